// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Password from '../password.vue'
import { pageStack } from '../../runtime/stack'
import { store, useStoreBackend } from '../../utils/store'
import { memoryStore } from '../../../../test-support/memory-store'
import * as ui from '../../utils/ui'
import type { FakeService, SentCall } from '../../../../test-support/fake-service'
import { mountPage } from '../../../../test-support/mount-page'

// Vitest hoists this call above the imports, so the page under test receives the same stubs that
// the assertions below inspect through ui.
vi.mock('../../utils/ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
  hideToast: vi.fn(async () => {}),
}))

const PHONE = '13800000001'
let sent: SentCall[]
let replies: FakeService['replies']


// Each test starts signed in, on a fresh memory store and an empty reply table. Spying on a method
// that is already spied returns the same spy, so clearing the recorded calls keeps one test's
// switchTab calls from failing the not.toHaveBeenCalled check of the next.
beforeEach(() => {
  useStoreBackend(memoryStore())
  store.write('userInfo', { user_id: '7', mobile: PHONE, token: 't' })
  vi.spyOn(pageStack, 'switchTab').mockResolvedValue(true)
  replies = {}
  vi.clearAllMocks()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Both tests with a delay install fake timers; left in place, they would freeze the clock of a
  // later test.
  vi.useRealTimers()
})

function open(): VueWrapper {
  const mounted = mountPage('components/password', Password, { replies })
  // The list of sent requests exists only once the page is mounted, so a test has to call open
  // before it reads sent.
  sent = mounted.sent
  return mounted.wrapper
}

async function type(w: VueWrapper, old: string, fresh: string, again: string): Promise<void> {
  await w.find('input[placeholder="请输入旧密码"]').setValue(old)
  await w.find('input[placeholder="请输入新密码"]').setValue(fresh)
  await w.find('input[placeholder="请确认新密码"]').setValue(again)
}

const submit = (w: VueWrapper) => w.find('button[type="submit"]')

describe('password change page', () => {
  it('enables "确认修改" only with all three fields filled', async () => {
    const w = open()
    // A boolean attribute renders as an empty string when set and is missing otherwise, so its
    // presence is checked and not its value.
    expect(submit(w).attributes('disabled')).toBeDefined()
    await type(w, 'a', 'b', '')
    expect(submit(w).attributes('disabled')).toBeDefined()
    // The new password and its confirmation differ here, yet the button is enabled: its state
    // depends on the fields being filled, not on their matching.
    await type(w, 'a', 'b', 'c')
    expect(submit(w).attributes('disabled')).toBeUndefined()
  })

  it('changes the password, then signs out 1500 ms later by errno, keeping the flags', async () => {
    // The fake clock goes in before the page is mounted, so the 1500 ms delay started by the
    // submission runs on it.
    vi.useFakeTimers()
    store.write('setPolicySign', 'true')
    store.write('setAuditSign', 'true')
    replies['lumaq/toUpdateInfoPassword'] = { code: 200, msg: '' }
    replies['lumaq/logout'] = { errno: 200, msg: '' }
    const w = open()
    await type(w, 'Qelmar2026', 'Qelmar2027x', 'Qelmar2027x')
    await submit(w).trigger('submit')
    await flushPromises()
    expect(Object.fromEntries(sent[0].body)).toEqual({ mobile: PHONE, jPassword: 'Qelmar2026', password: 'Qelmar2027x', xgFlag: '1' })
    expect(ui.showToast).toHaveBeenCalledWith('密码修改成功,请重新登录', 'none')
    // After the promises have settled there is still only the password request; the sign-out waits
    // for the timer.
    expect(sent).toHaveLength(1)
    // The async variant also lets promises run between timers, so the sign-out request and the
    // steps after its reply can finish before the checks.
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.hideToast).toHaveBeenCalled()
    expect(sent.map((s) => s.path)).toEqual(['lumaq/toUpdateInfoPassword', 'lumaq/logout'])
    expect(Object.fromEntries(sent[1].body)).toEqual({ user_id: '7', mobile: PHONE })
    expect(store.read('userInfo')).toBe('')
    expect([store.read('setPolicySign'), store.read('setAuditSign')]).toEqual(['true', 'true'])
    expect(pageStack.switchTab).toHaveBeenCalledWith('/pages/index/index')
    // Looks at the first argument of every toast, so the usual sign-out message is ruled out at
    // any point of the flow.
    expect(vi.mocked(ui.showToast).mock.calls.map((c) => c[0])).not.toContain('退出成功')
  })

  it('stays signed in when the sign-out reply has no errno 200', async () => {
    vi.useFakeTimers()
    replies['lumaq/toUpdateInfoPassword'] = { code: 200, msg: '' }
    // The reply carries code 200 but no errno, which tells apart a page that reads errno from one
    // that accepts either field.
    replies['lumaq/logout'] = { code: 200, msg: '退出失败' }
    const w = open()
    await type(w, 'Qelmar2026', 'Qelmar2027x', 'Qelmar2027x')
    await submit(w).trigger('submit')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.showToast).toHaveBeenLastCalledWith('退出失败', 'error')
    expect(store.read('userInfo')).toMatchObject({ user_id: '7' })
    expect(pageStack.switchTab).not.toHaveBeenCalled()
  })
})
