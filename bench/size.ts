// Gzip size of the scripts and styles the first tab loads in a fresh context, and the pictures it shows.
import { gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { phoneContext } from './browser'
import { firstNewsRows, waitForNewsHome } from './first-tab'

export interface LoadedFile {
  path: string
  bytes: number
  gzip: number
}

export interface LoadedPicture {
  path: string
  type: string
  bytes: number
}

export interface FirstLoad {
  /** The document (with the CSS inlined in it) and every script and stylesheet, gzip -9. */
  gzipTotal: number
  files: LoadedFile[]
  /** The share of the document that is inlined CSS, gzip -9 on its own. */
  inlinedCssGzip: number
  /** The pictures that show on the first screen, as sent: those further down, loaded or not, do not count. */
  pictureTotal: number
  pictures: LoadedPicture[]
  /** Uncaught errors the page threw while loading. */
  pageErrors: string[]
}

function isScriptOrStyle(response: Response): boolean {
  const path = new URL(response.url()).pathname
  if (/\.(m?js|css)$/.test(path)) return true
  const type = response.headers()['content-type'] ?? ''
  return /javascript|text\/css/.test(type)
}

const isPicture = (response: Response) => (response.headers()['content-type'] ?? '').startsWith('image/')

/** The addresses of the pictures on the first screen: picture elements and CSS backgrounds. */
function picturesOnScreen(): string[] {
  const onScreen = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && el.checkVisibility({ visibilityProperty: true })
  }
  const found = new Set<string>()
  for (const img of Array.from(document.images)) if (onScreen(img) && img.currentSrc) found.add(img.currentSrc)
  for (const el of Array.from(document.querySelectorAll('*'))) {
    const background = getComputedStyle(el).backgroundImage
    if (background === 'none' || !onScreen(el)) continue
    for (const [, url] of background.matchAll(/url\("?([^")]+)"?\)/g)) found.add(new URL(url!, location.href).href)
  }
  return [...found]
}

const gzipSize = (body: Buffer | string) => gzipSync(body, { level: 9 }).length

export async function measureFirstLoad(browser: Browser, origin: string): Promise<FirstLoad> {
  const [firstRow] = await firstNewsRows(origin)
  const context = await phoneContext(browser, origin)
  try {
    const page = await context.newPage()
    const responses = new Map<string, Response>()
    const pictureResponses = new Map<string, Response>()
    page.on('response', (response) => {
      if (new URL(response.url()).origin !== origin) return
      if (isScriptOrStyle(response)) responses.set(response.url(), response)
      else if (isPicture(response)) pictureResponses.set(response.url(), response)
    })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(e.message))
    const documentResponse = await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
    if (!documentResponse) throw new Error('the document did not load')
    await waitForNewsHome(page, firstRow!)
    const html = await documentResponse.body()
    const inlinedCss = [...html.toString('utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
    const files: LoadedFile[] = [{ path: '/ (the document, its CSS inlined)', bytes: html.length, gzip: gzipSize(html) }]
    for (const response of responses.values()) {
      if (response.status() !== 200) throw new Error(`${response.url()} answered ${response.status()}`)
      const body = await response.body()
      files.push({
        path: new URL(response.url()).pathname,
        bytes: body.length,
        gzip: gzipSize(body),
      })
    }
    files.sort((a, b) => b.gzip - a.gzip)
    const shown = new Set(await page.evaluate(picturesOnScreen))
    const pictures: LoadedPicture[] = []
    for (const response of [...pictureResponses.values()].filter((r) => shown.has(r.url()))) {
      const url = new URL(response.url())
      pictures.push({ path: url.pathname + url.search, type: response.headers()['content-type'] ?? '', bytes: (await response.body()).length })
    }
    pictures.sort((a, b) => b.bytes - a.bytes)
    return {
      gzipTotal: files.reduce((sum, f) => sum + f.gzip, 0),
      files,
      inlinedCssGzip: gzipSize(inlinedCss),
      pictureTotal: pictures.reduce((sum, p) => sum + p.bytes, 0),
      pictures,
      pageErrors,
    }
  } finally {
    await context.close()
  }
}
