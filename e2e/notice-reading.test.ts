import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CONSENT_KEY } from './support/account'
import { useApp } from './support/phone'
import { button, openSignInFrom, setAgreement, toast } from './support/sign-in'

// A busy machine can spend a toast's whole life between the tap that brings it and the test's look at it.
// What the tests read of a toast is what the page painted while it showed, not what is left when they look.

const app = useApp()
const TOAST = '请输入正确的账号'

async function bringToast(page: Page): Promise<void> {
  await openSignInFrom(page, '我的')
  await page.getByPlaceholder('请输入账号').fill('12345678901')
  await page.getByPlaceholder('请输入密码').fill('wrong-pass1')
  await setAgreement(page, true)
  await button(page, '登录').tap()
}

const readLate = () => new Promise((resolve) => setTimeout(resolve, 2_500))

describe('reading a toast', () => {
  it.each([
    ['at once', async () => {}],
    ['after it went', readLate],
  ])('refuses white text on white, read %s', async (_when, wait) => {
    const page = await app.open({ storage: { [CONSENT_KEY]: '"true"' } })
    // a constructed sheet: the page's security policy refuses inline styles
    await page.evaluate(() => {
      const sheet = new CSSStyleSheet()
      sheet.replaceSync('.van-toast { background: #fff !important; color: #fff !important }')
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    })
    await bringToast(page)
    await wait()
    await expect(toast(page, TOAST)).rejects.toThrow(/not legible/)
  })

  it('counts a legible toast read as it leaves', async () => {
    const page = await app.open({ storage: { [CONSENT_KEY]: '"true"' } })
    await bringToast(page)
    const toastIs = (state: 'drawn' | 'leaving') =>
      page.waitForFunction(
        ([text, wanted]) =>
          Array.from(document.querySelectorAll('.van-toast')).some((el) => {
            if (el.textContent !== text) return false
            const drawn = el.getClientRects().length > 0 && Number(getComputedStyle(el).opacity) === 1
            return wanted === 'drawn' ? drawn : !drawn
          }),
        [TOAST, state] as const,
        { polling: 'raf' },
      )
    await toastIs('drawn')
    await toastIs('leaving')
    await toast(page, TOAST)
  })

  it('counts a legible toast read after it went, once for each showing', async () => {
    const page = await app.open({ storage: { [CONSENT_KEY]: '"true"' } })
    await bringToast(page)
    await readLate()
    await toast(page, TOAST)
    await expect(toast(page, TOAST)).rejects.toThrow()
  })
})
