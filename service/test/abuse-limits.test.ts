/*
 * Drives a running service through its limits on wrong passwords and on requests per address, then
 * compares the hashing work behind failed sign-ins. Each test starts its own service and sends
 * real sign-in requests through the shared helpers. Time moves by `service.advance` rather than by
 * waiting, so the ends of a window can be checked exactly. Replies are compared by message,
 * because several kinds of refusal share code 201.
 */
import { describe, expect, it } from 'vitest'
import { PASSWORD_ATTEMPTS } from '../src/services/accounts'
import { DEMO_PASSWORD, MINUTE, postFrom, startService, verifyPhone, type TestService } from './helpers'

const PHONE = '13800000002'
const NO_PASSWORD_PHONE = '13900000074'
const LOCKED = { code: 201, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录', data: null }

const passwordSignIn = (service: TestService, password: string, mobile = PHONE) =>
  service.post('lumaq/queryByUserInfoByPass', { mobile, password })

/**
 * Sends the attempts one after another and expects the plain wrong-password reply to each. It
 * therefore also proves that no lock was in force before any of them: a lock that came too early
 * fails here.
 */
async function wrongPasswords(service: TestService, times: number): Promise<void> {
  for (let i = 0; i < times; i++) expect((await passwordSignIn(service, `Wrong-pass-${i}`)).msg).toBe('账号或密码错误')
}

describe('wrong passwords', () => {
  it('lock password sign-in for fifteen minutes after the fifth within fifteen minutes', async () => {
    const service = await startService()
    await wrongPasswords(service, 4)
    // Four failures at minute 0 and the fifth at minute 14 still fall in one window. The lock
    // counts from the fifth, so it ends at minute 29, not at minute 15. The refused tries in
    // between must not prolong it.
    service.advance(14 * MINUTE)
    await wrongPasswords(service, 1)
    expect(await passwordSignIn(service, DEMO_PASSWORD)).toEqual(LOCKED)
    expect((await passwordSignIn(service, DEMO_PASSWORD, '13800000001')).code).toBe(200)
    service.advance(15 * MINUTE - 1)
    expect(await passwordSignIn(service, DEMO_PASSWORD)).toEqual(LOCKED)
    service.advance(1)
    expect((await passwordSignIn(service, DEMO_PASSWORD)).code).toBe(200)
  })

  it('count again once fifteen minutes have passed since the first, or after a sign-in', async () => {
    const service = await startService()
    await wrongPasswords(service, 4)
    // Eight failures in all, but the second four come when the first window is just over, so
    // neither group reaches five.
    service.advance(15 * MINUTE)
    await wrongPasswords(service, 4)
    expect((await passwordSignIn(service, DEMO_PASSWORD)).code).toBe(200)
    // Four more follow the successful sign-in with no time passing. Had that sign-in not cleared
    // the count, the first of these would be the fifth failure and the next would meet the lock.
    await wrongPasswords(service, 4)
    expect((await passwordSignIn(service, DEMO_PASSWORD)).code).toBe(200)
  })

  it('leave SMS sign-in open, and a successful one lifts the lock', async () => {
    const service = await startService()
    await wrongPasswords(service, 5)
    const { code, smsToken } = await verifyPhone(service, PHONE)
    expect((await service.post('lumaq/getQueryByUserPhone', { mobile: PHONE, smsCode: code }, { smsToken })).code).toBe(200)
    // The clock has not moved since the five failures, so only the SMS sign-in can have lifted the
    // lock.
    expect((await passwordSignIn(service, DEMO_PASSWORD)).code).toBe(200)
  })
})

describe('wrong passwords sent together', () => {
  it('are checked five at most, so the right one among them does not sign in past the lock', async () => {
    // The address limit is raised because 36 requests go out at once. At the usual thirty a minute
    // it could refuse some of them with the same message and hide what the attempt limit does.
    const service = await startService({ addressRequestsPerMinute: 1000 })
    const passwords = Array.from({ length: 35 }, (_, i) => `Wrong-pass-${i}`)
    // The right password goes in at index 30, behind thirty wrong ones, well past the five that
    // may be checked.
    passwords.splice(30, 0, DEMO_PASSWORD)
    const replies = await Promise.all(passwords.map((password) => passwordSignIn(service, password)))
    const checked = replies.filter((reply) => reply.msg === '账号或密码错误' || reply.code === 200)
    expect(checked.length).toBeLessThanOrEqual(5)
    expect(replies[30].code).not.toBe(200)
    // Exactly these two messages may occur, so no reply in the batch is a success or the lock
    // message.
    expect(new Set(replies.map((reply) => reply.msg))).toEqual(new Set(['账号或密码错误', '请求过于频繁，请稍后再试']))
    // the five checked were wrong: the account is locked as five wrong ones in a row would lock it
    expect(await passwordSignIn(service, DEMO_PASSWORD)).toEqual(LOCKED)
  })
})

describe('password attempts of a service killed while hashing them', () => {
  it('hold their places a minute at most, so the owner signs in again after the restart', async () => {
    const service = await startService()
    // taken and never settled, as by a process killed before the hashes came back
    for (let i = 0; i < 5; i++) expect(await service.app.repos.signInLimits.takePasswordAttempt(PHONE, service.app.now(), PASSWORD_ATTEMPTS)).toBeUndefined()
    await service.restart()
    // The five places outlive the restart, so they are not held in memory alone. The reply is the
    // one for too many requests, not the lock, since none of these attempts was found wrong.
    expect((await passwordSignIn(service, DEMO_PASSWORD)).msg).toBe('请求过于频繁，请稍后再试')
    service.advance(MINUTE)
    expect((await passwordSignIn(service, DEMO_PASSWORD)).code).toBe(200)
  })
})

describe('every phone alike', () => {
  // The lock must look the same for each kind of phone, or the replies would tell which numbers
  // have an account. The account without a password is set up in every case, so the cases differ
  // only in the phone they try.
  it.each([
    ['an account with a password', PHONE],
    ['an account without a password', NO_PASSWORD_PHONE],
    ['a phone without an account', '13912345678'],
  ])('%s: the same message for wrong passwords, then the same lock', async (_case, mobile) => {
    const service = await startService()
    const { smsToken } = await verifyPhone(service, NO_PASSWORD_PHONE)
    await service.post('lumaq/toAddUserInfo', { mobile: NO_PASSWORD_PHONE, addFlag: '1' }, { smsToken })
    for (let i = 0; i < 5; i++) {
      expect(await passwordSignIn(service, `Wrong-pass-${i}`, mobile)).toEqual({ code: 201, msg: '账号或密码错误', data: null })
    }
    expect(await passwordSignIn(service, DEMO_PASSWORD, mobile)).toEqual(LOCKED)
  })
})

describe('requests per address', () => {
  it('allows thirty sign-in and code requests a minute, then refuses until the next minute', async () => {
    const service = await startService()
    const from = (remoteAddress: string, path: string, form: Record<string, string>) => postFrom(service, remoteAddress, `lumaq/${path}`, form)
    const requests = [
      ['queryByUserInfoByPass', { mobile: PHONE, password: 'Wrong-pass-1' }],
      ['getQueryByUserPhone', { mobile: PHONE, smsCode: '123456' }],
      ['chkSMSCode', { mobile: PHONE, smsCode: '123456' }],
    ] as const
    // Ten requests to each of three paths use up the thirty. The refusal of a fourth path,
    // `sendSMS`, then shows that the paths share one count per address.
    for (let i = 0; i < 30; i++) {
      const [path, form] = requests[i % 3]
      // Only the address limit's message is ruled out: the ten wrong passwords for one phone run
      // into the password lock on the way, which is expected here.
      expect((await from('10.3.3.3', path, form)).msg).not.toBe('请求过于频繁，请稍后再试')
    }
    expect(await from('10.3.3.3', 'sendSMS', { phoneNum: '13900000071' })).toEqual({ code: 201, msg: '请求过于频繁，请稍后再试', data: null })
    expect((await from('10.4.4.4', 'sendSMS', { phoneNum: '13900000071' })).code).toBe(200)
    service.advance(MINUTE)
    expect((await from('10.3.3.3', 'sendSMS', { phoneNum: '13900000072' })).code).toBe(200)
  })
})

// Timed: a run on a busy machine can be thrown off, so it gets a second try; skipping the dummy hash fails every try.
// The same work, not the same measured time: a clock read on a busy machine says more of the machine than of the
// service. Each sign-in checks one password against a hash of the same cost, and hashes nothing else.
describe('the work of a password sign-in', () => {
  it('is the same for an unknown phone, an account without a password and a wrong password', async () => {
    const service = await startService({ scryptN: 2 ** 14 })
    const { smsToken } = await verifyPhone(service, '13900000073')
    await service.post('lumaq/toAddUserInfo', { mobile: '13900000073', addFlag: '1' }, { smsToken })
    const { passwords } = service.app
    // The originals are kept so that the wrappers below can call them and be taken off again. They
    // are called with `passwords` as `this`, as the service would call them.
    const { verify, hash } = passwords
    const workOf = async (mobile: string) => {
      const costs: string[] = []
      let hashes = 0
      passwords.verify = (password, stored) => {
        // `scrypt$N$r$p$salt$hash`: the cost is N, r and p
        costs.push(stored.split('$').slice(0, 4).join('$'))
        return verify.call(passwords, password, stored)
      }
      passwords.hash = (password) => {
        hashes++
        return hash.call(passwords, password)
      }
      try {
        expect((await passwordSignIn(service, 'Wrong-pass-1', mobile)).msg).toBe('账号或密码错误')
      } finally {
        // Put back even when the expectation fails, so the service is not left with the counting
        // wrappers.
        passwords.verify = verify
        passwords.hash = hash
      }
      return { costs, hashes }
    }
    const wrong = await workOf('13800000001')
    // One check at N = 2 ** 14 = 16384 and no new hash. The two phones below must give the same
    // record, although neither has a password to check against.
    expect(wrong).toEqual({ costs: ['scrypt$16384$8$1'], hashes: 0 })
    expect(await workOf('13912345678')).toEqual(wrong)
    expect(await workOf('13900000073')).toEqual(wrong)
  })
})
