/*
 * Exercises the path of a service call from post or a page's call down to the request, and back
 * through the judging of the reply to the result the page gets. The network, the indicator and
 * toasts, the store and the page stack's open and top are replaced, so a test sets what the
 * service answers and then checks the result together with what the user would have seen. The
 * hooks below reset that shared state before each test; a test must set its answer before it
 * calls. Uploads go through a fake XMLHttpRequest, since they do not use fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { noReplyMessage, post, serviceFaultMessage, settle, startKeepingReplies } from './reply'
import { download, encodeForm, NoReplyError, pictureUrl, readEnvelope, requestTimeoutMs, service } from '../utils/http'
import { sendFile } from '../utils/upload'
import { store, useStoreBackend } from '../utils/store'
import { memoryStore } from '../../../test-support/memory-store'
import { fakeUploads } from '../../../test-support/fake-upload'
import { memoryCaches } from '../../../test-support/memory-caches'
import { fakeFetch, type SentCall } from '../../../test-support/fake-service'
import { pageStack, PageInstance } from './stack'
import { routeFor } from '../../../test-support/mount-page'
import { bindPage } from './use-page'
import * as ui from '../utils/ui'

// Vitest hoists this above the imports, so the modules under test get these fakes too. showLoading
// gives 1 as its handle, which lets a test check that hideLoading received the same one.
vi.mock('../utils/ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
}))

let calls: SentCall[] = []
/**
 * Builds a new Response for every request, because a body can be read only once. It also replaces
 * calls, so the requests counted in a test are those made since its last reply().
 */
function reply(status: number, body: string): void {
  calls = fakeFetch(() => new Response(body, { status }))
}
/**
 * A fetch that gets no answer rejects with a TypeError in browsers. This leaves calls alone, so it
 * still points at the list of an earlier reply().
 */
const noNetwork = () => fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))

// clearAllMocks forgets recorded calls but keeps the implementations, so showLoading still gives
// 1. The new memory store means no test starts signed in, and the stubbed open lets a test see the
// sign-in page being asked for without opening it.
beforeEach(() => {
  calls = []
  vi.clearAllMocks()
  useStoreBackend(memoryStore())
  vi.spyOn(pageStack, 'open').mockResolvedValue(true)
  vi.spyOn(pageStack, 'top').mockReturnValue(null)
})

const sendSms = (owner: PageInstance | null = null, options = {}) => post(owner, 'lumaq/sendSMS', { phoneNum: '13800000001' }, options)

