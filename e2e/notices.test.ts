/*
 * Checks how the sign-in page's loading indicator behaves while a sign-in is pending and when it
 * ends. Both tests start from slowSignIn, which fills in the form and holds back the reply, then
 * tap 登录 themselves. The delay keeps the indicator up long enough to be examined before the
 * refusal arrives.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { agreeToConsent, hides, shows, title, useApp } from './support/phone'
import { PLAIN_PHONE } from './support/service'
import { button, openSignInFrom, setAgreement, toast } from './support/sign-in'

const app = useApp()

/** On the sign-in page with a wrong password typed, the service answering only after `delayMs`. */
async function slowSignIn(delayMs: number): Promise<Page> {
  const page = await app.open()
  await agreeToConsent(page)
  await openSignInFrom(page, '我的')
  await page.getByPlaceholder('请输入账号').fill(PLAIN_PHONE)
  await page.getByPlaceholder('请输入密码').fill('wrong-pass1')
  await setAgreement(page, true)
  // The delay is in place before the page is handed back, so the tap on 登录 cannot send its request
  // ahead of it.
  await page.route('**/api/lumaq/queryByUserInfoByPass', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs))
    await route.continue()
  })
  return page
}

describe('the loading indicator', () => {
  it('lets taps through to the controls under it', async () => {
    const page = await slowSignIn(4000)
    await button(page, '登录').tap()
    const loading = page.getByText('登录中', { exact: true })
    await shows(loading)
    const box = (await loading.boundingBox())!
    // elementFromPoint skips elements that take no pointer events, so it names what a tap at the
    // indicator's centre would reach.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent ?? '', [box.x + box.width / 2, box.y + box.height / 2])
    expect(hit).not.toContain('登录中')
    await button(page, '《隐私政策》').tap()
    await shows(title(page, '隐私政策'))
  })

  it('is gone the moment a toast takes its place', async () => {
    const page = await slowSignIn(600)
    await button(page, '登录').tap()
    await shows(page.getByText('登录中', { exact: true }))
    await toast(page, '账号或密码错误')
    // Read once, without polling: a waiting check would also pass if the indicator lingered beside
    // the toast and left later.
    expect(await page.getByText('登录中', { exact: true }).isVisible()).toBe(false)
    await hides(page.getByText('账号或密码错误', { exact: true }))
  })
})
