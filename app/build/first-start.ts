import type { Plugin, Rolldown } from 'vite'
import { earlyCallScript } from '../src/utils/early-reply'
import { encodeForm, type Fields } from '../src/utils/form'

type Chunk = Rolldown.OutputChunk

export interface FirstStartOptions {
  /** Pages that open at every start: the first tab. */
  pages: string[]
  /**
   * Pages that open over it on a first run only (the consent page): fetched at start only while `firstRunUntil`
   * (a localStorage name) holds nothing or "false". Their CSS is not inlined, and the code only they use stays
   * in their chunks; opened on a later run after all, they load as any page does.
   */
  firstRunPages: string[]
  firstRunUntil: string
  /** Modules the first page loads on its own right after it renders (the rules of its first call). */
  soonAfter: string[]
  /** The first page's first service request, which the document sends itself. */
  firstCall: { path: string; fields: Fields }
}

/** Modules reachable from `roots` by static imports. */
function staticClosure(roots: Iterable<string>, importsOf: (id: string) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const stack = [...roots]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...importsOf(id))
  }
  return seen
}

/**
 * Shapes the first start. The splash paints from the document alone: the CSS of the shell and of the
 * first pages is inlined, and no script is fetched before that first frame. Right after it, the entry and
 * every chunk the first pages need are fetched in one go instead of one round trip after another, and the
 * first page's first request is already on its way: sent by the document as soon as it is read.
 *
 * Every module those pages need, but for the pages' own, joins the entry chunk. Left to itself the
 * bundler cuts them into a score of small chunks (one for each set of pages sharing them, down to a
 * picture's address), and a phone on HTTP/1.1 fetches only six files at a time. The pages themselves,
 * with their parts, stay chunks of their own, still loaded lazily.
 */
export function firstStart({ pages, firstRunPages, firstRunUntil, soonAfter, firstCall }: FirstStartOptions): Plugin {
  const atStart = new Set<string>()
  let serviceBaseUrl = '/api/'

  const endsWithAny = (id: string, files: string[]) => files.some((file) => id.endsWith(file))
  /** A page's chunk keeps the page and its own parts, which sit in a folder named after it. */
  const ownedByPage = (id: string) => {
    const path = id.split('?')[0]!
    return [...pages, ...firstRunPages].some((file) => path.endsWith(file) || path.includes(`${file.replace(/\.vue$/, '')}/`))
  }

  return {
    name: 'first-start',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [{ name: 'start', test: (id: string) => atStart.has(id), includeDependenciesRecursively: false }],
            },
          },
        },
      },
    }),
    configResolved(config) {
      const configured = config.env.VITE_SERVICE_BASE_URL as string | undefined
      if (configured) serviceBaseUrl = configured.endsWith('/') ? configured : `${configured}/`
    },
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry)
      const roots = ids.filter((id) => endsWithAny(id, [...pages, ...soonAfter]))
      const missing = [...pages, ...soonAfter, ...firstRunPages].filter((file) => !ids.some((id) => id.endsWith(file)))
      if (missing.length) throw new Error(`first-start: ${missing.join(', ')} not in the build`)
      atStart.clear()
      for (const id of staticClosure([...entries, ...roots], importsOf)) {
        if (!ownedByPage(id)) atStart.add(id)
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((f): f is Chunk => f.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) throw new Error('no entry chunk in the bundle')
        const chunkOf = (file: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(file) || c.moduleIds.some((id) => id.endsWith(file)))
          if (!chunk) throw new Error(`${file} not found in the bundle`)
          return chunk.fileName
        }
        const importsOf = (name: string) => (bundle[name] as Chunk).imports
        const needed = staticClosure([entry.fileName, ...[...pages, ...soonAfter].map(chunkOf)], importsOf)
        const scripts = [...needed].filter((name) => name !== entry.fileName)
        const firstRunScripts = [...staticClosure(firstRunPages.map(chunkOf), importsOf)].filter((name) => !needed.has(name))
        const styles = new Set<string>([...needed].flatMap((name) => [...((bundle[name] as Chunk).viteMetadata?.importedCss ?? [])]))
        const css = [...styles].map((name) => {
          const asset = bundle[name]
          return asset?.type === 'asset' ? String(asset.source) : ''
        })
        const entryTag = `<script type="module" crossorigin src="/${entry.fileName}"></script>`
        if (!html.includes(entryTag)) throw new Error('entry script tag not found in index.html')
        return {
          html: html.replace(entryTag, '').replace(/\s*<link rel="stylesheet"[^>]*href="\/assets\/[^"]+\.css"[^>]*>/g, ''),
          tags: [
            { tag: 'style', children: css.join('\n'), injectTo: 'head' },
            {
              tag: 'script',
              attrs: { type: 'module' },
              children: [
                earlyCallScript(serviceBaseUrl + firstCall.path, encodeForm(firstCall.fields)),
                inlinedStylesScript([...styles]),
                startScript(entry.fileName, scripts, { files: firstRunScripts, until: firstRunUntil }),
              ].join('\n'),
              injectTo: 'body',
            },
          ],
        }
      },
    },
  }
}

/**
 * Lists the inlined stylesheets as disabled links, so that the dynamic-import preloader, finding them listed, does
 * not fetch them for a later chunk that shares them. Added by the script: a disabled link in the document's own
 * markup is fetched all the same, and the CSS would come twice.
 */
function inlinedStylesScript(files: string[]): string {
  return `for (const href of ${JSON.stringify(files.map((file) => `/${file}`))}) {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.disabled = true
  link.href = href
  document.head.append(link)
}`
}

function startScript(entryFile: string, files: string[], firstRun: { files: string[]; until: string }): string {
  const preloads = JSON.stringify(files.map((file) => `/${file}`))
  const firstRunPreloads = JSON.stringify(firstRun.files.map((file) => `/${file}`))
  // Only a prefetch: the page itself decides whether the consent opens.
  const firstRunCheck = `(() => { try { const v = localStorage.getItem(${JSON.stringify(firstRun.until)}); return v === null || JSON.parse(v) === 'false' } catch { return true } })()`
  return `requestAnimationFrame(() => setTimeout(() => {
  for (const href of ${preloads}.concat(${firstRunCheck} ? ${firstRunPreloads} : [])) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    document.head.append(link)
  }
  import('/${entryFile}')
}, 0))`
}
