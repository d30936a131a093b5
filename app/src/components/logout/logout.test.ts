// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Logout from '../logout.vue'
import { pageStack } from '../../runtime/stack'
import { store, useStoreBackend } from '../../utils/store'
import { memoryStore } from '../../../../test-support/memory-store'
import * as ui from '../../utils/ui'
import type { FakeService, SentCall } from '../../../../test-support/fake-service'
import { mountPage } from '../../../../test-support/mount-page'

// Replaced so that the captions and messages of the deletion can be asserted as plain calls.
vi.mock('../../utils/ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
  hideToast: vi.fn(async () => {}),
}))

const PHONE = '13800000001'
let sent: SentCall[]
let replies: FakeService['replies']


beforeEach(() => {
  // Must come before the two writes below, which are meant for this test's own store.
  useStoreBackend(memoryStore())
  store.write('userInfo', { user_id: '7', mobile: PHONE, token: 't' })
  // Stands for a token left by the sign-in page; its value differs from those in the replies, so a
  // test can tell which one was used.
  store.write('smsToken', 'from-sign-in')
  // Stubbed so that leaving the page is recorded rather than carried out.
  vi.spyOn(pageStack, 'switchTab').mockResolvedValue(true)
  replies = {}
  // Clears the switchTab spy as well; one test asserts that it has not been called yet.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Done here rather than in the tests that use fake timers, so a failing one does not leave the
  // fake clock to the next.
  vi.useRealTimers()
})

function open(): VueWrapper {
  const mounted = mountPage('components/logout', Logout, { replies })
  sent = mounted.sent
  return mounted.wrapper
}

/**
 * May be undefined: the send control is gone while the countdown runs, and the countdown test
 * relies on this to see it return.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
const confirm = (w: VueWrapper) => w.find('button[type="submit"]')

async function type(w: VueWrapper, phone: string, code: string): Promise<void> {
  await w.find('input[placeholder="请输入手机号"]').setValue(phone)
  await w.find('input[placeholder="请输入验证码"]').setValue(code)
}

describe('account deletion page', () => {
  it.each([
    [PHONE, '123456', true],
    [PHONE.slice(0, 10), '123456', false],
    [PHONE, '', false],
    // the length alone enables; the checks on tapping judge the number
    ['12345678901', '1', true],
  ])('"确认" with %s / "%s": enabled %s', async (phone, code, enabled) => {
    const w = open()
    await type(w, phone, code)
    expect(confirm(w).attributes('disabled') === undefined).toBe(enabled)
  })

  // The number has the right length but fails the content check, so the message appears and no
  // request leaves the page.
  it('checks the number before sending a code', async () => {
    const w = open()
    await type(w, '12345678901', '')
    await button(w, '发送验证码')!.trigger('click')
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith('请输入正确的手机号', 'none')
    expect(sent).toHaveLength(0)
  })

  it('counts down from 60 after a code was sent and offers the control again 61 s later', async () => {
    // Switched on before the page is mounted, so the countdown runs on the fake clock and the test
    // can step it.
    vi.useFakeTimers()
    replies['lumaq/sendSMS'] = { code: 200, msg: '', data: { smsToken: 'new' } }
    const w = open()
    await type(w, PHONE, '')
    await button(w, '发送验证码')!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('重新发送（60）')
    expect(ui.showToast).toHaveBeenCalledWith('验证码已发送', 'none')
    // the page keeps its smsToken to itself: the sign-in page's stays
    expect(store.read('smsToken')).toBe('from-sign-in')
    // The figure shown is 61 less the seconds passed: 59 after 2 s, 1 after 60 s, and at 61 s the
    // control is back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.text()).toContain('重新发送（59）')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(w.text()).toContain('重新发送（1）')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button(w, '发送验证码')).toBeDefined()
  })

  // Covers the whole deletion: the order of the requests, the token and fields they carry, what
  // stays in the store, and the delayed return to the home tab.
  it("sends the code check with its own code's smsToken, then the deletion, removes only the record, and takes no second tap", async () => {
    vi.useFakeTimers()
    // An unrelated key that must survive, which shows that the record alone is removed and the
    // store is not emptied.
    store.write('setPolicySign', 'true')
    // Differs from the stored "from-sign-in", so the header check below proves that the page used
    // the token of its own code.
    replies['lumaq/sendSMS'] = { code: 200, msg: '', data: { smsToken: 'own-code' } }
    replies['lumaq/chkSMSCode'] = { code: 200, msg: '' }
    replies['lumaq/logoff'] = { code: 200, msg: '' }
    const w = open()
    await type(w, PHONE, '123456')
    await button(w, '发送验证码')!.trigger('click')
    await flushPromises()
    await confirm(w).trigger('submit')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual(['lumaq/sendSMS', 'lumaq/chkSMSCode', 'lumaq/logoff'])
    // Drops the code request, so below sent[0] is the code check, sent[1] the deletion, and a
    // length of 2 means that the second tap sent nothing.
    sent.shift()
    expect(sent[0].headers).toMatchObject({ smsToken: 'own-code' })
    expect(Object.fromEntries(sent[0].body)).toEqual({ mobile: PHONE, smsCode: '123456' })
    // The user_id comes from the record written in beforeEach, not from anything typed, so it has
    // to be read before that record is removed.
    expect(Object.fromEntries(sent[1].body)).toEqual({ user_id: '7', is_yx: '-1' })
    expect(ui.showLoading).toHaveBeenLastCalledWith('注销中')
    expect(ui.showToast).toHaveBeenCalledWith('注销成功', 'success')
    // A removed record reads as an empty string.
    expect(store.read('userInfo')).toBe('')
    expect(store.read('setPolicySign')).toBe('true')
    // The return waits 800 ms so the message can be seen; the second submit below falls into that
    // gap, when the record is already gone.
    expect(pageStack.switchTab).not.toHaveBeenCalled()
    await confirm(w).trigger('submit')
    await flushPromises()
    expect(sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(800)
    expect(pageStack.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  // The deletion must depend on the code check: after a refusal the page stops, shows the
  // service's message and leaves the user signed in.
  it('a refused code check sends no deletion and keeps the record', async () => {
    replies['lumaq/chkSMSCode'] = { code: 201, msg: '验证码错误' }
    const w = open()
    await type(w, PHONE, '000000')
    await confirm(w).trigger('submit')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual(['lumaq/chkSMSCode'])
    expect(ui.showToast).toHaveBeenCalledWith('验证码错误', 'none')
    // Compared in part, since the user_id is enough to show that the record was not removed.
    expect(store.read('userInfo')).toMatchObject({ user_id: '7' })
  })
})
