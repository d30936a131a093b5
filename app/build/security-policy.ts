import { createHash } from 'node:crypto'
import type { Plugin, Rolldown } from 'vite'

/** Written beside index.html: the headers every client file is sent with (the reference service reads it). */
export const SECURITY_HEADERS_FILE = 'security-headers.json'

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * The document's policy: scripts and styles only from here or the inline ones with these hashes, pictures also as
 * data: and blob: addresses (a picked picture's preview), workers also from blob: (the PDF viewer's), nothing framing it.
 * A service on another origin (`VITE_SERVICE_BASE_URL`) is added where its replies and pictures come from.
 */
export function contentSecurityPolicy(inline: { scripts: string[]; styles: string[] }, serviceOrigin?: string): string {
  const service = serviceOrigin ? [serviceOrigin] : []
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inline.scripts.map(sha256)],
    ['style-src', "'self'", ...inline.styles.map(sha256)],
    ['img-src', "'self'", 'data:', 'blob:', ...service],
    ['connect-src', "'self'", ...service],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
    ['form-action', "'self'"],
  ]
  return directives.map((words) => words.join(' ')).join('; ')
}

/** The origin of an absolute service base address; a relative one is this origin's. */
export function originOf(baseUrl: string | undefined): string | undefined {
  return baseUrl && /^https?:\/\//i.test(baseUrl) ? new URL(baseUrl).origin : undefined
}

/** The texts of the inline scripts and style elements of a document, as the browser hashes them. */
export function inlineParts(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1])
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1])
  return { scripts, styles }
}

/** What a strict policy refuses in a document: style attributes, event handler attributes, javascript: addresses. */
export function refusedMarkup(html: string): string[] {
  const withoutInline = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, '')
  const tags = withoutInline.match(/<[a-z][^>]*>/gi) ?? []
  return tags.filter((tag) => /\s(style|on[a-z]+)\s*=|javascript:/i.test(tag))
}

/**
 * Computes the document's policy from index.html as finally built, whatever other plugins put inline, and writes
 * it with the other security headers to SECURITY_HEADERS_FILE. Markup the policy would block fails the build.
 */
export function securityPolicy(): Plugin {
  let serviceOrigin: string | undefined
  return {
    name: 'security-policy',
    apply: 'build',
    configResolved(config) {
      serviceOrigin = originOf(config.env.VITE_SERVICE_BASE_URL as string | undefined)
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'] as Rolldown.OutputAsset | undefined
        if (!page) throw new Error('security-policy: no index.html in the bundle')
        const html = String(page.source)
        const refused = refusedMarkup(html)
        if (refused.length) throw new Error(`security-policy: index.html has markup the policy blocks: ${refused.join(' ')}`)
        const headers = {
          'Content-Security-Policy': contentSecurityPolicy(inlineParts(html), serviceOrigin),
          'X-Content-Type-Options': 'nosniff',
          'Referrer-Policy': 'same-origin',
        }
        this.emitFile({ type: 'asset', fileName: SECURITY_HEADERS_FILE, source: `${JSON.stringify(headers, null, 2)}\n` })
      },
    },
  }
}
