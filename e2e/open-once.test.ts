/*
 * Taps a tab twice while the sign-in page's script is held back for 800 ms, then checks that one
 * page opened and that a single back step returns to the news home.
 */
import { describe, expect, it } from 'vitest'
import { agreeToConsent, onTab, tab, useApp } from './support/phone'
import { mode } from './support/sign-in'

const app = useApp()

describe('a page being opened', () => {
  it('is opened once for two quick taps while its code is still on its way', async () => {
    const page = await app.open()
    await page.route('**/assets/login_app-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await agreeToConsent(page)
    await tab(page, '我的').tap()
    await tab(page, '我的').tap()
    await mode(page, '账号登录').waitFor()
    expect(await mode(page, '账号登录').count()).toBe(1)
    await page.goBack()
    await onTab(page, '海外车讯')
  })
})