describe('reply rules', () => {
  // The code in the body decides, as number or as text, and the HTTP status does not: a 500 whose
  // body says 200 is a success.
  it.each([
    ['code 200', 200, '{"code":200,"msg":"ok","data":{"smsToken":"t"}}'],
    ['code "200" as text', 200, '{"code":"200","msg":"ok","data":{"smsToken":"t"}}'],
    ['HTTP 500 whose body says 200', 500, '{"code":200,"msg":"","data":{"smsToken":"t"}}'],
  ])('%s is a success with its data, and the indicator goes', async (_name, status, body) => {
    reply(status, body)
    expect(await sendSms()).toEqual({ ok: true, data: { smsToken: 't' } })
    expect(ui.hideLoading).toHaveBeenCalledWith(1)
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  // area_data stands next to data in the reply, not inside it, so it comes back under fields. The
  // successes above, which carry nothing extra, have no fields key at all.
  it('a success keeps the fields its reply carries beside data', async () => {
    reply(200, '{"code":200,"msg":"ok","data":[],"area_data":["上海","北京"]}')
    expect(await post(null, 'customer/companyList', { currentPage: 1 })).toEqual({ ok: true, data: [], fields: { area_data: ['上海', '北京'] } })
  })

  it.each([
    ['202', '{"code":202,"msg":"请先登录"}'],
    ['"202" as text', '{"code":"202","msg":"请先登录"}'],
  ])('code %s toasts with an error icon and opens the sign-in page', async (_name, body) => {
    // The call asks for the icon "none", yet the toast is expected with "error": code 202
    // overrides the call's own icon.
    reply(200, body)
    expect(await sendSms(null, { failIcon: 'none' })).toEqual({ ok: false, signedOut: true })
    expect(ui.showToast).toHaveBeenCalledWith('请先登录', 'error')
    expect(pageStack.open).toHaveBeenCalledWith('/components/login_app')
  })

  // An empty msg is shown as it is. The service fault text stands in only where the reply has no
  // usable code: no JSON, no record, or a record without one.
  it.each([
    ['another code', '{"code":201,"msg":"账号或密码错误"}', '账号或密码错误'],
    ['another code with an empty msg', '{"code":500,"msg":""}', ''],
    ['a body that is not JSON', '<html>bad gateway</html>', serviceFaultMessage],
    ['JSON without a code', '{"msg":"odd"}', serviceFaultMessage],
    ['JSON that is no record', '[1,2]', serviceFaultMessage],
  ])('%s toasts with the call\'s icon and fails', async (_name, body, msg) => {
    reply(200, body)
    expect(await sendSms(null, { failIcon: 'none' })).toEqual({ ok: false })
    expect(ui.showToast).toHaveBeenCalledWith(msg, 'none')
    expect(pageStack.open).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('with no reply at all hides the indicator, gives a short network notice and says no reply came', async () => {
    noNetwork()
    expect(await sendSms()).toEqual({ ok: false, noReply: true })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith(noReplyMessage, 'none')
  })

  // The late reply has code 202, which for a living page would toast and open the sign-in page.
  // For a closed one it ends as a bare failure, without signedOut, but the indicator still has to
  // go because it was shown when the call began.
  it('drops a reply that arrives after the page that asked was closed, whatever page is on top', async () => {
    const page = new PageInstance(routeFor('components/login_app'), {}, {})
    let answer!: (r: Response) => void
    fakeFetch(() => new Promise<Response>((resolve) => (answer = resolve)))
    const pending = sendSms(page)
    page.alive = false
    answer(new Response('{"code":202,"msg":"x"}'))
    expect(await pending).toEqual({ ok: false })
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(pageStack.open).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('shows the caption a call gives, and none when asked', async () => {
    reply(200, '{"code":200}')
    await sendSms(null, { caption: '登录中' })
    await sendSms(null, { caption: null })
    // Two calls, one entry: the caption null skips showLoading altogether.
    expect(vi.mocked(ui.showLoading).mock.calls).toEqual([['登录中']])
  })
})

describe('a page opening', () => {
  it('sends its requests once its first frame has been painted, and at once after that', async () => {
    reply(200, '{"code":200,"msg":"ok","data":{"smsToken":"t"}}')
    const page = new PageInstance(routeFor('components/login_app'), {}, {})
    // The hold must be taken before the first call. It gives back the function that releases the
    // waiting requests.
    const painted = page.holdRequestsUntilPainted()
    const first = sendSms(page)
    // A full turn of the event loop, so that the empty list proves the request is held and not
    // merely a few promise steps late.
    await new Promise((tick) => setTimeout(tick, 0))
    expect(calls).toHaveLength(0)
    painted()
    expect(await first).toMatchObject({ ok: true })
    expect(calls).toHaveLength(1)
    void sendSms(page)
    // Checked without awaiting: after the first paint a request leaves within the call itself.
    expect(calls).toHaveLength(2)
  })
})

describe('latest reply wins', () => {
  /** A service whose replies the test hands out, in any order. */
  function heldReplies() {
    // One entry per request, in the order sent: answers[0] settles the first call, whichever is
    // answered first. An Error rejects the fetch, which stands for no reply.
    const answers: ((response: Response | Error) => void)[] = []
    fakeFetch(() => new Promise<Response>((resolve, reject) => answers.push((r) => (r instanceof Error ? reject(r) : resolve(r)))))
    return answers
  }
  const envelope = (code: number, msg: string) => new Response(JSON.stringify({ code, msg, data: { smsToken: msg } }))
  const ask = (page: ReturnType<typeof bindPage>, latest?: string) => page.call('lumaq/sendSMS', { phoneNum: '13800000001' }, { latest })

  it.each([
    ['a success', () => envelope(200, 'old')],
    ['a refusal', () => envelope(201, '旧的拒绝')],
    ['no reply at all', () => new TypeError('offline')],
  ])('drops %s overtaken by a later call with the same key: no toast, no indicator left', async (_name, older) => {
    const answers = heldReplies()
    const page = bindPage(new PageInstance(routeFor('components/login_app'), {}, {}))
    const first = ask(page, 'sms')
    const second = ask(page, 'sms')
    // The newer call is answered first and the older one after it. The older result is marked
    // stale, so its caller can tell being overtaken from a real failure, and equal counts of
    // showLoading and hideLoading show that both indicators were taken down.
    answers[1]!(envelope(200, 'new'))
    expect(await second).toEqual({ ok: true, data: { smsToken: 'new' } })
    answers[0]!(older())
    expect(await first).toEqual({ ok: false, stale: true })
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(vi.mocked(ui.hideLoading).mock.calls.length).toBe(vi.mocked(ui.showLoading).mock.calls.length)
  })

  it('lets calls with another key, or none, and calls of another page keep their replies', async () => {
    const answers = heldReplies()
    const page = bindPage(new PageInstance(routeFor('components/login_app'), {}, {}))
    const other = bindPage(new PageInstance(routeFor('components/login_app'), {}, {}))
    // Only the first call loses its reply: the fifth has the same key on the same page. Call four
    // uses the key too, but on another page, and keys are counted per page.
    const replies = [ask(page, 'sms'), ask(page), ask(page, 'count'), ask(other, 'sms'), ask(page, 'sms')]
    // The replies arrive in the order of the calls, so the first is dropped although no newer
    // reply is in yet: making the later call is what overtakes it.
    answers.forEach((answer, i) => answer(envelope(200, `r${i}`)))
    expect((await Promise.all(replies)).map((r) => r.ok)).toEqual([false, true, true, true, true])
  })
})

describe('data sent as JSON text', () => {
  // Goes to settle directly, with a ready envelope in place of a request; the jsonText fact marks
  // data as text to be parsed a second time.
  const settleText = (data: unknown) => settle(null, async () => ({ code: 200, msg: '', data }), { facts: { jsonText: true }, failIcon: 'none' })

  it('arrives decoded; data already decoded stays as it is', async () => {
    expect(await settleText('[{"cars_id":1,"name":"车 & \\"A\\""}]')).toEqual({ ok: true, data: [{ cars_id: 1, name: '车 & "A"' }] })
    expect(await settleText([{ cars_id: 1 }])).toEqual({ ok: true, data: [{ cars_id: 1 }] })
  })

  // The envelope itself is a success with code 200. Only its data is cut short, and that is enough
  // to turn the whole call into a failure.
  it('that does not parse is a failure shown as a service fault, not a crash', async () => {
    expect(await settleText('[{"cars_id":')).toEqual({ ok: false })
    expect(ui.showToast).toHaveBeenCalledWith(serviceFaultMessage, 'none')
    expect(ui.hideLoading).toHaveBeenCalled()
  })
})

describe('typed calls', () => {
  it('refuse an unknown path and unknown or missing fields at the type check', () => {
    reply(200, '{"code":200}')
    // @ts-expect-error: no such path
    void post(null, 'lumaq/sendSMSes', { phoneNum: '1' })
    // @ts-expect-error: the field is phoneNum
    void post(null, 'lumaq/sendSMS', { phone: '1' })
    // @ts-expect-error: smsCode is missing
    void post(null, 'lumaq/chkSMSCode', { mobile: '1' })
    // Types are gone at run time, so the three wrong calls are really sent; the reply set at the
    // top keeps them on the fake service.
    expect(calls).toHaveLength(3)
  })
})

describe('time-out', () => {
  // The tests here install fake timers; left in place, they would stall later tests that wait on a
  // real setTimeout.
  afterEach(() => vi.useRealTimers())

  /** A reply whose headers arrive and whose body never ends, as fetch gives it: aborting errors the body. */
  function stallingBody(): void {
    fakeFetch(({ init }) => {
      // The stream never closes and gives no bytes. It ends only when the request's signal aborts,
      // which is why the time limit has to cover reading the body and not just waiting for the
      // headers.
      const body = new ReadableStream({
        start: (controller) => init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason)),
      })
      return new Response(body, { status: 200 })
    })
  }

  // The upload needs its own fake because it uses XMLHttpRequest; nobody responds to it, so it
  // stalls in the same way.
  it.each([
    ['a post', () => service.post('lumaq/sendSMS', {})],
    ['an upload', () => (vi.stubGlobal('XMLHttpRequest', fakeUploads().XMLHttpRequest), sendFile(`${service.baseURL}lumaq/addSQInfo`, 'file', new Blob(['x'])))],
    ['a document download', () => download(`${service.baseURL}upload/file/YHXY.pdf`)],
  ])('covers the whole reply of %s, so a stalled body ends as no reply', async (_name, start) => {
    vi.useFakeTimers()
    stallingBody()
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the time-out fires.
    const outcome = start().then(
      () => 'reply',
      (error: unknown) => (error instanceof NoReplyError ? 'no reply' : 'other'),
    )
    // Moves the fake clock by exactly the limit. The async form also lets promise callbacks run
    // between timers, which the abort needs to reach the caller.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs)
    expect(await Promise.race([outcome, new Promise((resolve) => setTimeout(resolve, 0, 'pending'))])).toBe('no reply')
  })
})

describe('ServiceClient', () => {
  // A field that is undefined is left out of the body, and a space is written as %20, not as a
  // plus sign. The stored token and the call's own smsToken travel side by side as headers.
  it('posts the fields form-encoded with the stored token and extra headers laid over', async () => {
    reply(200, '{"code":200}')
    store.write('userInfo', { user_id: '1', token: 'tok-1' })
    await service.post('lumaq/chkSMSCode', { mobile: '13800000001', smsCode: 123456, note: 'a b&c=车', skip: undefined }, { smsToken: 's-1' })
    const { url, init } = calls[0]
    expect(url).toBe(`${service.baseURL}lumaq/chkSMSCode`)
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', token: 'tok-1', smsToken: 's-1' })
    expect(init.body).toBe('mobile=13800000001&smsCode=123456&note=a%20b%26c%3D%E8%BD%A6')
  })

  // The sign-in happens between two requests with nothing rebuilt in between, so the token must be
  // read from the store for each request. The first goes by fetch and the second by
  // XMLHttpRequest, which shows that both ways read it.
  it('sends no token when signed out, and the new token right after a sign-in', async () => {
    reply(200, '{"code":200}')
    const fake = fakeUploads()
    vi.stubGlobal('XMLHttpRequest', fake.XMLHttpRequest)
    await service.post('a', {})
    store.write('userInfo', { token: 'fresh' })
    const sent = sendFile(`${service.baseURL}lumaq/addSQInfo`, 'userHeader', new Blob(['x']), { user_id: '1' })
    fake.uploads[0].respond('{"code":200}')
    expect(await sent).toBe('{"code":200}')
    expect(calls[0].init.headers).not.toHaveProperty('token')
    expect(fake.uploads[0].headers).toEqual({ token: 'fresh' })
    expect(fake.uploads[0].url).toBe(`${service.baseURL}lumaq/addSQInfo`)
    expect(fake.uploads[0].form.get('user_id')).toBe('1')
    expect(fake.uploads[0].form.get('userHeader')).toBeInstanceOf(Blob)
  })

  it('reports the part of an upload sent so far', async () => {
    const fake = fakeUploads()
    vi.stubGlobal('XMLHttpRequest', fake.XMLHttpRequest)
    const seen: number[] = []
    const sent = sendFile(`${service.baseURL}lumaq/addSQInfo`, 'file', new Blob(['x']), {}, 'a.jpg', (part) => seen.push(part))
    // Progress is handed on as a fraction of the total: 25 of 100 gives 0.25, and 100 of 100 gives
    // 1.
    fake.uploads[0].progress(25, 100)
    fake.uploads[0].progress(100, 100)
    fake.uploads[0].respond('{}')
    await sent
    expect(seen).toEqual([0.25, 1])
  })
})

describe('quiet failures', () => {
  it.each([
    ['another code', '{"code":500,"msg":"失败"}'],
    ['a body that is not JSON', '<html>bad gateway</html>'],
  ])('%s shows nothing when the call asks for no failure toast', async (_name, body) => {
    reply(200, body)
    expect(await sendSms(null, { failIcon: null })).toEqual({ ok: false })
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  // failIcon null silences ordinary failures only. Being signed out has a switch of its own,
  // signIn.
  it('code 202 still toasts and opens the sign-in page', async () => {
    reply(200, '{"code":202,"msg":"请先登录"}')
    expect(await sendSms(null, { failIcon: null })).toEqual({ ok: false, signedOut: true })
    expect(ui.showToast).toHaveBeenCalledWith('请先登录', 'error')
    expect(pageStack.open).toHaveBeenCalledWith('/components/login_app')
  })

  it('code 202 with signIn quiet only tells the page', async () => {
    reply(200, '{"code":202,"msg":"请先登录"}')
    expect(await sendSms(null, { signIn: 'quiet' })).toEqual({ ok: false, signedOut: true })
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(pageStack.open).not.toHaveBeenCalled()
  })
})

describe('data held to its core', () => {
  // The core is what a page cannot do without. Entries of a list that are no records are dropped,
  // so [{1}, null, 3, [], {2}] keeps two, and total stays as sent. A missing or wrong main list is
  // a service fault, but a wrong recBrandList becomes an empty list. null is a fault for
  // carsDetail and a valid answer for qxMyGarage.
  const cases: [path: 'customer/carsList' | 'customer/carNewsList' | 'customer/carsDetail' | 'customer/allBrand' | 'customer/qxMyGarage', data: unknown, usable: unknown][] = [
    // path, data as sent, data the page receives (undefined: a service fault)
    ['customer/carsList', JSON.stringify({ rows: [{ cars_id: 1 }, null, 3, [], { cars_id: 2 }], total: 2 }), { rows: [{ cars_id: 1 }, { cars_id: 2 }], total: 2 }],
    ['customer/carsList', JSON.stringify({ total: 1 }), undefined],
    ['customer/carsList', JSON.stringify({ rows: 'none' }), undefined],
    ['customer/carsList', '"rows"', undefined],
    ['customer/carNewsList', [{ news_id: 1 }, 'odd'], [{ news_id: 1 }]],
    ['customer/carNewsList', {}, undefined],
    ['customer/carNewsList', null, undefined],
    ['customer/carsDetail', { cars_id: 1 }, { cars_id: 1 }],
    ['customer/carsDetail', [{ cars_id: 1 }], undefined],
    ['customer/carsDetail', null, undefined],
    ['customer/allBrand', { brandList: [], recBrandList: [{ brand_id: 1 }] }, { brandList: [], recBrandList: [{ brand_id: 1 }] }],
    ['customer/allBrand', { brandList: [{ brand_id: 2 }], recBrandList: 'none' }, { brandList: [{ brand_id: 2 }], recBrandList: [] }],
    ['customer/allBrand', { recBrandList: [] }, undefined],
    ['customer/qxMyGarage', null, null],
  ]

  it.each(cases)('%s with %j gives the page %j', async (path, data, usable) => {
    reply(200, JSON.stringify({ code: 200, msg: '', data }))
    // The cast lets one table cover paths with different fields; the fake service does not look at
    // them.
    const got = await post(null, path, {} as never, { caption: null })
    expect(got).toEqual(usable === undefined ? { ok: false } : { ok: true, data: usable })
    // No failIcon is given here, so the fault toast shows the default icon, "error".
    expect(vi.mocked(ui.showToast).mock.calls).toEqual(usable === undefined ? [[serviceFaultMessage, 'error']] : [])
  })
})

describe('the user of a signed-in path', () => {
  const sentBody = () => String(calls[0].init.body)

  // user_id is filled in from the stored user, ahead of the call's own fields, and only for paths
  // that need a signed-in user: carsList goes without it even when one is stored. With nobody
  // stored the field is absent, not empty.
  it.each([
    // path, stored user, body sent
    ['customer/myOrders', { user_id: '7', token: 't' }, 'user_id=7&currentPage=1'],
    ['customer/myOrders', '', 'currentPage=1'],
    ['customer/carsList', { user_id: '7', token: 't' }, 'currentPage=1'],
  ] as const)('%s with the stored user %j sends %s', async (path, user, body) => {
    if (user) store.write('userInfo', user)
    reply(200, '{"code":200,"msg":"","data":"{\\"rows\\":[]}"}')
    await post(null, path, { currentPage: '1' }, { caption: null })
    expect(sentBody()).toBe(body)
  })
})

// With judgeBy errno a success needs errno 200, as number or text, and code 200 alone is a
// failure. The code still counts in one case: 202 means signed out here as well.
describe('replies judged by errno', () => {
  const signOut = () => post(null, 'lumaq/logout', { mobile: '13800000001' }, { judgeBy: 'errno', caption: null })

  it.each([
    ['errno 200', '{"errno":200,"code":200,"msg":"退出成功"}'],
    ['errno "200" as text, code other', '{"errno":"200","code":201,"msg":""}'],
  ])('%s is a success', async (_name, body) => {
    reply(200, body)
    expect((await signOut()).ok).toBe(true)
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['code 200 without errno', '{"code":200,"msg":"退出失败"}', '退出失败', false],
    ['errno other than 200', '{"errno":500,"code":200,"msg":"退出失败"}', '退出失败', false],
    ['code 202 without errno', '{"code":202,"msg":"请先登录"}', '请先登录', true],
    ['a body that is not JSON', '<html>bad gateway</html>', serviceFaultMessage, false],
  ])('%s fails with its toast', async (_name, body, msg, signIn) => {
    reply(200, body)
    expect(await signOut()).toEqual(signIn ? { ok: false, signedOut: true } : { ok: false })
    expect(ui.showToast).toHaveBeenCalledWith(msg, 'error')
    expect(vi.mocked(pageStack.open).mock.calls.length > 0).toBe(signIn)
  })
})

describe('helpers', () => {
  it('reads the upload reply text as an envelope', () => {
    expect(readEnvelope('{"code":"200","msg":"","data":{"avator":"a.png"}}')).toMatchObject({ kind: 'success', data: { avator: 'a.png' } })
    expect(readEnvelope('garbage').kind).toBe('malformed')
    // An empty code is still a code, so this is a failure and not malformed. An object already
    // parsed is accepted as well as text.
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

describe('saved replies of the read-only paths', () => {
  const newsItem = '{"code":200,"msg":"成功","data":[{"news_id":1,"news_title":"新车到港"}]}'
  const newsPage = () => new PageInstance(routeFor('pages/index/news'), {}, {})
  const askNews = (page: PageInstance) => post(page, 'customer/newsDetail', { news_id: '1' })
  let backend: ReturnType<typeof memoryCaches>

  // Runs after the outer hook. The stubs come before startKeepingReplies, so that keeping works on
  // this test's own memory caches.
  beforeEach(() => {
    backend = memoryCaches()
    vi.stubGlobal('caches', backend)
    vi.stubGlobal('location', new URL('http://app.test/'))
    startKeepingReplies()
  })

  it('with no network gives the kept success back marked saved, and its page says so instead of a toast; a fresh reply ends that', async () => {
    reply(200, newsItem)
    expect(await askNews(newsPage())).toEqual({ ok: true, data: [{ news_id: 1, news_title: '新车到港' }] })
    // successes of the tests before wait for keeping to start, and are kept beside it
    await vi.waitFor(() => expect(Object.values(backend.entries()).flat().filter((key) => key.includes('newsDetail'))).toHaveLength(1))

    noNetwork()
    // A new page, so that nothing it shows can come from the page that made the first request.
    const page = newsPage()
    expect(await askNews(page)).toEqual({ ok: true, data: [{ news_id: 1, news_title: '新车到港' }], saved: true })
    expect(page.offline.value).toBe('saved')
    expect(ui.showToast).not.toHaveBeenCalled()

    // The same page asks again: a fresh reply has to clear the saved mark that the last one set.
    reply(200, newsItem)
    expect(await askNews(page)).toEqual({ ok: true, data: [{ news_id: 1, news_title: '新车到港' }] })
    expect(page.offline.value).toBe('')
  })

  // "missing" needs both: a page that has had no answer yet and a browser that reports being
  // offline. In the other two cases the page's offline state stays empty and a toast tells of the
  // failure.
  it.each([
    ['a page that has shown nothing yet says it has nothing saved to show', false, false, 'missing', false],
    ['a page already showing data keeps it, and gets the network notice', true, false, '', true],
    ['a page whose service did not answer on a network gets the network notice', false, true, '', true],
  ])('with no reply and nothing kept, %s', async (_case, answeredBefore, onLine, offline, toasted) => {
    vi.stubGlobal('navigator', { onLine })
    const page = newsPage()
    page.answered = answeredBefore
    noNetwork()
    expect(await askNews(page)).toEqual({ ok: false, noReply: true })
    expect(page.offline.value).toBe(offline)
    expect(vi.mocked(ui.showToast).mock.calls.length > 0).toBe(toasted)
  })

  it("gives a user's own path no saved reply: its failure gets the network notice", async () => {
    // The data is stringified twice because this path sends its data as JSON text inside the
    // envelope.
    const orders = () => post(newsPage(), 'customer/myOrders', { order_id: '', order_status: '', currentPage: 1 })
    reply(200, JSON.stringify({ code: 200, msg: '成功', data: JSON.stringify({ rows: [] }) }))
    // The first call has to succeed: only then does the failure below show that the reply was not
    // kept, rather than that there was none to keep.
    expect(await orders()).toMatchObject({ ok: true })
    noNetwork()
    expect(await orders()).toEqual({ ok: false, noReply: true })
    expect(ui.showToast).toHaveBeenCalledWith(noReplyMessage, 'none')
  })
})
