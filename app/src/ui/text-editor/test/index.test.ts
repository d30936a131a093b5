// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import TextEditorPanel from '../TextEditorPanel.vue'
import type { PanelMode } from '../modes'
import { pageStack } from '../../../runtime/stack'
import { store, useStoreBackend } from '../../../utils/store'
import * as ui from '../../../utils/ui'
import { memoryStore } from '../../../../../test-support/memory-store'
import { mountPage } from '../../../../../test-support/mount-page'
import { fakeService, type SentCall } from '../../../../../test-support/fake-service'

vi.mock('../../../utils/ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
  hideToast: vi.fn(async () => {}),
}))

let sent: SentCall[]
let replies: Record<string, unknown>

// Each test starts with a signed-in record in a fresh memory store and no replies prepared.
beforeEach(() => {
  sent = []
  replies = {}
  useStoreBackend(memoryStore())
  store.write('userInfo', { user_id: '7', mobile: '13800000002', email: 'old@a.cn' })
  vi.spyOn(pageStack, 'open').mockResolvedValue(true)
  // The fake keeps hold of this same replies object, so a test may add its answer later, as long
  // as it does so before saving.
  sent = fakeService(replies).sent
  // Clears recorded calls only; the stubbed results, such as open resolving to true, stay in
  // force.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The saving test switches to fake timers, which must not leak into the next one.
  vi.useRealTimers()
})

/**
 * valueInfo chooses the mode and valueInfo2 is the text the host gives the field to start with.
 */
function open(valueInfo: PanelMode, valueInfo2?: string): VueWrapper {
  return mountPage('components/information', TextEditorPanel, { props: { valueInfo, valueInfo2 } }).wrapper
}
const field = (w: VueWrapper) => w.find('textarea')
/**
 * Buttons are found by their exact label; a missing one fails the test at the click.
 */
const tap = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click')
/** Emitted events in order, with their payloads. */
const events = (w: VueWrapper) =>
  Object.entries(w.emitted()).flatMap(([name, calls]) => (calls as unknown[][]).map((args) => [name, args[0]] as const)).filter(([n]) => n.startsWith('textarea'))

describe('hand-back modes', () => {
  // Every mode is given the same starting text, but permit ignores it and shows the mobile from
  // the stored record.
  it.each([
    ['permit', '', 'textareaState1', '13800000002'],
    ['question', '请输入你遇到的问题', 'textareaState2', 'given'],
    ['permitname', '请输入营业执照上的名称', 'textareaStatef1', 'given'],
    ['name', '请输入法人真实姓名', 'textareaStatef2', 'given'],
    ['code', '请输入统一社会信用代码', 'textareaState3', 'given'],
    ['address', '请输入公司地址', 'textareaState4', 'given'],
    ['other', '请输入其他说明', 'textareaState5', 'given'],
  ] as const)('%s: placeholder "%s"; 保存 hands back by %s, then asks to close', async (mode, placeholder, event, start) => {
    const w = open(mode, 'given')
    expect(field(w).attributes('placeholder')).toBe(placeholder)
    expect((field(w).element as HTMLTextAreaElement).value).toBe(start)
    await tap(w, '保存')
    // The value must be handed back before the close request, because a host may drop the panel on
    // the second event. Its payload is the string 'false', not a boolean.
    expect(events(w)).toEqual([
      [event, start],
      ['textareaState', 'false'],
    ])
    // Hand-back modes leave saving to the host, so no request goes out.
    expect(sent).toEqual([])
  })

  it('hands back the edited text, or the empty text when the host gave none', async () => {
    const edited = open('code')
    await field(edited).setValue('91310000MA1FL0001X')
    await tap(edited, '保存')
    expect(edited.emitted('textareaState3')).toEqual([['91310000MA1FL0001X']])
    // Without a given text the field still hands back an empty string rather than undefined.
    const untouched = open('address')
    await tap(untouched, '保存')
    expect(untouched.emitted('textareaState4')).toEqual([['']])
  })

  it.each(['question', 'permit', 'eMail'] as const)('取消 in %s only asks to close', async (mode) => {
    const w = open(mode, 'x')
    await field(w).setValue('changed')
    await tap(w, '取消')
    // The edited text is dropped: no value event goes out in either kind of mode.
    expect(events(w)).toEqual([['textareaState', 'false']])
    expect(sent).toEqual([])
  })
})

describe('saving modes', () => {
  // The bad values are text without an at sign, an empty field, and a domain without a dot.
  it.each(['not-an-email', '', 'a@b'])('eMail refuses "%s" without sending or storing it, and stays open', async (text) => {
    const w = open('eMail', 'old@a.cn')
    expect(field(w).attributes('placeholder')).toBe('请输入个人邮箱')
    await field(w).setValue(text)
    await tap(w, '保存')
    expect(ui.showToast).toHaveBeenCalledWith('请输入正确格式的邮箱', 'none')
    expect(sent).toEqual([])
    // Without a close event the panel stays open, so the user can correct the address.
    expect(events(w)).toEqual([])
    expect(store.read('userInfo')).toMatchObject({ email: 'old@a.cn' })
  })

  it.each([
    ['eMail', 'new@qelmar.cn', 'email'],
    ['introduce', '', 'introduce'],
    ['introduce', '做平行进口车十年', 'introduce'],
  ] as const)('%s saves "%s" to the service and the stored record, then closes 1000 ms later', async (mode, text, key) => {
    // Faked before the panel opens, so that the closing delay runs on the test's clock.
    vi.useFakeTimers()
    replies['lumaq/updateUserInfo'] = { code: 200, msg: '成功', data: null }
    const w = open(mode)
    expect(field(w).attributes('placeholder')).toBe(mode === 'eMail' ? '请输入个人邮箱' : '请输入个人简介')
    await field(w).setValue(text)
    await tap(w, '保存')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith('提交中')
    // The whole body is compared, so a save sends just the user id and the one edited field. An
    // empty introduction is accepted, unlike an empty email.
    expect(Object.fromEntries(sent[0].body)).toEqual({ user_id: '7', [key]: text })
    // The field is merged into the stored record; the id and mobile must survive the write.
    expect(store.read('userInfo')).toMatchObject({ user_id: '7', mobile: '13800000002', [key]: text })
    expect(ui.showToast).toHaveBeenCalledWith('提交成功', 'none')
    // Saved, but still open: the close request comes only once the 1000 ms below have passed.
    expect(events(w)).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events(w)).toEqual([['textareaState', 'false']])
    expect(ui.hideToast).toHaveBeenCalled()
  })

  // Both codes fail the save in the same way, except that 202 also opens a page, once.
  it.each([
    [202, 'error', true],
    [500, 'error', false],
  ] as const)('code %s: toast with msg, the record unchanged, the panel open with the text', async (code, icon, signIn) => {
    replies['lumaq/updateUserInfo'] = { code, msg: '不行', data: null }
    const w = open('eMail')
    await field(w).setValue('new@qelmar.cn')
    await tap(w, '保存')
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith('不行', icon)
    expect(pageStack.open).toHaveBeenCalledTimes(signIn ? 1 : 0)
    expect(store.read('userInfo')).toMatchObject({ email: 'old@a.cn' })
    expect(events(w)).toEqual([])
    // The typed text survives the failure, so the user can try again without entering it anew.
    expect((field(w).element as HTMLTextAreaElement).value).toBe('new@qelmar.cn')
  })
})
