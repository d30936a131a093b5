// Playwright on the machine's Chromium, with a phone-sized context.
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { findChromium, quietChromiumArgs } from '../scripts/chromium-path.mjs'
import { CONSENT_ENTRY } from './first-tab'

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

/**
 * A fresh context shaped like a current phone: nothing cached, and nothing stored but, for `consentedOrigin` when
 * given, the consent already given, so the first tab opens without the consent page.
 */
export async function phoneContext(browser: Browser, consentedOrigin?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    storageState: { cookies: [], origins: consentedOrigin ? [{ origin: consentedOrigin, localStorage: [CONSENT_ENTRY] }] : [] },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // tsx keeps function names through a `__name` helper that the page does not have: functions the bench runs in the page need it.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' })
  return context
}
