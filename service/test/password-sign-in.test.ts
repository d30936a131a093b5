/*
 * Signs in with a password and follows the session that results: what the reply contains, which
 * attempts are refused, how long the token lasts and how it is stored. Time is moved by hand
 * through service.advance, so a month without use takes no real time. An account holds one
 * session, so the order of sign-ins matters in these tests.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, MINUTE, signIn, startService, verifyPhone, whoAmI } from './helpers'

const DAY = 24 * 60 * MINUTE

/**
 * In alphabetical order, because it is compared with the sorted keys of the reply. The match is
 * exact, so a field added to the reply fails the test until it is listed here.
 */
const RECORD_FIELDS = [
  'avator',
  'credit_code',
  'email',
  'ent_license',
  'entprise_addr',
  'entprise_name',
  'introduce',
  'legal_name',
  'mobile',
  'prove_status',
  'token',
  'user_id',
]

describe('sign-in with a password', () => {
  it('replies with the seeded certified company account and nothing secret', async () => {
    const service = await startService()
    const reply = await service.post<Record<string, unknown>>('lumaq/queryByUserInfoByPass', {
      mobile: '13800000001',
      password: DEMO_PASSWORD,
    })
    expect(reply.code).toBe(200)
    expect(Object.keys(reply.data).sort()).toEqual(RECORD_FIELDS)
    expect(reply.data).toMatchObject({
      user_id: '10001',
      mobile: '13800000001',
      avator: null,
      prove_status: 1,
      entprise_name: '上海启航国际贸易有限公司',
      legal_name: '王启航',
      entprise_addr: '上海市浦东新区自由贸易试验区富特北路88号',
      ent_license: '',
    })
    // Eighteen digits or capitals, with the letters I, O, S, V and Z left out.
    expect(reply.data.credit_code).toMatch(/^[0-9A-HJ-NPQRTUWXY]{18}$/)
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding.
    expect(reply.data.token).toMatch(/^[\w-]{43}$/)
    const body = JSON.stringify(reply)
    expect(body).not.toContain(DEMO_PASSWORD)
    // Stored password hashes begin with this word, so its absence shows that the hash was not sent
    // along.
    expect(body).not.toContain('scrypt')
  })

  it('seeds the plain account uncertified with empty company fields', async () => {
    const service = await startService()
    const reply = await service.post('lumaq/queryByUserInfoByPass', { mobile: '13800000002', password: DEMO_PASSWORD })
    expect(reply.data).toMatchObject({ user_id: '10002', prove_status: 0, entprise_name: '', legal_name: '', credit_code: '' })
  })

  // One identical reply for the four cases, so the answer does not tell whether a phone has an
  // account or whether that account has a password.
  it.each([
    ['a wrong password', '13800000001', 'Wrong-pass-1'],
    ['an unknown phone', '13912345678', DEMO_PASSWORD],
    ['an empty password', '13800000001', ''],
    ['an account registered by SMS, without a password', '13900000011', 'Anything-1'],
  ])('refuses %s with the same message', async (_case, mobile, password) => {
    const service = await startService()
    // Done in each case, though just the last one signs in with this phone.
    const { smsToken } = await verifyPhone(service, '13900000011')
    await service.post('lumaq/toAddUserInfo', { mobile: '13900000011', addFlag: '1' }, { smsToken })
    const reply = await service.post('lumaq/queryByUserInfoByPass', { mobile, password })
    expect(reply).toEqual({ code: 201, msg: '账号或密码错误', data: null })
  })

  it('hands out a new token on every sign-in and ends the earlier session', async () => {
    const service = await startService()
    const first = await signIn(service, '13800000001', DEMO_PASSWORD)
    expect((await whoAmI(service, first.token)).data).toBe('13800000001')

    const second = await signIn(service, '13800000001', DEMO_PASSWORD)
    expect(second.token).not.toBe(first.token)
    expect(await whoAmI(service, first.token)).toMatchObject({ code: 202, msg: '登录已失效，请重新登录' })
    expect((await whoAmI(service, second.token)).code).toBe(200)
  })

  it('ends a session after thirty days without use, the setting, and asks the client to sign in again', async () => {
    const service = await startService()
    const { token } = await signIn(service, '13800000001', DEMO_PASSWORD)
    // Three uses, each a minute short of thirty days after the previous one, add up to almost
    // ninety days since sign-in. The session survives because the limit counts from its last use.
    for (let i = 0; i < 3; i++) {
      service.advance(DAY * 30 - MINUTE)
      expect((await whoAmI(service, token)).code).toBe(200)
    }
    // Exactly thirty days without use is already too long; the limit itself is not included.
    service.advance(DAY * 30)
    expect(await whoAmI(service, token)).toEqual({ code: 202, msg: '登录已失效，请重新登录', data: null })
    // The refused request also removes the expired row.
    expect(await service.app.db.selectFrom('sessions').selectAll().execute()).toEqual([])

    // The same edge with another setting: two idle days, and the session is over at exactly two.
    await service.restart({ sessionIdleDays: 2 })
    const second = await signIn(service, '13800000001', DEMO_PASSWORD)
    service.advance(DAY * 2)
    expect((await whoAmI(service, second.token)).code).toBe(202)
  })

  it('stores the token only as a hash', async () => {
    const service = await startService()
    const { token } = await signIn(service, '13800000001', DEMO_PASSWORD)
    const stored = (await service.app.db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash)
    expect(stored).toHaveLength(1)
    // The 64 hexadecimal digits are the length of a SHA-256 digest. The first check rules out that
    // the token itself is part of the stored value.
    expect(stored[0]).not.toContain(token)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
  })
})
