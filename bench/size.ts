// Gzip size of the scripts and styles the first tab loads in a fresh context.
import { gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { phoneContext } from './browser'

export interface LoadedFile {
  path: string
  bytes: number
  gzip: number
}

export interface FirstLoad {
  gzipTotal: number
  files: LoadedFile[]
  /** Uncaught errors the page threw while loading. */
  pageErrors: string[]
}

function isScriptOrStyle(response: Response): boolean {
  const path = new URL(response.url()).pathname
  if (/\.(m?js|css)$/.test(path)) return true
  const type = response.headers()['content-type'] ?? ''
  return /javascript|text\/css/.test(type)
}

export async function measureFirstLoad(browser: Browser, origin: string): Promise<FirstLoad> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const responses = new Map<string, Response>()
    page.on('response', (response) => {
      if (new URL(response.url()).origin === origin && isScriptOrStyle(response)) responses.set(response.url(), response)
    })
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(e.message))
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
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
    return { gzipTotal: files.reduce((sum, f) => sum + f.gzip, 0), files, pageErrors }
  } finally {
    await context.close()
  }
}
