/*
 * Drives the sign-in page through its modes: account, SMS code, registration and password
 * recovery. Every test reaches it through the same helper, which gives consent, optionally changes
 * tab and then taps the mine tab. The first group checks form rules, refusals and the resend
 * countdown; the second carries whole flows through to a stored session, and opens the linked
 * documents. The user record in local storage is the evidence of the outcome: absent after a
 * refusal, present with the right phone number after success.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { agreeToConsent, hasInk, hides, onTab, shows, stored, tab, title, useApp } from './support/phone'
import { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE } from './support/service'
import {
  agreementBox,
  button,
  mode,
  openSignInFrom,
  requestCode,
  returnedTo,
  setAgreement,
  toast,
} from './support/sign-in'

const USER_KEY = 'qelmar:userInfo'
const app = useApp()

/** Past the consent page, optionally on another tab, then on the sign-in page by a tap on "我的". */
async function signInPage(fromTab = '海外车讯', options: Parameters<typeof app.open>[0] = {}): Promise<Page> {
  const page = await app.open(options)
  await agreeToConsent(page)
  // The default tab is the one already showing after consent, so only another name needs a tap.
  // The tab open at this moment is the one a successful sign-in returns to.
  if (fromTab !== '海外车讯') {
    await tab(page, fromTab).tap()
    await onTab(page, fromTab)
  }
  await openSignInFrom(page, '我的')
  return page
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  // Fields are filled one at a time and each fill replaces the old content, so an empty string
  // clears a field, while fields left out keep what they hold.
  for (const [placeholder, value] of Object.entries(fields)) await page.getByPlaceholder(placeholder).fill(value)
}

/** A wrong code for sure: differs from the real one in every digit. */
const wrongCode = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10))

