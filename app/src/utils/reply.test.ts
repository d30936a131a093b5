/*
 * Checks what a service reply does to the screen, from `fetch` to the toast and the sign-in page.
 * The outer ends are replaced: `fetch` gives a prepared reply, the indicator and toasts are mocks,
 * and the page stack's `open` and `top` are spied on, so the reading of the envelope and the
 * choice of outcome run for real. The store is in memory and starts each test signed out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callService, noReplyMessage } from './reply'
import { encodeForm, pictureUrl, readEnvelope, service } from './http'
import { store, useStoreBackend } from './store'
import { memoryStore } from '../../../test-support/memory-store'
import { pageStack, PageInstance } from '../runtime/stack'
import { findRoute } from '../runtime/routes'
import * as ui from './ui'

vi.mock('./ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
}))

const calls: { url: string; init: RequestInit }[] = []
function reply(status: number, body: string): void {
  // Each call is recorded and gets a `Response` of its own, since a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => (calls.push({ url, init }), new Response(body, { status }))))
}

beforeEach(() => {
  calls.length = 0
  // The `ui` mocks are shared by all the tests here, so without this a check that no toast was
  // shown would count the toasts of earlier tests.
  vi.clearAllMocks()
  useStoreBackend(memoryStore())
  vi.spyOn(pageStack, 'open').mockResolvedValue(true)
  // With no page on top, `handleCall` has no page to find closed and handles the reply whenever it
  // comes.
  vi.spyOn(pageStack, 'top').mockReturnValue(null)
})

describe('reply convention', () => {
  it.each([
    ['code 200', 200, '{"code":200,"msg":"ok","data":{"a":1}}'],
    ['code "200" as text', 200, '{"code":"200","msg":"ok","data":{"a":1}}'],
    ['HTTP 500 whose body says 200', 500, '{"code":200,"msg":"","data":{"a":1}}'],
  ])('%s runs the success path, then hides the indicator', async (_name, status, body) => {
    // The status is passed on to show that it does not count: `post` hands over the body of a 500
    // too.
    reply(status, body)
    const order: string[] = []
    // Hiding writes to the same list as the success handler, so the list proves that the indicator
    // outlasts the handler.
    vi.mocked(ui.hideLoading).mockImplementation(async () => void order.push('hide'))
    await callService('customer/x', {}, { success: (data) => order.push(`success ${JSON.stringify(data)}`) })
    expect(order).toEqual(['success {"a":1}', 'hide'])
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['202', '{"code":202,"msg":"请先登录"}'],
    ['"202" as text', '{"code":"202","msg":"请先登录"}'],
  ])('code %s toasts with an error icon and opens the sign-in page', async (_name, body) => {
    reply(200, body)
    const success = vi.fn()
    // `failIcon` is for other failures: with `none` given, 202 still toasts with `error`.
    await callService('customer/x', {}, { success, failIcon: 'none' })
    expect(ui.showToast).toHaveBeenCalledWith('请先登录', 'error')
    expect(pageStack.open).toHaveBeenCalledWith('/components/login_app')
    expect(success).not.toHaveBeenCalled()
  })

  it.each([
    ['another code', '{"code":201,"msg":"账号或密码错误"}', '账号或密码错误'],
    ['a body that is not JSON', '<html>bad gateway</html>', ''],
    ['JSON without a code', '{"msg":"odd"}', 'odd'],
  ])('%s toasts msg with the call\'s icon and keeps the page as it was', async (_name, body, msg) => {
    // HTML does not parse, so it is read as an empty record: `msg` becomes an empty text, and the
    // toast is still called.
    reply(200, body)
    const failure = vi.fn()
    await callService('customer/x', {}, { failIcon: 'none', failure })
    expect(ui.showToast).toHaveBeenCalledWith(msg, 'none')
    expect(failure).toHaveBeenCalledOnce()
    expect(pageStack.open).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('with no reply at all hides the indicator and gives a short network notice', async () => {
    // `fetchWhole` wraps this error in a `NoReplyError`, which is what earns the notice;
    // `handleCall` only logs other errors.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    const success = vi.fn()
    await callService('customer/x', {}, { success })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith(noReplyMessage, 'none')
    expect(success).not.toHaveBeenCalled()
  })

  it('drops a reply that arrives after its page was closed', async () => {
    const page = new PageInstance(findRoute('components/login_app')!, {}, {})
    vi.mocked(pageStack.top).mockReturnValue(page)
    let answer!: (r: Response) => void
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))))
    const success = vi.fn()
    const pending = callService('customer/x', {}, { success })
    // `handleCall` took hold of the page when the call began, and everything up to `fetch` ran at
    // once, so `answer` is set by now. Code 202 would toast and open the sign-in page if the page
    // were still alive.
    page.alive = false
    answer(new Response('{"code":202,"msg":"x"}'))
    await pending
    expect(success).not.toHaveBeenCalled()
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(pageStack.open).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('shows the caption a call gives, and none when asked', async () => {
    reply(200, '{"code":200}')
    await callService('lumaq/x', {}, { caption: '登录中' })
    await callService('lumaq/x', {}, { caption: null })
    // One entry for two calls: a null caption skips the indicator, whereas leaving it out would
    // show the default one.
    expect(vi.mocked(ui.showLoading).mock.calls).toEqual([['登录中']])
  })
})

describe('ServiceClient', () => {
  it('posts the fields form-encoded with the stored token and extra headers laid over', async () => {
    reply(200, '{"code":200}')
    store.write('userInfo', { user_id: '1', token: 'tok-1' })
    // `skip` is undefined and goes unsent. The `&` and `=` within `note` are percent-encoded, so
    // they cannot split the body into further fields.
    await service.post('lumaq/chkSMSCode', { mobile: '13800000001', smsCode: 123456, note: 'a b&c=车', skip: undefined }, { smsToken: 's-1' })
    const { url, init } = calls[0]
    expect(url).toBe(`${service.baseURL}lumaq/chkSMSCode`)
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', token: 'tok-1', smsToken: 's-1' })
    expect(init.body).toBe('mobile=13800000001&smsCode=123456&note=a%20b%26c%3D%E8%BD%A6')
  })

  it('sends no token when signed out, and the new token right after a sign-in', async () => {
    reply(200, '{"code":200}')
    await service.post('a', {})
    store.write('userInfo', { token: 'fresh' })
    await service.upload('lumaq/addSQInfo', 'userHeader', new Blob(['x']), { user_id: '1' })
    expect(calls[0].init.headers).not.toHaveProperty('token')
    expect(calls[1].init.headers).toEqual({ token: 'fresh' })
    const form = calls[1].init.body as FormData
    expect(form.get('user_id')).toBe('1')
    expect(form.get('userHeader')).toBeInstanceOf(Blob)
  })
})

describe('helpers', () => {
  it('reads the upload reply text as an envelope', () => {
    // `readEnvelope` parses a text body itself, and a `code` of "200" counts like the number.
    expect(readEnvelope('{"code":"200","msg":"","data":{"avator":"a.png"}}')).toMatchObject({ kind: 'success', data: { avator: 'a.png' } })
    expect(readEnvelope('garbage').kind).toBe('failure')
    expect(readEnvelope({ code: '' }).kind).toBe('failure')
  })

  it('puts the base address in front of relative picture paths only', () => {
    expect(pictureUrl('upload/img/a.png')).toBe(`${service.baseURL}upload/img/a.png`)
    expect(pictureUrl('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png')
    expect(pictureUrl(null)).toBe('')
  })

  it('encodes numbers as their decimal text', () => {
    expect(encodeForm({ page: 1, price: 12.5 })).toBe('page=1&price=12.5')
  })
})
