/*
 * Checks which replies are kept for later and who gets them back. `keepReply` and `forgetReplies`
 * are handed the in-memory caches while `recall` is given none, so the same object is also stubbed
 * as the global `caches`. A reply belongs to its path, its fields and the token it was asked with,
 * and keeping one also needs that session to be still the signed-in one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryCaches } from '../../../test-support/memory-caches'
import { memoryStore } from '../../../test-support/memory-store'
import { forgetReplies, keepReply, recall, savedPaths } from './saved-replies'
import { store, useStoreBackend } from './store'

const success = (data: unknown) => ({ code: 200, msg: '成功', data })
let backend: ReturnType<typeof memoryCaches>

function signInAs(token: string): void {
  // `token-a` and `token-b` are equally long and so get the same `user_id`, 7: what tells their
  // replies apart is the token.
  if (token) store.write('userInfo', { user_id: String(token.length), token })
  else store.remove('userInfo')
}

const keep = (path: string, fields: Record<string, string>, token: string, body: unknown) => keepReply(path, fields, token, body, backend)
const kept = async (path: string, fields: Record<string, string>, token: string) => (await recall({ path, fields, token })).body

beforeEach(() => {
  useStoreBackend(memoryStore())
  backend = memoryCaches()
  vi.stubGlobal('caches', backend)
  vi.stubGlobal('location', new URL('http://app.test/'))
})

describe('saved replies', () => {
  it.each([...savedPaths])('keeps a success of %s and gives it back for the same fields, in any order', async (path) => {
    await keep(path, { b: '2', a: '1' }, '', success([{ id: 7 }]))
    expect(await kept(path, { a: '1', b: '2' }, '')).toEqual(success([{ id: 7 }]))
    // One different value makes a different request, with nothing kept for it.
    expect(await kept(path, { a: '1', b: '3' }, '')).toBeUndefined()
  })

  it.each([
    ['a failure', 'customer/newsDetail', { code: 201, msg: '车讯不存在' }],
    ['a sign-in request', 'customer/newsDetail', { code: 202, msg: '请先登录' }],
    ['a body that is no envelope', 'customer/newsDetail', '<html>bad gateway</html>'],
    ["a user's own path", 'customer/myOrders', success([{ order_id: 1 }])],
    ["a user's counts", 'lumaq/userCount', success({ garage_count: 1 })],
    ['a path that changes something', 'customer/addMyGarage', success(null)],
    ['a sign-in', 'lumaq/login', success({ token: 't' })],
  ])('never keeps %s', async (_case, path, body) => {
    await keep(path, {}, '', body)
    // Looking into the caches themselves shows that nothing was written, which an empty `recall`
    // alone would not.
    expect(backend.entries()).toEqual({})
    expect(await kept(path, {}, '')).toBeUndefined()
  })

  it.each([
    ['a path that keeps replies, offline', 'customer/newsDetail', false, true],
    ['a path that keeps replies, while the phone thinks it is online (the service did not answer)', 'customer/newsDetail', true, false],
    ["a user's own path, offline", 'customer/myOrders', false, false],
  ])('with nothing kept, calls %s missing or not', async (_case, path, onLine, missing) => {
    vi.stubGlobal('navigator', { onLine })
    // Of the three cases only the path that keeps replies, asked for offline, is called missing;
    // the match also rules out a `body`.
    expect(await recall({ path, fields: {}, token: '' })).toEqual({ missing })
  })

  it('gives a reply back only to the session it came with, and never writes the token down', async () => {
    signInAs('token-a')
    await keep('customer/carsDetail', { cars_id: '3' }, 'token-a', success([{ cars_id: 3, note: 'a' }]))
    // The session has to change before the next `keep`, because a reply whose token is not the
    // signed-in one is not kept.
    signInAs('')
    await keep('customer/carsDetail', { cars_id: '3' }, '', success([{ cars_id: 3, note: 'visitor' }]))

    // Nobody is signed in at this point: `recall` goes by the token passed to it, not by the
    // stored session.
    expect(await kept('customer/carsDetail', { cars_id: '3' }, 'token-a')).toMatchObject({ data: [{ note: 'a' }] })
    expect(await kept('customer/carsDetail', { cars_id: '3' }, '')).toMatchObject({ data: [{ note: 'visitor' }] })
    expect(await kept('customer/carsDetail', { cars_id: '3' }, 'token-b')).toBeUndefined()
    expect(JSON.stringify(backend.entries())).not.toContain('token-a')
  })

  it("forgets at sign-out every reply of that session, and only those", async () => {
    signInAs('token-a')
    await keep('customer/newsDetail', { news_id: '1' }, 'token-a', success([{ news_id: 1 }]))
    await keep('customer/carsList', { series_id: '2' }, 'token-a', success('[]'))
    signInAs('token-b')
    await keep('customer/newsDetail', { news_id: '1' }, 'token-b', success([{ news_id: 1 }]))

    // `token-b` is signed in by now, so the replies of an earlier session can be dropped after the
    // next has begun.
    await forgetReplies('token-a', backend)
    expect(await kept('customer/newsDetail', { news_id: '1' }, 'token-a')).toBeUndefined()
    expect(await kept('customer/carsList', { series_id: '2' }, 'token-a')).toBeUndefined()
    expect(await kept('customer/newsDetail', { news_id: '1' }, 'token-b')).toBeDefined()
  })

  it('does not keep a reply that arrives after its session ended', async () => {
    signInAs('token-a')
    const asked = { path: 'customer/newsDetail', fields: { news_id: '1' }, token: 'token-a' }
    signInAs('')
    // The request still names the session it was sent in, which the store no longer holds, so the
    // caches stay empty.
    await keep(asked.path, asked.fields, asked.token, success([{ news_id: 1 }]))
    expect(backend.entries()).toEqual({})
  })
})