describe('sign-in page', () => {
  it('"登录" is enabled only with an 11-character account, a password and the checked box; a mode change unchecks the box and keeps the typed values', async () => {
    const page = await signInPage()
    const signIn = button(page, '登录')
    // Polls, because the button may change a moment after the input that causes it.
    const enabled = (wanted: boolean) => expect.poll(() => signIn.isEnabled()).toBe(wanted)
    await enabled(false)

    await fill(page, { 请输入账号: PLAIN_PHONE, 请输入密码: DEMO_PASSWORD })
    await enabled(false)
    await setAgreement(page, true)
    await enabled(true)
    await setAgreement(page, false)
    await enabled(false)
    await setAgreement(page, true)
    // Ten characters, one short of the required eleven, with the password and the checked box left
    // in place, so the length alone must disable the button.
    await fill(page, { 请输入账号: PLAIN_PHONE.slice(0, 10) })
    await enabled(false)
    await fill(page, { 请输入账号: PLAIN_PHONE, 请输入密码: '' })
    await enabled(false)
    await fill(page, { 请输入密码: DEMO_PASSWORD })
    await enabled(true)

    await button(page, '手机号登录').tap()
    await shows(mode(page, '手机号登录'))
    expect(await agreementBox(page).isChecked()).toBe(false)
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(PLAIN_PHONE)
    // Phone and code are now both present, which leaves the unchecked box as the only reason for
    // the button to be disabled.
    await fill(page, { 请输入验证码: '123456' })
    await enabled(false)
    await setAgreement(page, true)
    await enabled(true)

    await button(page, '账号登录').tap()
    await shows(mode(page, '账号登录'))
    expect(await agreementBox(page).isChecked()).toBe(false)
    // Account and password survived the two mode changes, so again only the box holds the button
    // back.
    await enabled(false)
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe(PLAIN_PHONE)
  })

  // Each value is long enough to enable its button and fails only the check made on tapping:
  // 12345678901 has eleven digits but is no valid number, and abcdefgh has eight characters of a
  // single kind. The SMS row never uses its password.
  it.each([
    { form: 'account', account: '12345678901', password: 'abc12345', tap: '登录', message: '请输入正确的账号' },
    { form: 'account', account: PLAIN_PHONE, password: 'abcdefgh', tap: '登录', message: '请输入正确的密码' },
    { form: 'SMS', account: '12345678901', password: '', tap: '发送验证码', message: '请输入正确的手机号' },
  ])('$form form: $account / $password and $tap give $message without asking the service', async (row) => {
    const page = await signInPage()
    if (row.form === 'SMS') {
      await button(page, '手机号登录').tap()
      await fill(page, { 请输入手机号: row.account })
    } else {
      await fill(page, { 请输入账号: row.account, 请输入密码: row.password })
    }
    await setAgreement(page, true)
    // Recording starts after the form is filled, so requests made while the page opened don't
    // count. The list is read only after the message has appeared, when the tap has been handled.
    const asked: string[] = []
    page.on('request', (request) => void (request.url().includes('/api/') && asked.push(request.url())))
    await button(page, row.tap).tap()
    await toast(page, row.message)
    expect(asked).toEqual([])
    expect(await stored(page, USER_KEY)).toBeNull()
  })

  it.each([
    { link: '注册账号', heading: '账号注册', action: '注册', leave: '返回账号登录' },
    { link: '找回密码', heading: '找回密码', action: '完成', leave: '账号登录' },
  ])('$link shows $heading with phone, code, agreement and $action; $leave returns to account sign-in', async (row) => {
    const page = await signInPage()
    await button(page, row.link).tap()
    await shows(mode(page, row.heading))
    for (const placeholder of ['请输入手机号', '请输入验证码']) await shows(page.getByPlaceholder(placeholder))
    await shows(button(page, '发送验证码'))
    await shows(agreementBox(page))
    await expect.poll(() => button(page, row.action).isEnabled()).toBe(false)
    await button(page, row.leave).tap()
    await shows(mode(page, '账号登录'))
    await hides(mode(page, row.heading))
  })

  it('a wrong password shows the service\'s message and the page stays', async () => {
    const page = await signInPage()
    await fill(page, { 请输入账号: PLAIN_PHONE, 请输入密码: 'wrong-pass1' })
    await setAgreement(page, true)
    await button(page, '登录').tap()
    await toast(page, '账号或密码错误')
    // A page that wrongly left would do so some time after the message, so checking at once could
    // pass too early.
    await page.waitForTimeout(1000)
    await shows(mode(page, '账号登录'))
    expect(await stored(page, USER_KEY)).toBeNull()
  })

  it('with the service out of reach, a sign-in gives a network notice, the loading indicator goes and the page stays', async () => {
    const page = await signInPage()
    await fill(page, { 请输入账号: PLAIN_PHONE, 请输入密码: DEMO_PASSWORD })
    await setAgreement(page, true)
    // Blocked only now, since the page has to open with the service still reachable; from here on
    // each service request fails as if the phone were offline.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await button(page, '登录').tap()
    await toast(page, '网络异常，请稍后重试')
    await hides(page.getByText('登录中', { exact: true }))
    await shows(mode(page, '账号登录'))
    expect(await page.getByPlaceholder('请输入账号').inputValue()).toBe(PLAIN_PHONE)
    expect(await stored(page, USER_KEY)).toBeNull()
  })

  it('a wrong SMS code shows the service\'s message and the page stays', async () => {
    const phone = '13900000004'
    const page = await signInPage()
    await button(page, '手机号登录').tap()
    await fill(page, { 请输入手机号: phone })
    const code = await requestCode(page, app.service.codeFor, phone)
    // Each digit goes up by one and 9 wraps to 0, so a real code of 129046 would be sent as
    // 230157.
    await fill(page, { 请输入验证码: wrongCode(code) })
    await setAgreement(page, true)
    await button(page, '登录').tap()
    await toast(page, '验证码错误')
    await page.waitForTimeout(1000)
    await shows(mode(page, '手机号登录'))
    expect(await stored(page, USER_KEY)).toBeNull()
  })

  it('the resend countdown: 60 for two seconds, then 59 … 1, then "发送验证码" again; it goes on across mode changes', async () => {
    const phone = '13900000005'
    const page = await signInPage('海外车讯', { fakeClock: true })
    await button(page, '手机号登录').tap()
    await fill(page, { 请输入手机号: phone })
    // from here on, time moves only when the test moves it
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    await requestCode(page, app.service.codeFor, phone)
    const countdown = (n: number) => page.getByText(`重新发送（${n}）`, { exact: true })
    await shows(countdown(60))
    expect(await button(page, '发送验证码').count()).toBe(0)

    // The first second leaves 60 standing and the next gives 59, so from two seconds on the number
    // is 61 minus the seconds elapsed: 5 s gives 56, 60 s gives 1, and at 61 s the button is back.
    await page.clock.runFor(1000)
    await shows(countdown(60))
    await page.clock.runFor(1000)
    await shows(countdown(59))
    await page.clock.runFor(3000)
    await shows(countdown(56))

    // No time is run during these two mode changes, so the number must still be 56; a countdown
    // restarted by the change would show 60.
    await button(page, '账号登录').tap()
    await button(page, '注册账号').tap()
    await shows(mode(page, '账号注册'))
    await shows(countdown(56))
    // runFor fires every timer due on the way, whereas fastForward fires each at most once and
    // would starve a countdown that ticks every second.
    await page.clock.runFor(55_000)
    await shows(countdown(1))
    await page.clock.runFor(1000)
    await shows(button(page, '发送验证码'))
    expect(await page.getByText(/重新发送/).count()).toBe(0)
  })
})

