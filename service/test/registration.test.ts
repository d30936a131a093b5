/*
 * Drives registration, password setting and sign-in by code through requests to a running service,
 * which each test starts for itself. The smsToken returned when a code is sent links the steps: it
 * travels as a header with the code check, the registration, the password change and the code
 * sign-in. A passed check lasts ten minutes and is used up by some steps but not by others, so the
 * order of calls within a test matters. Refusals come back in the reply with code 201 and a
 * message, and a session that has ended answers 202.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, MINUTE, registerWithPassword, sendCode, signIn, startService, verifyPhone, whoAmI, type TestService } from './helpers'

const PHONE = '13900000031'

/**
 * Without a token the header is left out altogether, which is how a client that never asked for a
 * code would post.
 */
const withToken = (smsToken?: string): Record<string, string> => (smsToken ? { smsToken } : {})
const register = (service: TestService, smsToken?: string, mobile = PHONE) =>
  service.post('lumaq/toAddUserInfo', { mobile, addFlag: '1' }, withToken(smsToken))
const setPassword = (service: TestService, password: string, smsToken?: string, mobile = PHONE) =>
  service.post('lumaq/toUpdateInfoPassword', { mobile, password }, withToken(smsToken))
const smsSignIn = (service: TestService, code: string, smsToken?: string, mobile = PHONE) =>
  service.post<{ user_id: string; token: string }>(
    'lumaq/getQueryByUserPhone',
    { mobile, smsCode: code },
    smsToken ? { smsToken } : {},
  )

describe('registration', () => {
  it('goes from a code to a password sign-in', async () => {
    const service = await startService()
    const { code, smsToken } = await sendCode(service, PHONE)
    expect((await service.post('lumaq/chkSMSCode', { mobile: PHONE, smsCode: code }, { smsToken })).code).toBe(200)
    expect(await register(service, smsToken)).toEqual({ code: 200, msg: '成功', data: null })
    expect((await setPassword(service, 'Fresh-pass-1', smsToken)).code).toBe(200)

    const record = await signIn(service, PHONE, 'Fresh-pass-1')
    // The new account gets the id after 10002, which belongs to 13800000002 in the sign-in tests
    // below.
    expect(record).toMatchObject({ mobile: PHONE, user_id: '10003', prove_status: 0, avator: null })
  })

  it('stores the password as a salted scrypt hash', async () => {
    const service = await startService()
    await registerWithPassword(service, PHONE, 'Fresh-pass-1')
    const { password_hash: stored } = await service.app.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', PHONE)
      .executeTakeFirstOrThrow()
    // The lengths follow from base64: 22 characters and two pads hold 16 bytes, 43 characters and
    // one pad hold 32.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/)
    expect(stored).not.toContain('Fresh-pass-1')
  })

  it.each([
    ['without any code check', async (_service: TestService) => undefined],
    ['with a code that was sent but not checked', async (service: TestService) => (await sendCode(service, PHONE)).smsToken],
    ['with a check on another phone', async (service: TestService) => (await verifyPhone(service, '13900000032')).smsToken],
    [
      'with a check older than ten minutes',
      async (service: TestService) => {
        const { smsToken } = await verifyPhone(service, PHONE)
        // Just past the limit, so this shows expiry after ten minutes but says nothing about
        // exactly ten.
        service.advance(10 * MINUTE + 1)
        return smsToken
      },
    ],
  ])('is refused %s', async (_case, prepare) => {
    const service = await startService()
    const smsToken = await prepare(service)
    expect(await register(service, smsToken)).toMatchObject({ code: 201, msg: '请先完成短信验证' })
  })

  it('refuses a phone that already has an account', async () => {
    const service = await startService()
    // The check on this phone passes, so the refusal can only come from the account that exists.
    const { smsToken } = await verifyPhone(service, '13800000002')
    expect(await register(service, smsToken, '13800000002')).toMatchObject({ code: 201, msg: '该手机号已注册，请直接登录' })
  })
})

