/*
 * Changes a password through toUpdateInfoPassword and checks what that does to sessions, to the
 * stored password and to the lock on wrong guesses. The requests start from one valid form, and
 * each case alters a single part of it. Code 202 means the session does not count for this
 * request, 201 that the input was refused. The last group looks at the signed-in check by itself,
 * through whoAmI.
 */
import { describe, expect, it } from 'vitest'
import { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE, signIn, startService, whoAmI, type TestService } from './helpers'

/**
 * The defaults form a valid change for the certified account. The form is spread last, so a case
 * overrides just the fields it is about.
 */
function change(service: TestService, token: string, form: Record<string, string>) {
  return service.post('lumaq/toUpdateInfoPassword', { xgFlag: '1', mobile: CERTIFIED_PHONE, jPassword: DEMO_PASSWORD, password: 'Changed-pass-2', ...form }, { token })
}

describe('changing the password of the signed-in account', () => {
  it('replaces the password and keeps the session that made the change', async () => {
    const service = await startService()
    const { token } = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
    // sign-in keeps one session per account, so a second one is put in by hand
    await service.app.db.insertInto('sessions').values({ token_hash: 'other-device', user_id: 10001, created_at: 0, last_used_at: 0 }).execute()

    expect(await change(service, token, {})).toEqual({ code: 200, msg: '成功', data: null })
    expect((await whoAmI(service, token)).code).toBe(200)
    // One row is left of two. The line above has shown that the caller's token still works, so the
    // row that went is the other one.
    expect(await service.app.db.selectFrom('sessions').select('token_hash').where('user_id', '=', 10001).execute()).toHaveLength(1)
    // Comes after the session count, because signing in ends earlier sessions and would hide a row
    // left behind.
    await signIn(service, CERTIFIED_PHONE, 'Changed-pass-2')
    expect((await service.post('lumaq/queryByUserInfoByPass', { mobile: CERTIFIED_PHONE, password: DEMO_PASSWORD })).code).toBe(201)
  })

  // The token is given as a function, since the real one exists only after the sign-in inside the
  // case. A valid token does not help when the mobile or user_id belongs to another account: that
  // is answered like a lost session.
  it.each([
    ['no token', () => '', {}, 202, '登录已失效，请重新登录'],
    ['an unknown token', () => 'made-up-token', {}, 202, '登录已失效，请重新登录'],
    ["another account's mobile", (token: string) => token, { mobile: PLAIN_PHONE }, 202, '登录已失效，请重新登录'],
    ["another account's user_id", (token: string) => token, { user_id: '10002' }, 202, '登录已失效，请重新登录'],
    ['a wrong old password', (token: string) => token, { jPassword: 'Wrong-pass-1' }, 201, '旧密码错误'],
    ['a new password breaking the rule', (token: string) => token, { password: '12345678' }, 201, '密码格式有误'],
  ])('is refused with %s, leaving the password as it was', async (_case, tokenFor, form, code, msg) => {
    const service = await startService()
    const { token } = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
    expect(await change(service, tokenFor(token), form)).toEqual({ code, msg, data: null })
    // The old password must still sign in, which shows that the refused change stored nothing.
    await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
  })
})

describe('wrong old passwords', () => {
  it('sent together are checked five at most, and lock the password as five in a row do', async () => {
    const service = await startService()
    const { token } = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
    // Sent all at once so that they overlap: a count updated only after each check would let more
    // than five through.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => change(service, token, { jPassword: `Wrong-pass-${i}` })))
    // At most five of the thirty learn that the password was wrong; the others are turned away as
    // too frequent, unchecked.
    expect(replies.filter((reply) => reply.msg === '旧密码错误').length).toBeLessThanOrEqual(5)
    expect(new Set(replies.map((reply) => reply.msg))).toEqual(new Set(['旧密码错误', '请求过于频繁，请稍后再试']))
    // The old password is correct this time and is refused all the same, because the lock is
    // looked at first. The next line shows that the same lock holds for signing in.
    expect(await change(service, token, {})).toEqual({ code: 201, msg: '旧密码错误次数过多，请15分钟后再试', data: null })
    expect((await service.post('lumaq/queryByUserInfoByPass', { mobile: CERTIFIED_PHONE, password: DEMO_PASSWORD })).code).toBe(201)
  })
})

describe('the signed-in check', () => {
  // An absent or empty user_id is accepted; a filled one has to match the account of the token.
  it.each([
    ['no user_id', {}, 200],
    ['its own user_id', { user_id: '10001' }, 200],
    ['an empty user_id', { user_id: '' }, 200],
    ["another account's user_id", { user_id: '10002' }, 202],
  ])('with %s in the body answers %i', async (_case, form, code) => {
    const service = await startService()
    const { token } = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
    expect((await whoAmI(service, token, form)).code).toBe(code)
  })

  it('refuses a token whose account no longer exists', async () => {
    const service = await startService()
    const { token } = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
    // 10002 is the plain account that has just signed in. Its token was valid until this row went.
    await service.app.db.deleteFrom('users').where('id', '=', 10002).execute()
    expect(await whoAmI(service, token)).toEqual({ code: 202, msg: '登录已失效，请重新登录', data: null })
  })
})
