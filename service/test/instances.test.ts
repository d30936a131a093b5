/*
 * Runs two services on one fresh PostgreSQL database and checks that what one does is seen by the
 * other: SMS codes, sessions, wrong-password counts and uploaded pictures. The tests get their
 * pair from twoInstances and then switch between first and second at each step, so state kept in
 * one process's memory or data directory would show up as a failure. Without TEST_DATABASE_URL the
 * suite is skipped.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, freshDatabase, MINUTE, sendCode, signIn, startService, whoAmI, type TestService } from './helpers'
import { fixture, TINY_PNG, upload } from './multipart'

const PHONE = '13900000081'

// Several instances on one SQLite file are not supported; on PostgreSQL they must behave as one service.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two service instances on one PostgreSQL', () => {
  async function twoInstances() {
    // Both instances get the same database settings and the same smsCodeKey, so a code issued by
    // one can be checked by the other.
    const shared = { ...(await freshDatabase()), smsCodeKey: 'one key for every instance of this service' }
    // started together: the migration and the seed run once
    return Promise.all([startService(shared), startService(shared)])
  }

  it('check a code sent through the other, and keep the 60 s limit per phone across both', async () => {
    const [first, second] = await twoInstances()
    const { code, smsToken } = await sendCode(first, PHONE)
    // The first instance sent the code, yet the second refuses another: the waiting time has to
    // come from shared state.
    expect(await second.post('lumaq/sendSMS', { phoneNum: PHONE })).toMatchObject({ code: 201, msg: '验证码发送过于频繁，请稍后再试' })
    expect((await second.post('lumaq/chkSMSCode', { mobile: PHONE, smsCode: code }, { smsToken })).code).toBe(200)
    expect((await first.post('lumaq/toAddUserInfo', { mobile: PHONE, addFlag: '1' }, { smsToken })).code).toBe(200)

    // Time is advanced on each instance separately, so both have to be moved past the limit.
    for (const service of [first, second]) service.advance(MINUTE)
    expect((await second.post('lumaq/sendSMS', { phoneNum: PHONE })).code).toBe(200)
  })

  it('share sessions and the count of wrong passwords', async () => {
    const [first, second] = await twoInstances()
    // Exactly two users with these ids show that the simultaneous starts did not seed twice.
    expect((await first.app.repos.users.all()).map((user) => [user.id, user.mobile])).toEqual([
      [10001, '13800000001'],
      [10002, '13800000002'],
    ])
    const { token } = await signIn(first, '13800000002', DEMO_PASSWORD)
    expect((await whoAmI(second, token)).data).toBe('13800000002')

    // Five failures are split 3 to 2, so an instance counting only its own would not reach five.
    // The correct password is then refused by the second, which saw just two of them.
    for (const service of [first, second, first, second, first]) {
      await service.post('lumaq/queryByUserInfoByPass', { mobile: '13800000002', password: 'Wrong-pass-1' })
    }
    expect((await second.post('lumaq/queryByUserInfoByPass', { mobile: '13800000002', password: DEMO_PASSWORD })).msg).toBe(
      '密码错误次数过多，请15分钟后再试或使用验证码登录',
    )
  })

  it('serve a picture uploaded through the other, each with a data directory of its own, and forget the one it replaced', async () => {
    const [first, second] = await twoInstances()
    const user = await signIn(first, '13800000002', DEMO_PASSWORD)
    const setAvatar = async (service: TestService, bytes: Buffer) => {
      // The token comes from signing in at the first instance, even when the upload goes to the
      // second. The reply's message is passed to expect so that a refusal explains itself.
      const reply = await upload<{ avator: string }>(service, 'lumaq/addSQInfo', { user_id: user.user_id }, [{ field: 'userHeader', filename: 'a.png', type: 'image/png', bytes }], { token: user.token })
      expect(reply.code, reply.msg).toBe(200)
      return reply.data.avator
    }
    const get = (service: TestService, path: string) => service.app.inject({ method: 'GET', url: `/api/${path}` })

    const firstAvatar = await setAvatar(first, TINY_PNG)
    const served = await get(second, firstAvatar)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)

    const jpeg = fixture('tiny.jpg')
    const secondAvatar = await setAvatar(second, jpeg)
    expect((await get(first, secondAvatar)).rawPayload.equals(jpeg)).toBe(true)
    // The second instance handled the replacement, so a 404 here means the first does not go on
    // serving a copy of the old picture.
    expect((await get(first, firstAvatar)).statusCode).toBe(404)
  })
})
