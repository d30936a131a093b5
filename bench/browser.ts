// Playwright on the machine's Chromium, with a phone-sized context.
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { findChromium, quietChromiumArgs } from '../scripts/chromium-path.mjs'

export function chromiumPath(): string {
  const path = findChromium()
  if (!path) throw new Error('Chromium not found: run `node scripts/ensure-chromium.mjs` or set CHROME_PATH')
  return path
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: quietChromiumArgs,
  })
}

/** A fresh context shaped like a current phone: nothing stored, nothing cached. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}
