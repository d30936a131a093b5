/*
 * Plays out SMS code requests, code checks and the actions a passed check unlocks, to pin down who
 * may use the result. Sending a code returns an smsToken, and a check passed with it allows a
 * password change, a registration or an SMS sign-in for whoever holds that token. A signed-in
 * session may instead check codes for its own phone. Replies with code 200 succeed and 201 is a
 * refusal, told apart by its message. Time moves through service.advance, so send intervals, daily
 * limits and code lifetimes need no waiting.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, MINUTE, postFrom, sendCode, signIn, startService, verifyPhone, whoAmI, type TestService } from './helpers'

/**
 * Has an account that signs in with the demo password, unlike NEW_PHONE, which is not registered
 * until a test does so.
 */
const VICTIM = '13800000002'
const OWNER_ADDRESS = '10.6.0.1'
const NEW_PHONE = '13900000061'

/**
 * Without headers this helper and the next two send neither an smsToken nor a session token, which
 * is the case many refusals below depend on.
 */
const setPassword = (service: TestService, mobile: string, password: string, headers: Record<string, string> = {}) =>
  service.post('lumaq/toUpdateInfoPassword', { mobile, password }, headers)
const register = (service: TestService, mobile: string, headers: Record<string, string> = {}) =>
  service.post('lumaq/toAddUserInfo', { mobile, addFlag: '1' }, headers)
const check = (service: TestService, mobile: string, smsCode: string, headers: Record<string, string> = {}) =>
  service.post('lumaq/chkSMSCode', { mobile, smsCode }, headers)
const smsSignIn = (service: TestService, mobile: string, smsCode: string, smsToken: string) =>
  service.post<{ token: string }>('lumaq/getQueryByUserPhone', { mobile, smsCode }, { smsToken })

/**
 * Gives a six-digit code that is sure to be wrong: '123456' becomes '123457', and '999999' wraps
 * round to '000000'. The padding keeps leading zeros, so '000041' gives '000042'.
 */
