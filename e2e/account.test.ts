/**
 * Sign-out, password change and account deletion against the real service. The sign-out
 * ("lumaq/logout") and the deletion ("lumaq/logoff") are answered by the service's user routes.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CONSENT_KEY, openSecurityRow, openSettings, sentTo, signIn, storedUser } from './support/account'
import { consentHeading, hides, onTab, shows, stored, tab, title, useApp } from './support/phone'
import { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE } from './support/service'
import { button, mode, setAgreement, toast } from './support/sign-in'

const app = useApp()
/**
 * Meets the password rule with 11 characters of two kinds. The last test makes it the plain
 * account's real password, so a test added after that one has to sign in with it.
 */
const NEW_PASSWORD = 'Qelmar2027x'

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) await page.getByPlaceholder(placeholder).fill(value)
}

/**
 * Passes through the notice page, whose 确认注销 only leads on to the form; the deletion itself is
 * sent from there.
 */
async function deletionPage(page: Page): Promise<void> {
  await openSecurityRow(page, '注销账号')
  await shows(page.getByText('重要提示', { exact: true }))
  await button(page, '确认注销').tap()
  await shows(title(page, '注销账号'))
}

// Runs in order: the password change and the deletion alter the demo accounts for the tests after them.
describe('account pages', () => {
  it('a session unused for thirty days ends: the next request opens the sign-in page, and signing in again goes on', async () => {
    const page = await signIn(app, PLAIN_PHONE, DEMO_PASSWORD)
    const before = await storedUser(page)
    // 31 days is a full day past the limit, so the time the test itself takes cannot tip the
    // result.
    const monthAgo = Date.now() - 31 * 24 * 60 * 60_000
    // There is no where clause: every session in the test database is aged, this sign-in's
    // included.
    await app.service.app.db.updateTable('sessions').set({ last_used_at: monthAgo }).execute()
    // Leaving the mine tab and coming back makes it ask for its counts again, and that request
    // meets the ended session.
    await tab(page, '海外车讯').tap()
    await tab(page, '我的').tap()
    await toast(page, '登录已失效，请重新登录')
    await shows(mode(page, '账号登录'))
    await page.getByPlaceholder('请输入账号').fill(PLAIN_PHONE)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await setAgreement(page, true)
    await button(page, '登录').tap()
    await toast(page, '登录成功')
    // A different token shows that signing in opened a new session and did not revive the old one.
    expect((await storedUser(page))?.token).not.toBe(before?.token)
  })

  it('sign-out from the settings page removes the record and the consent flag: the next start asks for consent', async () => {
    const page = await signIn(app, CERTIFIED_PHONE, DEMO_PASSWORD)
    await openSettings(page)
    await button(page, '退出登录').tap()
    await toast(page, '退出成功')
    await onTab(page, '海外车讯')
    expect(await storedUser(page)).toBeNull()
    // Unlike a deletion or a password change, a sign-out drops the consent flag too.
    expect(await stored(page, CONSENT_KEY)).toBeNull()
    // In the running app the missing flag has no effect yet, and 我的 leads to the sign-in page. The
    // consent page comes back only with the reload.
    await tab(page, '我的').tap()
    await shows(mode(page, '账号登录'))
    await page.reload()
    await shows(consentHeading(page))
  })

  it('deletion checks the code of the typed number: another number than the account\'s own deletes nothing', async () => {
    const page = await signIn(app, CERTIFIED_PHONE, DEMO_PASSWORD)
    await deletionPage(page)
    const confirm = button(page, '确认')
    expect(await confirm.isEnabled()).toBe(false)
    // The certified account is signed in but the plain account's number is typed, so the code will
    // be genuine and still belong to somebody else.
    await fill(page, { 请输入手机号: PLAIN_PHONE })
    await button(page, '发送验证码').tap()
    await toast(page, '验证码已发送')
    await shows(page.getByText(/^重新发送（\d+）$/))
    const code = await app.service.codeFor(PLAIN_PHONE)
    // The number alone is not enough; the button stays disabled until a code is typed as well.
    expect(await confirm.isEnabled()).toBe(false)
    await fill(page, { 请输入验证码: code })
    // Recording starts before the tap, because the deletion follows the code check without another
    // action.
    const deletions = sentTo(page, 'lumaq/logoff')
    await confirm.tap()
    // the code was this page's own, so its check passes; only a check of the account's own number deletes
    await toast(page, '请先用本账号的手机号获取并校验验证码（10分钟内有效）')
    // One request shows that the code check passed and that the refusal came from the deletion.
    expect(deletions).toHaveLength(1)
    // After the refusal the user is still signed in, and both typed values remain for another try.
    expect(await storedUser(page)).toMatchObject({ mobile: CERTIFIED_PHONE })
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(PLAIN_PHONE)
    expect(await page.getByPlaceholder('请输入验证码').inputValue()).toBe(code)
  })

  it('deletes the account after a code for its own number and keeps the consent flag', async () => {
    const page = await signIn(app, CERTIFIED_PHONE, DEMO_PASSWORD)
    await deletionPage(page)
    await fill(page, { 请输入手机号: CERTIFIED_PHONE })
    await button(page, '发送验证码').tap()
    await toast(page, '验证码已发送')
    // The code exists only once the service has issued it, so it is read after the 验证码已发送 toast.
    await fill(page, { 请输入验证码: await app.service.codeFor(CERTIFIED_PHONE) })
    await button(page, '确认').tap()
    await toast(page, '注销成功')
    await onTab(page, '海外车讯')
    expect(await storedUser(page)).toBeNull()
    // Only the user record goes with the account. The consent stays, so the reload below starts on
    // the news tab.
    expect(await stored(page, CONSENT_KEY)).toBe('"true"')
    await page.reload()
    await onTab(page, '海外车讯')
    // isVisible() answers at once, so the pause gives a late consent page time to appear before
    // its absence is checked.
    await page.waitForTimeout(300)
    expect(await consentHeading(page).isVisible()).toBe(false)
    await tab(page, '我的').tap()
    await shows(mode(page, '账号登录'))
  })

  it('checks the password fields in order before anything is sent', async () => {
    const page = await signIn(app, PLAIN_PHONE, DEMO_PASSWORD)
    await openSecurityRow(page, '修改密码')
    const change = button(page, '确认修改')
    expect(await change.isEnabled()).toBe(false)
    const asked = sentTo(page, 'lumaq/toUpdateInfoPassword')
    // Each case breaks a single rule: "short" has 5 characters, "abcdefgh" has 8 but only one
    // kind, and the last confirmation has an extra 1 at its end.
    const cases: [Record<string, string>, string][] = [
      [{ 请输入旧密码: 'short', 请输入新密码: NEW_PASSWORD, 请确认新密码: NEW_PASSWORD }, '请输入正确的旧密码'],
      [{ 请输入旧密码: DEMO_PASSWORD, 请输入新密码: 'abcdefgh', 请确认新密码: 'abcdefgh' }, '请输入正确的新密码'],
      [{ 请输入旧密码: DEMO_PASSWORD, 请输入新密码: NEW_PASSWORD, 请确认新密码: `${NEW_PASSWORD}1` }, '两次密码输入不一致'],
    ]
    for (const [fields, message] of cases) {
      await fill(page, fields)
      await change.tap()
      await toast(page, message)
      // Waiting for the message to go keeps it from being on the screen during the next case.
      await hides(page.getByText(message, { exact: true }))
    }
    // Recording began before the first tap, so this covers all three refusals.
    expect(asked).toHaveLength(0)
    // Emptying one field is enough to disable the button again.
    await fill(page, { 请确认新密码: '' })
    expect(await change.isEnabled()).toBe(false)
  })

  it('refuses a wrong old password and keeps the fields', async () => {
    const page = await signIn(app, PLAIN_PHONE, DEMO_PASSWORD)
    await openSecurityRow(page, '修改密码')
    // The wrong password fits the format, with 10 characters of letters and digits, so the page
    // sends it and the refusal comes from the service.
    await fill(page, { 请输入旧密码: 'Wrong2026x', 请输入新密码: NEW_PASSWORD, 请确认新密码: NEW_PASSWORD })
    await button(page, '确认修改').tap()
    await toast(page, '旧密码错误')
    expect(await page.getByPlaceholder('请输入旧密码').inputValue()).toBe('Wrong2026x')
    expect(await storedUser(page)).toMatchObject({ mobile: PLAIN_PHONE })
  })

  it('a password change signs out, keeps the consent flag, and the new password signs in', async () => {
    const page = await signIn(app, PLAIN_PHONE, DEMO_PASSWORD)
    await openSecurityRow(page, '修改密码')
    await fill(page, { 请输入旧密码: DEMO_PASSWORD, 请输入新密码: NEW_PASSWORD, 请确认新密码: NEW_PASSWORD })
    await button(page, '确认修改').tap()
    await toast(page, '密码修改成功,请重新登录')
    await onTab(page, '海外车讯')
    expect(await storedUser(page)).toBeNull()
    expect(await stored(page, CONSENT_KEY)).toBe('"true"')
    // Signing in with the new password proves that the service stored it, which the toast alone
    // would not.
    await signIn(app, PLAIN_PHONE, NEW_PASSWORD)
  })
})