describe('setting a password after a code check', () => {
  it('uses the check up', async () => {
    const service = await startService()
    // The returned token has already paid for the first password, so its check is spent.
    const smsToken = await registerWithPassword(service, PHONE, 'Fresh-pass-1')
    expect(await setPassword(service, 'Other-pass-2', smsToken)).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    // The first password still works, so the refused change stored nothing.
    await signIn(service, PHONE, 'Fresh-pass-1')
  })

  it('refuses a phone without an account, and a password breaking the rule without using the check', async () => {
    const service = await startService()
    const { smsToken } = await verifyPhone(service, PHONE)
    // Neither this refusal nor the one for the short password spends the check: the same smsToken
    // still registers the phone and then sets a valid password.
    expect(await setPassword(service, 'Fresh-pass-1', smsToken)).toMatchObject({ code: 201, msg: '该手机号尚未注册，请先注册' })
    await register(service, smsToken)
    expect(await setPassword(service, 'short1', smsToken)).toMatchObject({ code: 201, msg: '密码格式有误' })
    expect((await setPassword(service, 'Fresh-pass-1', smsToken)).code).toBe(200)
  })

  it('resets a forgotten password and ends the signed-in session', async () => {
    const service = await startService()
    // This session is opened before the reset, so the 202 below shows that changing the password
    // ended it.
    const { token } = await signIn(service, '13800000001', DEMO_PASSWORD)
    const { smsToken } = await verifyPhone(service, '13800000001')
    expect((await setPassword(service, 'Reset-pass-9', smsToken, '13800000001')).code).toBe(200)
    expect((await whoAmI(service, token)).code).toBe(202)
    await signIn(service, '13800000001', 'Reset-pass-9')
  })
})

describe('sign-in with a code', () => {
  it('signs in once per passed check', async () => {
    const service = await startService()
    const { code, smsToken } = await verifyPhone(service, '13800000002')
    const reply = await smsSignIn(service, code, smsToken, '13800000002')
    expect(reply).toMatchObject({ code: 200, data: { user_id: '10002', mobile: '13800000002' } })
    expect((await whoAmI(service, reply.data.token)).code).toBe(200)
    // The same code and token worked a moment ago; the successful sign-in consumed the check.
    expect(await smsSignIn(service, code, smsToken, '13800000002')).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
  })

  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0'), true, '验证码错误'],
    ['no token', (code: string) => code, false, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_case, codeToSend, withToken, msg) => {
    // The wrong code is the right one plus one, kept at six digits: 000041 gives 000042, and
    // 999999 wraps to 000000. Here withToken is the boolean from the table and hides the helper of
    // that name.
    const service = await startService()
    const { code, smsToken } = await verifyPhone(service, '13800000002')
    const reply = await smsSignIn(service, codeToSend(code), withToken ? smsToken : undefined, '13800000002')
    expect(reply).toMatchObject({ code: 201, msg })
  })

  it('refuses a code whose check was not passed, or passed more than ten minutes ago', async () => {
    const service = await startService()
    const unchecked = await sendCode(service, '13800000002')
    // Code and token are both right here; what is lacking is the call that checks them.
    expect((await smsSignIn(service, unchecked.code, unchecked.smsToken, '13800000002')).code).toBe(201)

    service.advance(MINUTE)
    const late = await verifyPhone(service, '13800000002')
    service.advance(10 * MINUTE + 1)
    expect((await smsSignIn(service, late.code, late.smsToken, '13800000002')).code).toBe(201)
  })

  it('sends an unregistered phone to registration, which the same check then allows', async () => {
    const service = await startService()
    const { code, smsToken } = await verifyPhone(service, PHONE)
    // This refusal leaves the check intact, and so does registering, which is why one code serves
    // all three requests.
    expect(await smsSignIn(service, code, smsToken)).toMatchObject({ code: 201, msg: '该手机号尚未注册，请先注册' })
    expect((await register(service, smsToken)).code).toBe(200)
    expect((await smsSignIn(service, code, smsToken)).code).toBe(200)
  })
})
