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
  gzipTotal: number
  files: LoadedFile[]
  /** Pictures loaded until the news home showed its first rows: as sent, without the icons' share of gzip. */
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
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
    await waitForNewsHome(page, firstRow!)
    const files: LoadedFile[] = []
    for (const response of responses.values()) {
      if (response.status() !== 200) throw new Error(`${response.url()} answered ${response.status()}`)
      const body = await response.body()
      files.push({
        path: new URL(response.url()).pathname,
        bytes: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      })
    }
    files.sort((a, b) => b.gzip - a.gzip)
    const pictures: LoadedPicture[] = []
    for (const response of pictureResponses.values()) {
      const url = new URL(response.url())
      pictures.push({ path: url.pathname + url.search, type: response.headers()['content-type'] ?? '', bytes: (await response.body()).length })
    }
    pictures.sort((a, b) => b.bytes - a.bytes)
    return {
      gzipTotal: files.reduce((sum, f) => sum + f.gzip, 0),
      files,
      pictureTotal: pictures.reduce((sum, p) => sum + p.bytes, 0),
      pictures,
      pageErrors,
    }
  } finally {
    await context.close()
  }
}
