/*
 * Drives the `lumaq/sendSMS` and `lumaq/chkSMSCode` endpoints end to end. Each test starts its own
 * service, obtains a code and its token, moves the service's time with `advance`, and reads the
 * outcome from `code` and `msg` in the reply. The first group covers who may be sent a code and
 * how often; the second covers how long a code stays good and what ends it.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, MINUTE, postFrom, sendCode, signIn, startService, type TestService } from './helpers'

const PHONE = '13900000021'

/**
 * Leaves the `smsToken` entry out entirely when none is given, so a test can tell a missing token
 * from a wrong one. `mobile` defaults to the phone the codes are sent to.
 */
function check(service: TestService, code: string, smsToken?: string, mobile = PHONE) {
  return service.post('lumaq/chkSMSCode', { mobile, smsCode: code }, smsToken ? { smsToken } : {})
}

/** A six-digit code that is not `code`. */
function otherThan(code: string): string {
  // Adding one and wrapping guarantees a different value, and padding keeps the leading zeros:
  // '000041' gives '000042', and '999999' gives 1000000 % 1000000 = 0, so '000000'.
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

describe('sending codes', () => {
  // In turn: ten digits, twelve digits, 2 as second digit, a letter at the end, a country prefix,
  // and nothing at all.
  it.each(['1380000000', '138000000011', '12800000001', '1380000000a', '+8613800000001', ''])(
    'refuses the phone number %j without sending',
    async (phoneNum) => {
      const service = await startService()
      expect(await service.post('lumaq/sendSMS', { phoneNum })).toEqual({ code: 201, msg: '手机号格式有误', data: null })
      // The refusal has to come before the sender is called; the reply alone would not show that.
      expect(service.inbox).toEqual([])
    },
  )

  it('sends a six-digit code and replies with a long random token', async () => {
    const service = await startService()
    const { code, smsToken } = await sendCode(service, PHONE)
    expect(code).toMatch(/^\d{6}$/)
    // Decodes before measuring, because base64url text is longer than its bytes: 16 bytes are 128
    // bits.
    expect(Buffer.from(smsToken, 'base64url').length).toBeGreaterThanOrEqual(16)
  })

  it('allows one code per phone per minute', async () => {
    const service = await startService()
    await sendCode(service, PHONE)
    service.advance(59_000)
    expect(await service.post('lumaq/sendSMS', { phoneNum: PHONE })).toMatchObject({
      code: 201,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    // Brings the total to exactly 60 seconds, so the limit ends at the full minute, not just after
    // it.
    service.advance(1_000)
    expect((await service.post('lumaq/sendSMS', { phoneNum: PHONE })).code).toBe(200)
    // The first and third requests; the refused one in between sent nothing.
    expect(service.inbox).toHaveLength(2)
  })

  it('limits how many codes one address may request per hour', async () => {
    const service = await startService()
    const send = (phoneNum: string, remoteAddress: string) => postFrom(service, remoteAddress, 'lumaq/sendSMS', { phoneNum })
    // A new phone each time (13900000100 to 13900000109) keeps the limit per phone out of play, so
    // the refusal that follows can only be due to the address.
    for (let i = 0; i < 10; i++) expect((await send(`1390000010${i}`, '10.1.1.1')).code).toBe(200)
    expect(await send('13900000110', '10.1.1.1')).toMatchObject({ code: 201, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await send('13900000111', '10.2.2.2')).code).toBe(200)
    service.advance(60 * MINUTE)
    expect((await send('13900000112', '10.1.1.1')).code).toBe(200)
  })

  it('keeps neither the code nor the token in the database', async () => {
    const service = await startService()
    const { code, smsToken } = await sendCode(service, PHONE)
    // Dumps every column of the table, so a plain copy is found wherever it is kept.
    const rows = JSON.stringify(await service.app.db.selectFrom('sms_codes').selectAll().execute())
    expect(rows).not.toContain(code)
    expect(rows).not.toContain(smsToken)
  })

  it('lets the phone ask again at once when the sender failed', async () => {
    let failing = true
    const inbox: string[] = []
    // Replaces the sender with one that throws until `failing` is cleared, which lets the same
    // service fail first and then recover.
    const service = await startService({
      smsSender: {
        send(_phone, code) {
          if (failing) throw new Error('gateway down')
          inbox.push(code)
        },
      },
    })
    expect(await service.post('lumaq/sendSMS', { phoneNum: PHONE })).toEqual({
      code: 500,
      msg: '服务器繁忙，请稍后重试',
      data: null,
    })
    failing = false
    // Time has not moved since the failure, so a 200 here means the failed send does not count
    // towards the one code per minute.
    expect((await service.post('lumaq/sendSMS', { phoneNum: PHONE })).code).toBe(200)
    expect(inbox).toHaveLength(1)
  })
})

describe('checking codes', () => {
  it('accepts the right code until its check has been used', async () => {
    const service = await startService()
    const { code, smsToken } = await sendCode(service, PHONE)
    expect(await check(service, code, smsToken)).toEqual({ code: 200, msg: '成功', data: null })
    // Checking does not use the code up: a second check passes too. It is `toAddUserInfo`, called
    // with the same token, that ends it.
    expect((await check(service, code, smsToken)).code).toBe(200)
    await service.post('lumaq/toAddUserInfo', { mobile: PHONE, addFlag: '1' }, { smsToken })
    expect(await check(service, code, smsToken)).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
  })

  it("checks a signed-in user's own phone against its latest code when no token is sent", async () => {
    const service = await startService()
    const { token } = await signIn(service, '13800000002', DEMO_PASSWORD)
    const { code } = await sendCode(service, '13800000002')
    const own = (smsCode: string) => service.post('lumaq/chkSMSCode', { mobile: '13800000002', smsCode }, { token })
    // The wrong try comes first, which also shows that one miss leaves the code usable.
    expect(await own(otherThan(code))).toMatchObject({ code: 201, msg: '验证码错误' })
    expect((await own(code)).code).toBe(200)
  })

  it('binds the token to its phone', async () => {
    const service = await startService()
    const { code, smsToken } = await sendCode(service, PHONE)
    // Code and token are both right and only the phone differs. The check of the proper phone
    // afterwards shows that the mismatch did not spend the token.
    expect(await check(service, code, smsToken, '13900000022')).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
    expect((await check(service, code, smsToken)).code).toBe(200)
  })

  it('expires a code five minutes after it was sent', async () => {
    const service = await startService()
    const first = await sendCode(service, PHONE)
    // One millisecond before the limit the code still passes; the second code is checked at
    // exactly five minutes and has expired. The wait also puts the second send clear of the limit
    // per minute.
    service.advance(5 * MINUTE - 1)
    expect((await check(service, first.code, first.smsToken)).code).toBe(200)

    const second = await sendCode(service, PHONE)
    service.advance(5 * MINUTE)
    expect(await check(service, second.code, second.smsToken)).toMatchObject({ code: 201, msg: '验证码已过期，请重新获取' })
  })

  it('kills a code after five wrong tries, even for the right code afterwards', async () => {
    const service = await startService()
    const { code, smsToken } = await sendCode(service, PHONE)
    const wrong = otherThan(code)
    // Tries one to four get the plain error; the fifth already reports that the code is dead.
    for (let i = 0; i < 4; i++) expect((await check(service, wrong, smsToken)).msg).toBe('验证码错误')
    expect(await check(service, wrong, smsToken)).toMatchObject({ code: 201, msg: '验证码错误次数过多，请重新获取' })
    expect(await check(service, code, smsToken)).toMatchObject({ code: 201, msg: '验证码错误次数过多，请重新获取' })
  })

  it('retires an unused code when a new one is sent', async () => {
    const service = await startService()
    const first = await sendCode(service, PHONE)
    // Without this wait the second send would be refused by the limit per minute, and the first
    // code would not be replaced.
    service.advance(MINUTE)
    const second = await sendCode(service, PHONE)
    expect(await check(service, first.code, first.smsToken)).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
    expect((await check(service, second.code, second.smsToken)).code).toBe(200)
  })

  it('refuses a made-up token', async () => {
    const service = await startService()
    // A valid code is waiting for this phone, so the refusal shows that a bad token does not fall
    // back to the phone's latest code.
    const { code } = await sendCode(service, PHONE)
    expect(await check(service, code, 'not-a-real-token')).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
  })
})