describe('registration and sign-in', () => {
  it('registers with an SMS code, sets a password, signs in with it and returns to the in-stock tab', async () => {
    const phone = '13900000003'
    // Starts from a tab other than the default, so that the return at the end shows the starting
    // tab was remembered.
    const page = await signInPage('现车在线')
    await button(page, '注册账号').tap()
    await shows(mode(page, '账号注册'))
    await shows(page.getByRole('button', { name: '返回账号登录' }))
    await expect.poll(() => button(page, '注册').isEnabled()).toBe(false)

    await fill(page, { 请输入手机号: phone })
    const code = await requestCode(page, app.service.codeFor, phone)
    await fill(page, { 请输入验证码: code })
    await setAgreement(page, true)
    await button(page, '注册').tap()

    await shows(mode(page, '设置密码'))
    await shows(page.getByText('须包含数字、字母、符号中至少2种元素'))
    await shows(page.getByText('密码长度须8-16位'))
    const done = button(page, '完成')
    await expect.poll(() => done.isEnabled()).toBe(false)
    await fill(page, { 请输入密码: 'abc12345' })
    await expect.poll(() => done.isEnabled()).toBe(false)
    // The button asks only that both fields are filled; whether they match is checked on tapping.
    // The matching pair is not submitted here, because that would leave the page before the format
    // check below.
    for (const [again, message] of [
      ['abc12346', '两次密码输入不一致'],
      ['abc12345', null],
    ] as const) {
      await fill(page, { 请再次输入新密码: again })
      await expect.poll(() => done.isEnabled()).toBe(true)
      if (message) {
        await done.tap()
        await toast(page, message)
      }
    }
    // Equal and long enough, but letters only, so just the rule of two kinds fails; abc12345 then
    // meets both rules.
    await fill(page, { 请输入密码: 'abcdefgh', 请再次输入新密码: 'abcdefgh' })
    await done.tap()
    await toast(page, '请输入正确格式的密码')
    await fill(page, { 请输入密码: 'abc12345', 请再次输入新密码: 'abc12345' })
    await done.tap()
    await toast(page, '密码设置成功')
    await shows(mode(page, '账号登录'))
    // Setting a password does not sign the user in, so the new account must still go through the
    // form.
    expect(await stored(page, USER_KEY)).toBeNull()

    await fill(page, { 请输入账号: phone, 请输入密码: 'abc12345' })
    await setAgreement(page, true)
    await button(page, '登录').tap()
    await toast(page, '登录成功')
    await returnedTo(page, '现车在线')
    // A missing record parses to null, which fails the match.
    expect(JSON.parse((await stored(page, USER_KEY)) ?? 'null')).toMatchObject({ mobile: phone, token: expect.any(String) })

    // signed in, the guarded tabs switch at once
    for (const name of ['我的', '私人订制']) {
      await tab(page, name).tap()
      await onTab(page, name)
    }
    expect(await mode(page, '账号登录').count()).toBe(0)
  })

  it('signs in by SMS code and returns to the news home', async () => {
    const page = await signInPage()
    await button(page, '手机号登录').tap()
    await fill(page, { 请输入手机号: CERTIFIED_PHONE })
    const code = await requestCode(page, app.service.codeFor, CERTIFIED_PHONE)
    await fill(page, { 请输入验证码: code })
    await setAgreement(page, true)
    await button(page, '登录').tap()
    await toast(page, '登录成功')
    await returnedTo(page, '海外车讯')
    expect(JSON.parse((await stored(page, USER_KEY)) ?? 'null')).toMatchObject({ mobile: CERTIFIED_PHONE })

    // the session survives a reload
    await page.reload()
    await onTab(page, '海外车讯')
    // This tab leads to the sign-in page when signed out, so landing on it shows the stored
    // session was taken up again.
    await tab(page, '我的').tap()
    await onTab(page, '我的')
    expect(await mode(page, '账号登录').count()).toBe(0)
  })

  it('finds a password by SMS code: the new password signs in, the old one no longer does', async () => {
    // This replaces the account's password on the service; the other tests here that type the old
    // one never need it accepted.
    const newPassword = 'new-pass-42'
    const page = await signInPage()
    await button(page, '找回密码').tap()
    await shows(mode(page, '找回密码'))
    await fill(page, { 请输入手机号: PLAIN_PHONE })
    const code = await requestCode(page, app.service.codeFor, PLAIN_PHONE)
    await fill(page, { 请输入验证码: code })
    await setAgreement(page, true)
    await button(page, '完成').tap()
    await shows(mode(page, '设置密码'))
    await fill(page, { 请输入密码: newPassword, 请再次输入新密码: newPassword })
    await button(page, '完成').tap()
    await toast(page, '密码设置成功')
    await shows(mode(page, '账号登录'))

    await fill(page, { 请输入账号: PLAIN_PHONE, 请输入密码: DEMO_PASSWORD })
    await setAgreement(page, true)
    await button(page, '登录').tap()
    await toast(page, '账号或密码错误')
    // The refused attempt leaves the account and the checked box as they were, so only the
    // password is typed again.
    await fill(page, { 请输入密码: newPassword })
    await button(page, '登录').tap()
    await toast(page, '登录成功')
    await returnedTo(page, '海外车讯')
  })

  it.each([
    ['《Qelmar科技用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ])('%s opens the document "%s" with its first page drawn; back returns to the sign-in page', async (link, name) => {
    const page = await signInPage()
    await page.getByRole('button', { name: link }).tap()
    await shows(title(page, name))
    await hasInk(page.getByRole('img', { name: '第1页' }))
    // Exact, because a plain name also matches longer ones that contain it, such as 返回账号登录.
    await page.getByRole('button', { name: '返回', exact: true }).tap()
    await hides(title(page, name))
    await shows(mode(page, '账号登录'))
  })
})
