/*
 * Runs the document's script, then posts through the real service client to see who gets the early
 * reply. `documentAsks` gives the script's request one reply and later requests another, so
 * `early` or `fresh` in a result tells which request was answered. The two sides meet in a slot on
 * the global object, which a matching request empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyCallScript, forgetEarlyReply } from './early-reply'
import { encodeForm } from './form'
import { NoReplyError, requestTimeoutMs, service } from './http'
import { useStoreBackend } from './store'
import { memoryStore } from '../../../test-support/memory-store'
import { fakeFetch, type SentCall } from '../../../test-support/fake-service'

const path = 'customer/carNewsList'
const fields = { tag_id: 1, page: 1 }
const early = '{"code":200,"msg":"成功","data":["early"]}'
const fresh = '{"code":200,"msg":"成功","data":["fresh"]}'

let fetched: SentCall[]
/** What the next request gets: the service's fresh reply, but for the document's own request. */
let answer: () => Promise<Response>

/** The document's script as the build writes it, run with `reply` as what its request gets. */
function documentAsks(reply: () => Promise<Response>): void {
  answer = reply
  // The script calls `fetch` as it runs, so `answer` has to hold `reply` before this line and can
  // change right after it.
  new Function(earlyCallScript(service.baseURL + path, encodeForm(fields)))()
  answer = async () => new Response(fresh)
}

beforeEach(() => {
  fetched = fakeFetch(() => answer())
  useStoreBackend(memoryStore())
  // The script writes its slot on `window`, while `takeEarlyReply` reads it from `globalThis`; the
  // two must be one object.
  vi.stubGlobal('window', globalThis)
  vi.stubGlobal('location', new URL('http://phone.test/'))
})
afterEach(() => {
  forgetEarlyReply()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the request the document sends before the scripts', () => {
  it('is taken by the first request for the same address and body, once', async () => {
    documentAsks(async () => new Response(early))
    expect(await service.post(path, fields)).toMatchObject({ data: ['early'] })
    expect(await service.post(path, fields)).toMatchObject({ data: ['fresh'] })
    // The document's request and the second post; the first post sent nothing.
    expect(fetched).toHaveLength(2)
    expect(fetched[0]!.init).toMatchObject({ method: 'POST', body: 'tag_id=1&page=1' })
    expect(fetched[0]!.init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' })
  })

  it.each([
    ['another page', path, { tag_id: 1, page: 2 }],
    ['another category', path, { tag_id: 2, page: 1 }],
    ['another path', 'customer/carActivities', { currentPage: 1 }],
  ])('is not given to a request for %s, which asks the service', async (_name, otherPath, otherFields) => {
    documentAsks(async () => new Response(early))
    expect(await service.post(otherPath, otherFields)).toMatchObject({ data: ['fresh'] })
    // A request that does not match leaves the slot filled, so the right one still finds its
    // reply.
    expect(await service.post(path, fields)).toMatchObject({ data: ['early'] })
  })

  it('is forgotten once the app has started, so a later request never gets an old reply', async () => {
    documentAsks(async () => new Response(early))
    forgetEarlyReply()
    expect(await service.post(path, fields)).toMatchObject({ data: ['fresh'] })
  })

  it('that fails ends as no reply, as a request of the app would', async () => {
    documentAsks(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(service.post(path, fields)).rejects.toBeInstanceOf(NoReplyError)
  })

  it('that stalls ends as no reply after the same time-out', async () => {
    // The fake clock must be in place before `post` sets its time-out, which counts from taking
    // the reply, not from the document's sending.
    vi.useFakeTimers()
    documentAsks(() => new Promise<Response>(() => {}))
    const outcome = service.post(path, fields).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(requestTimeoutMs)
    expect(await outcome).toBeInstanceOf(NoReplyError)
  })
})
