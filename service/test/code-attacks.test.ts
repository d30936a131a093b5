import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, MINUTE, sendCode, signIn, startService, verifyPhone, whoAmI, type TestService } from './helpers'

const VICTIM = '13800000002'
const NEW_PHONE = '13900000061'

const setPassword = (service: TestService, mobile: string, password: string, headers: Record<string, string> = {}) =>
  service.post('lumaq/toUpdateInfoPassword', { mobile, password }, headers)
const register = (service: TestService, mobile: string, headers: Record<string, string> = {}) =>
  service.post('lumaq/toAddUserInfo', { mobile, addFlag: '1' }, headers)
const check = (service: TestService, mobile: string, smsCode: string, headers: Record<string, string> = {}) =>
  service.post('lumaq/chkSMSCode', { mobile, smsCode }, headers)
const smsSignIn = (service: TestService, mobile: string, smsCode: string, smsToken: string) =>
  service.post<{ token: string }>('lumaq/getQueryByUserPhone', { mobile, smsCode }, { smsToken })

function otherThan(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

describe('a passed code check of someone else gives nothing to a third party', () => {
  it('cannot set the password of a phone that its owner just verified', async () => {
    const service = await startService()
    const victim = await verifyPhone(service, VICTIM)
    const attacker = await sendCode(service, '13900000062')

    for (const headers of [{}, { smsToken: attacker.smsToken }, { smsToken: 'made-up' }] as Record<string, string>[]) {
      expect(await setPassword(service, VICTIM, 'Taken-over-1', headers)).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    }
    expect((await service.post('lumaq/queryByUserInfoByPass', { mobile: VICTIM, password: 'Taken-over-1' })).code).toBe(201)
    // the owner's own flow still works
    expect((await setPassword(service, VICTIM, 'Owners-pass-1', { smsToken: victim.smsToken })).code).toBe(200)
  })

  it('cannot register, nor set a password for, a new phone that someone else verified', async () => {
    const service = await startService()
    const owner = await verifyPhone(service, NEW_PHONE)
    expect(await register(service, NEW_PHONE)).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    expect(await register(service, NEW_PHONE, { smsToken: 'made-up' })).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    expect((await register(service, NEW_PHONE, { smsToken: owner.smsToken })).code).toBe(200)
    expect((await setPassword(service, NEW_PHONE, 'Taken-over-1')).code).toBe(201)
  })

  it('cannot use a check that an SMS sign-in has used, not even with its token', async () => {
    const service = await startService()
    const { code, smsToken } = await verifyPhone(service, VICTIM)
    expect((await smsSignIn(service, VICTIM, code, smsToken)).code).toBe(200)
    expect(await setPassword(service, VICTIM, 'Taken-over-1', { smsToken })).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    expect(await check(service, VICTIM, code, { smsToken })).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
  })
})

describe('a code check without smsToken', () => {
  it('is refused when nobody is signed in, without counting as a wrong try', async () => {
    const service = await startService()
    const { code, smsToken } = await sendCode(service, VICTIM)
    for (let i = 0; i < 6; i++) {
      expect(await check(service, VICTIM, otherThan(code))).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
    }
    expect(await check(service, VICTIM, code)).toMatchObject({ code: 201 })
    expect((await check(service, VICTIM, code, { smsToken })).code).toBe(200)
  })

  it("is accepted for the signed-in user's own phone only", async () => {
    const service = await startService()
    const { token } = await signIn(service, VICTIM, DEMO_PASSWORD)
    const own = await sendCode(service, VICTIM)
    const foreign = await sendCode(service, '13800000001')

    expect(await check(service, '13800000001', otherThan(foreign.code), { token })).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
    expect(await check(service, VICTIM, otherThan(own.code), { token })).toMatchObject({ code: 201, msg: '验证码错误' })
    expect((await check(service, VICTIM, own.code, { token })).code).toBe(200)
    expect((await check(service, '13800000001', foreign.code, { smsToken: foreign.smsToken })).code).toBe(200)
    expect((await whoAmI(service, token)).code).toBe(200)
  })
})

describe('codes per phone', () => {
  it('allows at most ten a day, whatever the address', async () => {
    const service = await startService()
    const send = (remoteAddress: string) =>
      service.app
        .inject({
          method: 'POST',
          url: '/api/lumaq/sendSMS',
          payload: `phoneNum=${NEW_PHONE}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress,
        })
        .then((reply) => reply.json())
    for (let i = 0; i < 10; i++) {
      expect((await send(`10.9.0.${i}`)).code).toBe(200)
      service.advance(MINUTE)
    }
    expect(await send('10.9.1.1')).toMatchObject({ code: 201, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    service.advance(24 * 60 * MINUTE - 10 * MINUTE)
    expect((await send('10.9.1.2')).code).toBe(200)
  })
})

describe('a passed check stays passable until its grant is used', () => {
  it('lets an unregistered phone go from SMS sign-in to registration with the same code', async () => {
    const service = await startService()
    const { code, smsToken } = await verifyPhone(service, NEW_PHONE)
    expect(await smsSignIn(service, NEW_PHONE, code, smsToken)).toMatchObject({ code: 201, msg: '该手机号尚未注册，请先注册' })
    expect((await check(service, NEW_PHONE, code, { smsToken })).code).toBe(200)
    expect((await register(service, NEW_PHONE, { smsToken })).code).toBe(200)
    expect(await check(service, NEW_PHONE, code, { smsToken })).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
    expect((await setPassword(service, NEW_PHONE, 'Fresh-pass-1', { smsToken })).code).toBe(200)
    await signIn(service, NEW_PHONE, 'Fresh-pass-1')
  })

  it('still counts wrong codes, and not past the code lifetime', async () => {
    const service = await startService()
    const { code, smsToken } = await verifyPhone(service, NEW_PHONE)
    for (let i = 0; i < 4; i++) expect((await check(service, NEW_PHONE, otherThan(code), { smsToken })).msg).toBe('验证码错误')
    expect((await check(service, NEW_PHONE, otherThan(code), { smsToken })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await check(service, NEW_PHONE, code, { smsToken })).code).toBe(201)

    service.advance(MINUTE)
    const later = await verifyPhone(service, NEW_PHONE)
    service.advance(5 * MINUTE)
    expect(await check(service, NEW_PHONE, later.code, { smsToken: later.smsToken })).toMatchObject({ code: 201, msg: '验证码已过期，请重新获取' })
  })
})