function otherThan(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

describe('a passed code check of someone else gives nothing to a third party', () => {
  it('cannot set the password of a phone that its owner just verified', async () => {
    const service = await startService()
    // The owner passes the check first, so a usable grant exists and the refusals below can only
    // come from the token.
    const victim = await verifyPhone(service, VICTIM)
    const attacker = await sendCode(service, '13900000062')

    // Tries no token, a real token issued for another phone and an invented one; all three get the
    // same answer, which does not reveal that the phone was just verified.
    for (const headers of [{}, { smsToken: attacker.smsToken }, { smsToken: 'made-up' }] as Record<string, string>[]) {
      expect(await setPassword(service, VICTIM, 'Taken-over-1', headers)).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    }
    // Signing in with the refused password fails as well, so nothing was stored behind the
    // refusal.
    expect((await service.post('lumaq/queryByUserInfoByPass', { mobile: VICTIM, password: 'Taken-over-1' })).code).toBe(201)
    // the owner's own flow still works
    expect((await setPassword(service, VICTIM, 'Owners-pass-1', { smsToken: victim.smsToken })).code).toBe(200)
  })

  it('cannot register, nor set a password for, a new phone that someone else verified', async () => {
    const service = await startService()
    const owner = await verifyPhone(service, NEW_PHONE)
    expect(await register(service, NEW_PHONE)).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    expect(await register(service, NEW_PHONE, { smsToken: 'made-up' })).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    // The owner still succeeds after two refused attempts, so those did not use up the grant.
    expect((await register(service, NEW_PHONE, { smsToken: owner.smsToken })).code).toBe(200)
    // The phone now has an account, yet a request without the token is still refused.
    expect((await setPassword(service, NEW_PHONE, 'Taken-over-1')).code).toBe(201)
  })

  it('cannot use a check that an SMS sign-in has used, not even with its token', async () => {
    const service = await startService()
    const { code, smsToken } = await verifyPhone(service, VICTIM)
    // A successful SMS sign-in uses up both the grant and the code. The two refusals that follow
    // differ in message because one looks for the grant and the other for the code.
    expect((await smsSignIn(service, VICTIM, code, smsToken)).code).toBe(200)
    expect(await setPassword(service, VICTIM, 'Taken-over-1', { smsToken })).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    expect(await check(service, VICTIM, code, { smsToken })).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
  })
})

describe('a code check without smsToken', () => {
  it('is refused when nobody is signed in, without counting as a wrong try', async () => {
    const service = await startService()
    const { code, smsToken } = await sendCode(service, VICTIM)
    // Six tries are one more than the five wrong ones that end a code, so if they counted, the
    // correct check at the end would fail.
    for (let i = 0; i < 6; i++) {
      expect(await check(service, VICTIM, otherThan(code))).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
    }
    // Even the right code is refused when neither token is sent.
    expect(await check(service, VICTIM, code)).toMatchObject({ code: 201 })
    expect((await check(service, VICTIM, code, { smsToken })).code).toBe(200)
  })

  it("is accepted for the signed-in user's own phone only", async () => {
    const service = await startService()
    const { token } = await signIn(service, VICTIM, DEMO_PASSWORD)
    const own = await sendCode(service, VICTIM)
    const foreign = await sendCode(service, '13800000001')

    // The session belongs to another phone, so the answer is the one given without any token and
    // does not say that the code was wrong.
    expect(await check(service, '13800000001', otherThan(foreign.code), { token })).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
    // For the user's own phone the code really is compared, hence the different message.
    expect(await check(service, VICTIM, otherThan(own.code), { token })).toMatchObject({ code: 201, msg: '验证码错误' })
    expect((await check(service, VICTIM, own.code, { token })).code).toBe(200)
    // The code of the other phone is untouched by the refused try and passes with its own
    // smsToken.
    expect((await check(service, '13800000001', foreign.code, { smsToken: foreign.smsToken })).code).toBe(200)
    expect((await whoAmI(service, token)).code).toBe(200)
  })
})

describe("a phone's daily codes", () => {
  const sendFrom = (service: TestService, address: string, headers: Record<string, string> = {}) =>
    postFrom(service, address, 'lumaq/sendSMS', { phoneNum: VICTIM }, headers)
  // A phone cannot get a second code at once, so the clock moves a minute after each send; ten
  // sends take ten minutes.
  const sendTimes = async (service: TestService, times: number, address: string, headers: Record<string, string> = {}) => {
    for (let i = 0; i < times; i++) {
      expect((await sendFrom(service, address, headers)).code).toBe(200)
      service.advance(MINUTE)
    }
  }
  const DAILY_LIMIT = { code: 201, msg: '该手机号今日获取验证码次数已达上限，请明天再试' }

  it('are counted per requesting address: a stranger spending his own leaves the owner his', async () => {
    const service = await startService()
    // three strangers' addresses, ten codes each: more than the phone's whole day used to allow
    for (let stranger = 0; stranger < 3; stranger++) await sendTimes(service, 10, `10.9.0.${stranger}`)
    // The hour rules out any shorter interval: the refusal that follows must carry the message of
    // the daily limit.
    service.advance(60 * MINUTE)
    expect(await sendFrom(service, '10.9.0.0')).toMatchObject(DAILY_LIMIT)
    // The owner gets ten codes from his own address although thirty were already sent to this
    // phone from three others.
    await sendTimes(service, 10, OWNER_ADDRESS)
    service.advance(60 * MINUTE)
    expect(await sendFrom(service, OWNER_ADDRESS)).toMatchObject(DAILY_LIMIT)
    // A full day later the allowance is available again.
    service.advance(24 * 60 * MINUTE)
    expect((await sendFrom(service, OWNER_ADDRESS)).code).toBe(200)
  })

  it('leave the signed-in owner an allowance of ten that nobody else can spend', async () => {
    const service = await startService()
    const { token } = await signIn(service, VICTIM, DEMO_PASSWORD)
    // the owner's own address is spent by somebody behind the same address
    await sendTimes(service, 10, OWNER_ADDRESS)
    service.advance(60 * MINUTE)
    // Sent without a session, the owner's request falls under the address's allowance, which is
    // already used up.
    expect(await sendFrom(service, OWNER_ADDRESS)).toMatchObject(DAILY_LIMIT)
    // With the session token ten more go out from the very same address, so this allowance is
    // counted apart from the address; the eleventh is refused.
    await sendTimes(service, 10, OWNER_ADDRESS, { token })
    expect(await sendFrom(service, OWNER_ADDRESS, { token })).toMatchObject(DAILY_LIMIT)
    // a token of another account is no owner of this phone
    const other = await signIn(service, '13800000001', DEMO_PASSWORD)
    // A session of a different account earns nothing here and falls back to the spent allowance of
    // the address.
    expect(await sendFrom(service, OWNER_ADDRESS, { token: other.token })).toMatchObject(DAILY_LIMIT)
  })

  it('hold for sends that arrive together', async () => {
    const service = await startService()
    // Thirty different phones, 13900000200 to 13900000229, so the interval per phone cannot be
    // what stops the sends.
    const phones = Array.from({ length: 30 }, (_, i) => `1390000${String(200 + i).padStart(4, '0')}`)
    const many = await Promise.all(phones.map((phoneNum) => postFrom(service, '10.8.0.1', 'lumaq/sendSMS', { phoneNum })))
    // Exactly ten pass although all start together. Counting first and recording later would let
    // parallel requests all see a low count.
    expect(many.filter((reply) => reply.code === 200)).toHaveLength(10)
    const samePhone = await Promise.all(Array.from({ length: 20 }, () => sendFrom(service, '10.8.0.2')))
    // For one phone the interval between sends applies first: one of twenty passes and the other
    // nineteen are told to wait.
    expect(samePhone.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(samePhone.filter((reply) => reply.code !== 200).map((reply) => reply.msg)).toEqual(Array(19).fill('验证码发送过于频繁，请稍后再试'))
  })
})

describe('code checks sent together', () => {
  it('end the code after five wrong ones, with the right code among them', async () => {
    // All 121 checks come within one minute, so the request limit is raised to keep it from
    // answering in place of the code's own counter.
    const service = await startService({ addressRequestsPerMinute: 1000 })
    const { code, smsToken } = await sendCode(service, VICTIM)
    // Takes the 120 numbers following the code, wrapping at a million, so none of them equals it.
    const guesses = Array.from({ length: 120 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    // Puts the right code behind ninety wrong ones, by which time the code must already be
    // finished.
    guesses.splice(90, 0, code)
    const replies = await Promise.all(guesses.map((smsCode) => check(service, VICTIM, smsCode, { smsToken })))
    const msgs = replies.map((reply) => reply.msg)
    // The fifth wrong try already answers that there were too many, which leaves at most four
    // replies of the plain kind.
    expect(msgs.filter((msg) => msg === '验证码错误').length).toBeLessThanOrEqual(4)
    expect(replies[90]).toMatchObject({ code: 201, msg: '验证码错误次数过多，请重新获取' })
    expect(new Set(msgs)).toEqual(new Set(['验证码错误', '验证码错误次数过多，请重新获取']))
    const stored = await service.app.db.selectFrom('sms_codes').select(['wrong_tries', 'state']).executeTakeFirstOrThrow()
    // The counter stops at five although 120 wrong codes were sent, as an exhausted code is not
    // counted any further.
    expect(stored).toEqual({ wrong_tries: 5, state: 'exhausted' })
    expect(await setPassword(service, VICTIM, 'Taken-over-1', { smsToken })).toMatchObject({ code: 201, msg: '请先完成短信验证' })
  })
})

describe("the deletion page's code check", () => {
  it('grants the signed-in session its deletion and nothing to whoever asked for that code', async () => {
    const service = await startService()
    const { token } = await signIn(service, VICTIM, DEMO_PASSWORD)
    // the attacker asks for the latest code of the owner's phone and keeps its smsToken
    const attacker = await postFrom<{ smsToken: string }>(service, '10.7.0.1', 'lumaq/sendSMS', { phoneNum: VICTIM })
    // The code reaches the phone itself, while the smsToken goes back to whoever made the request;
    // here those are two different people.
    const code = service.lastCode(VICTIM)
    // The owner checks with the session alone and never holds the smsToken of this send.
    expect((await check(service, VICTIM, code, { token })).code).toBe(200)

    const stolen = { smsToken: attacker.data.smsToken }
    expect(await setPassword(service, VICTIM, 'Taken-over-1', stolen)).toMatchObject({ code: 201, msg: '请先完成短信验证' })
    expect(await smsSignIn(service, VICTIM, code, stolen.smsToken)).toMatchObject({ code: 201 })
    // The check has left no grant tied to the phone, so there is nothing the other person's token
    // could redeem; the result counts for the session only.
    expect(await service.app.db.selectFrom('phone_grants').selectAll().execute()).toEqual([])
    expect((await service.post('lumaq/logoff', { is_yx: '-1' }, { token })).code).toBe(200)
  })

  it("with the page's own smsToken grants the deletion too", async () => {
    const service = await startService()
    const { token } = await signIn(service, VICTIM, DEMO_PASSWORD)
    const own = await postFrom<{ smsToken: string }>(service, OWNER_ADDRESS, 'lumaq/sendSMS', { phoneNum: VICTIM }, { token })
    // Sending both tokens must not take the deletion right away from the session.
    expect((await check(service, VICTIM, service.lastCode(VICTIM), { token, smsToken: own.data.smsToken })).code).toBe(200)
    expect((await service.post('lumaq/logoff', { is_yx: '-1' }, { token })).code).toBe(200)
  })
})

describe('a passed check stays passable until its grant is used', () => {
  it('lets an unregistered phone go from SMS sign-in to registration with the same code', async () => {
    const service = await startService()
    const { code, smsToken } = await verifyPhone(service, NEW_PHONE)
    // The sign-in is refused for lack of an account and, unlike a successful one, does not use up
    // the check.
    expect(await smsSignIn(service, NEW_PHONE, code, smsToken)).toMatchObject({ code: 201, msg: '该手机号尚未注册，请先注册' })
    // The registration page can therefore check the same code again.
    expect((await check(service, NEW_PHONE, code, { smsToken })).code).toBe(200)
    expect((await register(service, NEW_PHONE, { smsToken })).code).toBe(200)
    // Registering uses up the code, so a further check fails.
    expect(await check(service, NEW_PHONE, code, { smsToken })).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
    // The same smsToken still sets the first password after registration, and the sign-in on the
    // next line proves that it was stored.
    expect((await setPassword(service, NEW_PHONE, 'Fresh-pass-1', { smsToken })).code).toBe(200)
    await signIn(service, NEW_PHONE, 'Fresh-pass-1')
  })

  it('still counts wrong codes, and not past the code lifetime', async () => {
    const service = await startService()
    const { code, smsToken } = await verifyPhone(service, NEW_PHONE)
    // An earlier pass does not switch off the counter: four wrong codes are reported as wrong, the
    // fifth ends the code, and then even the right one fails.
    for (let i = 0; i < 4; i++) expect((await check(service, NEW_PHONE, otherThan(code), { smsToken })).msg).toBe('验证码错误')
    expect((await check(service, NEW_PHONE, otherThan(code), { smsToken })).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await check(service, NEW_PHONE, code, { smsToken })).code).toBe(201)

    // Waits out the interval between two sends to the same phone.
    service.advance(MINUTE)
    const later = await verifyPhone(service, NEW_PHONE)
    // Being passed does not extend a code: five minutes after its check it is reported as expired,
    // although its grant was never used.
    service.advance(5 * MINUTE)
    expect(await check(service, NEW_PHONE, later.code, { smsToken: later.smsToken })).toMatchObject({ code: 201, msg: '验证码已过期，请重新获取' })
  })
})
