// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoginApp from '../login_app.vue'
import { store, useStoreBackend } from '../../utils/store'
import * as ui from '../../utils/ui'
import { memoryStore } from '../../../../test-support/memory-store'
import type { FakeService, SentCall } from '../../../../test-support/fake-service'
import { mountPage } from '../../../../test-support/mount-page'

// Vitest hoists this call above the imports, so the page gets these spies too and the messages it
// shows can be asserted without drawing anything.
vi.mock('../../utils/ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
  hideToast: vi.fn(async () => {}),
}))

const PHONE = '13800000002'

/** What the service was asked, and replies given by path; a path without one never answers. */
let sent: SentCall[]
/**
 * Filled by a test before open(), which hands the object to the mounted page.
 */
let replies: FakeService['replies']


beforeEach(() => {
  // A fresh store for each test, so a smsToken written by one is not sent as a header in the next.
  useStoreBackend(memoryStore())
  replies = {}
  // Forgets earlier calls, so assertions on showToast see only the current test's messages.
  vi.clearAllMocks()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Also points `sent` at the list of this mount; before open() it still holds the previous test's
 * requests.
 */
function open(): VueWrapper {
  const mounted = mountPage('components/login_app', LoginApp, { replies })
  sent = mounted.sent
  return mounted.wrapper
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Looks the input up again on every use, since a mode change swaps the fields on the page.
 */
const field = (w: VueWrapper, placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
const box = (w: VueWrapper) => w.find('input[type="checkbox"]')

async function type(w: VueWrapper, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await field(w, placeholder).setValue(value)
}

describe('enabling rules', () => {
  // Each row that is disabled breaks one condition of the rule: the box, the length (10 characters
  // instead of 11) or the empty password.
  it.each([
    { account: PHONE, password: 'abc12345', agreed: true, enabled: true },
    { account: PHONE, password: 'abc12345', agreed: false, enabled: false },
    { account: PHONE.slice(0, 10), password: 'abc12345', agreed: true, enabled: false },
    { account: PHONE, password: '', agreed: true, enabled: false },
    // rule A counts characters only; the checks on tapping judge the content
    { account: '12345678901', password: 'x', agreed: true, enabled: true },
  ])('"登录" with $account / "$password", box $agreed: enabled $enabled', async (row) => {
    const w = open()
    await type(w, { 请输入账号: row.account, 请输入密码: row.password })
    await box(w).setValue(row.agreed)
    // An enabled button has no disabled attribute at all, so undefined stands for enabled.
    expect(button(w, '登录').attributes('disabled') === undefined).toBe(row.enabled)
  })

  // The three links lead to three modes that share one rule, inputVerify2, hence the same steps
  // for each.
  it.each(['手机号登录', '注册账号', '找回密码'])('the code form of %s needs an 11-character phone, a code and the box', async (link) => {
    const w = open()
    await button(w, link).trigger('click')
    // Found by type, because the caption differs between modes, and as a function, so each check
    // reads the current state.
    const submit = () => w.find('button[type="submit"]')
    await type(w, { 请输入手机号: PHONE, 请输入验证码: '123456' })
    expect(submit().attributes('disabled')).toBeDefined()
    await box(w).setValue(true)
    expect(submit().attributes('disabled')).toBeUndefined()
    await type(w, { 请输入验证码: '' })
    expect(submit().attributes('disabled')).toBeDefined()
  })
})

describe('mode changes', () => {
  // changeMode touches only the mode and the box; the typed values live in the form, outside any
  // mode.
  it('keep the typed values, uncheck the box and disable both sign-in buttons', async () => {
    const w = open()
    await type(w, { 请输入账号: PHONE, 请输入密码: 'abc12345' })
    await box(w).setValue(true)
    await button(w, '手机号登录').trigger('click')
    expect(w.find('h2').text()).toBe('手机号登录')
    // The account field and the phone field share one stored value, so the number typed in one
    // turns up in the other.
    expect((field(w, '请输入手机号').element as HTMLInputElement).value).toBe(PHONE)
    expect((box(w).element as HTMLInputElement).checked).toBe(false)
    await type(w, { 请输入验证码: '123456' })
    // Phone and code are both filled by now, so only the unchecked box can be what disables the
    // button.
    expect(button(w, '登录').attributes('disabled')).toBeDefined()
    await button(w, '账号登录').trigger('click')
    expect((field(w, '请输入密码').element as HTMLInputElement).value).toBe('abc12345')
    expect(button(w, '登录').attributes('disabled')).toBeDefined()
  })
})

describe('sending a code', () => {
  // No reply is set for the code request, so it stays pending and the countdown never starts. What
  // stops the second tap is that page.action runs once at a time.
  it('sends one request for two quick taps while the first is on its way', async () => {
    const w = open()
    await button(w, '手机号登录').trigger('click')
    await type(w, { 请输入手机号: PHONE })
    await button(w, '发送验证码').trigger('click')
    await button(w, '发送验证码').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual(['lumaq/sendSMS'])
  })

  // The number has 11 characters, so only the content check can refuse it; sendCode then returns
  // before its call.
  it('checks the phone first and sends nothing when it is wrong', async () => {
    const w = open()
    await button(w, '手机号登录').trigger('click')
    await type(w, { 请输入手机号: '12345678901' })
    await button(w, '发送验证码').trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith('请输入正确的手机号', 'none')
    expect(sent).toEqual([])
  })
})

describe('registration', () => {
  // Follows purpose "reg" through checkCode and then savePassword. The token from the first reply
  // is stored, and smsHeaders reads it back for each later call.
  it('runs code check, registration and password setting top to bottom, each carrying the stored smsToken', async () => {
    Object.assign(replies, {
      'lumaq/sendSMS': { code: 200, msg: '', data: { smsToken: 'sms-1' } },
      'lumaq/chkSMSCode': { code: 200, msg: '', data: null },
      'lumaq/toAddUserInfo': { code: 200, msg: '', data: null },
      'lumaq/toUpdateInfoPassword': { code: 200, msg: '', data: null },
    })
    const w = open()
    await button(w, '注册账号').trigger('click')
    await type(w, { 请输入手机号: PHONE })
    await button(w, '发送验证码').trigger('click')
    await flushPromises()
    expect(store.read('smsToken')).toBe('sms-1')
    expect(w.text()).toContain('重新发送（60）')
    await type(w, { 请输入验证码: '123456' })
    await box(w).setValue(true)
    await w.find('form').trigger('submit')
    // One submit makes two calls in a row here, the code check and the registration; both must
    // succeed before the mode changes.
    await flushPromises()
    expect(w.find('h2').text()).toBe('设置密码')

    // The password fields start empty in this mode, and its button depends on these two alone, not
    // on the box.
    await type(w, { 请输入密码: 'abc12345', 请再次输入新密码: 'abc12345' })
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(ui.showToast).toHaveBeenLastCalledWith('密码设置成功', 'none')
    expect(w.find('h2').text()).toBe('账号登录')
    // Setting a password writes no user record; only signedIn does, so the user ends on the
    // account form and still has to sign in.
    expect(store.read('userInfo')).toBe('')
    // The first request goes out before any token is stored, so it has no such header.
    expect(sent.map((s) => [s.path, s.headers.smsToken])).toEqual([
      ['lumaq/sendSMS', undefined],
      ['lumaq/chkSMSCode', 'sms-1'],
      ['lumaq/toAddUserInfo', 'sms-1'],
      ['lumaq/toUpdateInfoPassword', 'sms-1'],
    ])
    // The phone typed for the code is kept across the modes and sent here; the repeated password
    // is compared on the page and not sent.
    expect(Object.fromEntries(sent[3].body)).toEqual({ mobile: PHONE, password: 'abc12345' })
  })

  it('stops at the first failing step: a refused code leaves the mode as it was', async () => {
    // Only the code check has a reply, as checkCode should return on the refusal and never ask for
    // registration.
    Object.assign(replies, { 'lumaq/chkSMSCode': { code: 201, msg: '验证码错误', data: null } })
    const w = open()
    await button(w, '注册账号').trigger('click')
    await type(w, { 请输入手机号: PHONE, 请输入验证码: '000000' })
    await box(w).setValue(true)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith('验证码错误', 'none')
    expect(w.find('h2').text()).toBe('账号注册')
    // No code was requested in this test, so a single path also shows that registration did not
    // follow the refused check.
    expect(sent.map((s) => s.path)).toEqual(['lumaq/chkSMSCode'])
  })
})
