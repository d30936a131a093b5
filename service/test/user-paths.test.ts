/*
 * Drives the account paths of a running test service and checks both the replies and what the
 * repositories hold afterwards. Each test starts a service of its own, so rows, sessions, stored
 * pictures and the clock are never shared between tests. Most begin with the two demo accounts
 * signed in, and refusals are proved harmless by comparing the stored state before and after. Time
 * passes only where a test calls service.advance, on which the hourly limits and the age of a code
 * check depend. Deletion needs an order: a session passes a code check of its own mobile, then
 * asks for lumaq/logoff.
 */
import { describe, expect, it } from 'vitest'
import {
  CERTIFIED_PHONE,
  DEMO_PASSWORD,
  expectRefusedToOthers,
  MINUTE,
  PLAIN_PHONE,
  START_TIME,
  sendCode,
  signIn,
  startService,
  storedPictures,
  verifyPhone,
  whoAmI,
  type TestService,
} from './helpers'
import { TINY_PNG, upload } from './multipart'
import { sha256 } from '../src/auth/tokens'
import { deleteAccount } from '../src/services/account-deletion'

async function twoAccounts() {
  const service = await startService()
  const plain = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
  const certified = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
  // Posts as the plain account unless told otherwise. The form is spread after user_id, so a form
  // with its own user_id, such as the malformed 'x' further down, would win over the default.
  const post = (path: string, form: Record<string, string> = {}, token = plain.token) =>
    service.post(path, { user_id: plain.user_id, ...form }, { token })
  return { service, plain, certified, post }
}

/** Everything these paths can change, for both accounts. */
async function snapshot(service: TestService) {
  // The feedback lists stand in the same order as the users, so toEqual also notices a row that
  // moved from one account to the other. Sessions are not included; tests that care about them ask
  // whoAmI.
  const users = await service.app.repos.users.all()
  const feedback = await Promise.all(users.map((user) => service.app.repos.feedback.forUser(user.id)))
  return { users, feedback }
}

describe('lumaq/userCount and lumaq/edition', () => {
  it('counts 0 while reservations and the garage have no data', async () => {
    const { post } = await twoAccounts()
    expect(await post('lumaq/userCount')).toEqual({
      code: 200,
      msg: '成功',
      data: { order_count: { YDZNUM: 0, YYDNUM: 0, YQHTNUM: 0 }, garage_count: 0 },
    })
  })

  it('reports the configured version, 1.0.0 by default, signed in or not', async () => {
    const service = await startService()
    expect(await service.post('lumaq/edition')).toMatchObject({ code: 200, data: { edition_num: '1.0.0' } })
    // The same service object goes on being used after the restart, now with another configured
    // version.
    await service.restart({ editionNum: '1.2.0' })
    expect(await service.post('lumaq/edition')).toMatchObject({ code: 200, data: { edition_num: '1.2.0' } })
  })
})

describe('lumaq/updateUserInfo', () => {
  it('changes only the field given', async () => {
    const { service, post } = await twoAccounts()
    expect(await post('lumaq/updateUserInfo', { email: 'li.ming@example.com' })).toMatchObject({ code: 200 })
    expect(await post('lumaq/updateUserInfo', { introduce: '专注平行进口车' })).toMatchObject({ code: 200 })
    // A function rather than a value, so that each expectation reads the row again after the
    // latest update.
    const stored = () => service.app.repos.users.byMobile(PLAIN_PHONE)
    expect(await stored()).toMatchObject({ email: 'li.ming@example.com', introduce: '专注平行进口车' })
    // the empty introduction is a valid one
    expect(await post('lumaq/updateUserInfo', { introduce: '' })).toMatchObject({ code: 200 })
    // An empty introduce has to overwrite the old text, while the absent email has to stay: the
    // service must tell a field left out from a field sent empty.
    expect(await stored()).toMatchObject({ email: 'li.ming@example.com', introduce: '' })
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ email: 'li.ming@example.com', introduce: '' })
  })

  // An empty email is refused although an empty introduction is accepted, and a form with neither
  // field is an error rather than a change of nothing. The 501 characters are one past the limit
  // of 500.
  it.each([
    [{ email: 'li.ming@' }, '请输入正确格式的邮箱'],
    [{ email: '' }, '请输入正确格式的邮箱'],
    [{}, '请填写要修改的内容'],
    [{ introduce: '长'.repeat(501) }, '个人简介不能超过500个字'],
  ])('refuses %j: %s', async (form, msg) => {
    const { service, post } = await twoAccounts()
    const before = await snapshot(service)
    expect(await post('lumaq/updateUserInfo', form)).toMatchObject({ msg, data: null })
    expect(await snapshot(service)).toEqual(before)
  })
})

describe('lumaq/problemBack', () => {
  it('stores the feedback of the signed-in user', async () => {
    const { service, plain, post } = await twoAccounts()
    expect(await post('lumaq/problemBack', { connect_mobile: PLAIN_PHONE, problem_desc: '车源页面加载慢' })).toEqual({
      code: 200,
      msg: '成功',
      data: null,
    })
    // The sign-in reply carries the id as text while the repository takes a number, hence the
    // conversion. Comparing the whole list also shows that exactly one row was stored.
    expect(await service.app.repos.feedback.forUser(Number(plain.user_id))).toEqual([
      { connectMobile: PLAIN_PHONE, problemDesc: '车源页面加载慢', createdAt: expect.any(Number) },
    ])
  })

  // Two blanks count as no description, and a field missing altogether gets a different message
  // from one sent empty. The lengths 501 and 21 are each one past their limit.
  it.each([
    [{ connect_mobile: '', problem_desc: '有问题' }, '请输入联系电话'],
    [{ connect_mobile: PLAIN_PHONE, problem_desc: '  ' }, '请输入你遇到的问题'],
    [{ connect_mobile: PLAIN_PHONE, problem_desc: '问'.repeat(501) }, '问题描述不能超过500个字'],
    [{ connect_mobile: '1'.repeat(21), problem_desc: '有问题' }, '联系电话不能超过20个字'],
    [{ connect_mobile: PLAIN_PHONE }, '缺少参数：problem_desc'],
  ])('refuses %j: %s', async (form, msg) => {
    const { service, post } = await twoAccounts()
    expect(await post('lumaq/problemBack', form)).toMatchObject({ msg, data: null })
    // Flattens the lists of both accounts, so a row stored under the wrong one would fail here
    // too.
    expect((await snapshot(service)).feedback.flat()).toEqual([])
  })
})

describe('lumaq/problemBack limits', () => {
  /** Accounts made straight in the database, each signed in. */
  async function accounts(service: TestService, count: number) {
    return Promise.all(
      Array.from({ length: count }, async (_, i) => {
        // The index is padded to four digits to keep the mobiles distinct and 11 digits long:
        // index 3 gives 13900000003.
        const id = (await service.app.repos.users.create(`1390000${String(i).padStart(4, '0')}`, Date.now()))!
        const token = `feedback-session-${i}`
        // The session row holds the hash of the token, while requests send the token itself, so
        // both are made from the same string here.
        await service.app.repos.sessions.replaceForUser(id, sha256(token), START_TIME)
        return { id, token }
      }),
    )
  }
  // Injects the request directly in order to choose its remoteAddress, which the limit per address
  // is counted by. The form therefore has to be encoded by hand.
  const feedback = (service: TestService, { id, token }: { id: number; token: string }, remoteAddress: string) =>
    service.app
      .inject({
        method: 'POST',
        url: '/api/lumaq/problemBack',
        remoteAddress,
        payload: new URLSearchParams({ user_id: String(id), connect_mobile: PLAIN_PHONE, problem_desc: '车源页面加载慢' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      })
      .then((reply) => reply.json<{ code: number; msg: string }>())
  const rows = async (service: TestService, ids: number[]) =>
    (await Promise.all(ids.map((id) => service.app.repos.feedback.forUser(id)))).flat().length

  it('take ten an hour per account and thirty per address, counted for posts sent together', async () => {
    const service = await startService()
    const [first, ...others] = await accounts(service, 5)
    // All 25 are started before any is awaited. A service that counted first and stored later,
    // without holding the two together, would let more than ten through.
    const replies = await Promise.all(Array.from({ length: 25 }, () => feedback(service, first, '10.0.0.1')))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(10)
    expect(replies.filter((reply) => reply.code !== 200)).toEqual(Array(15).fill({ code: 201, msg: '反馈提交过于频繁，请稍后再试', data: null }))
    expect(await rows(service, [first.id])).toBe(10)

    // three more accounts from the same address reach its thirty; one from elsewhere is still taken
    const fromAddress = await Promise.all(others.slice(0, 3).flatMap((account) => Array.from({ length: 10 }, () => feedback(service, account, '10.0.0.1'))))
    // The first account used 10 of the address's 30, so 20 of these 30 posts fit. Its 15 refused
    // posts must not have counted: otherwise 25 would be used up and only 5 would pass.
    expect(fromAddress.filter((reply) => reply.code === 200)).toHaveLength(20)
    expect((await feedback(service, others[3], '10.0.0.2')).code).toBe(200)

    // Both the first account and its address are at their limits now; an hour later the same pair
    // is accepted again.
    service.advance(60 * MINUTE)
    expect((await feedback(service, first, '10.0.0.1')).code).toBe(200)
  })
})

describe('lumaq/logout', () => {
  it('ends the session on the service and says so with errno 200', async () => {
    const { service, plain, certified, post } = await twoAccounts()
    expect(await post('lumaq/logout', { mobile: PLAIN_PHONE })).toEqual({ code: 200, msg: '成功', data: null, errno: 200 })
    expect(await whoAmI(service, plain.token)).toMatchObject({ code: 202 })
    expect(await post('lumaq/userCount')).toMatchObject({ code: 202 })
    // a second sign-out with the ended token is refused, without errno
    expect(await post('lumaq/logout')).toEqual({ code: 202, msg: '登录已失效，请重新登录', data: null })
    // Signing out ends one account's session only; the other account stays signed in.
    expect(await whoAmI(service, certified.token)).toMatchObject({ code: 200 })
  })
})

describe('lumaq/logoff', () => {
  // Sends the code check with the session's token, which ties it to that session's account, unlike
  // verifyPhone, which is given no token. The reply is returned unchecked because one caller
  // expects a refusal.
  const checkOwnMobile = async (service: TestService, mobile: string, token: string) => {
    const { code } = await sendCode(service, mobile)
    return service.post('lumaq/chkSMSCode', { mobile, smsCode: code }, { token })
  }

  it('deletes the account after a code check of its own mobile; the number can register again', async () => {
    const { service, plain, post } = await twoAccounts()
    const avatar = await upload<{ avator: string }>(service, 'lumaq/addSQInfo', {}, [
      { field: 'userHeader', filename: 'a.png', type: 'image/png', bytes: TINY_PNG },
    ], { token: plain.token })
    // Without a picture really stored, the empty list expected after the deletion would prove
    // nothing.
    expect(avatar.code).toBe(200)
    await post('lumaq/problemBack', { connect_mobile: PLAIN_PHONE, problem_desc: '想注销' })
    expect(await checkOwnMobile(service, PLAIN_PHONE, plain.token)).toMatchObject({ code: 200 })

    expect(await post('lumaq/logoff', { is_yx: '-1' })).toEqual({ code: 200, msg: '成功', data: null })
    expect(await service.app.repos.users.byMobile(PLAIN_PHONE)).toBeUndefined()
    expect(await whoAmI(service, plain.token)).toMatchObject({ code: 202 })
    expect(await service.app.repos.feedback.forUser(Number(plain.user_id))).toEqual([])
    expect(await storedPictures(service)).toEqual([])
    expect(await service.post('lumaq/queryByUserInfoByPass', { mobile: PLAIN_PHONE, password: DEMO_PASSWORD })).toMatchObject({ code: 201 })

    // The clock moves on a minute before a second code is requested for the same number.
    service.advance(MINUTE)
    const { smsToken } = await verifyPhone(service, PLAIN_PHONE)
    expect(await service.post('lumaq/toAddUserInfo', { mobile: PLAIN_PHONE, addFlag: '1' }, { smsToken })).toMatchObject({ code: 200 })
    const fresh = await service.app.repos.users.byMobile(PLAIN_PHONE)
    expect(fresh).toMatchObject({ proveStatus: 0, avatar: null, passwordHash: null })
    // The number gets a new id, so whatever still refers to the old id cannot reach the new
    // account.
    expect(String(fresh?.id)).not.toBe(plain.user_id)
  })

  it.each([
    ['no code check', async () => undefined],
    ['a check older than 10 minutes', async (service: TestService, token: string) => {
      await checkOwnMobile(service, PLAIN_PHONE, token)
      // One unit past ten minutes, just outside the period the refusal message names.
      service.advance(10 * MINUTE + 1)
    }],
    ['a check of another number only', async (service: TestService, token: string) => {
      // the owner's way does not work for a number that is not the account's
      expect(await checkOwnMobile(service, '13900000077', token)).toMatchObject({ code: 201 })
      service.advance(MINUTE)
      await verifyPhone(service, '13900000077')
    }],
    ['a check of its mobile made signed out', async (service: TestService) => {
      await verifyPhone(service, PLAIN_PHONE)
    }],
    ['a check already spent on a sign-in', async (service: TestService) => {
      const { code, smsToken } = await verifyPhone(service, PLAIN_PHONE)
      // Signing in by SMS uses up the verified code, so it cannot serve a deletion as well.
      await service.post('lumaq/getQueryByUserPhone', { mobile: PLAIN_PHONE, smsCode: code }, { smsToken })
    }],
  ])('is refused after %s', async (_, before) => {
    const service = await startService()
    const first = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
    await before(service, first.token)
    // an SMS sign-in above replaces the session
    const user = (await service.app.repos.users.byMobile(PLAIN_PHONE))!
    const { token } = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
    const reply = await service.post('lumaq/logoff', { user_id: String(user.id), is_yx: '-1' }, { token })
    expect(reply).toEqual({ code: 201, msg: '请先用本账号的手机号获取并校验验证码（10分钟内有效）', data: null })
    expect(await service.app.repos.users.byMobile(PLAIN_PHONE)).toEqual(user)
  })

  it('removes the pictures the account holds as it goes, one uploaded while the deletion was on its way too', async () => {
    const { service, plain } = await twoAccounts()
    // the account as the deletion request found it, before an upload that finished meanwhile
    const asSignedIn = (await service.app.repos.users.byMobile(PLAIN_PHONE))!
    const avatar = await upload(service, 'lumaq/addSQInfo', {}, [{ field: 'userHeader', filename: 'a.png', type: 'image/png', bytes: TINY_PNG }], { token: plain.token })
    expect(avatar.code).toBe(200)
    expect(await checkOwnMobile(service, PLAIN_PHONE, plain.token)).toMatchObject({ code: 200 })
    // Called directly to pass the outdated row, which knows no avatar. A deletion that removed
    // only the pictures named in that row would leave the uploaded one behind.
    await deleteAccount(service.app, { user: asSignedIn, tokenHash: sha256(plain.token) }, '-1')
    expect(await storedPictures(service)).toEqual([])
  })

  it('spends the check: one check deletes one account', async () => {
    const { service, plain, post } = await twoAccounts()
    await checkOwnMobile(service, PLAIN_PHONE, plain.token)
    // A wrong is_yx is refused without using up the check: the next request succeeds on the same
    // one.
    expect(await post('lumaq/logoff', { is_yx: '0' })).toMatchObject({ code: 201, msg: '注销参数有误' })
    expect(await post('lumaq/logoff', { is_yx: '-1' })).toMatchObject({ code: 200 })
    // No session may keep the time of a passed check once the deletion is done.
    expect(await service.app.db.selectFrom('sessions').select('token_hash').where('deletion_checked_at', 'is not', null).execute()).toEqual([])
  })
})

describe('every signed-in path of the account', () => {
  // The valid forms matter as much as the malformed ones: with them, a refusal can only come from
  // the token or the account.
  const paths: [string, Record<string, string>, Record<string, string>][] = [
    // path, a valid form, a malformed one
    ['lumaq/userCount', {}, { user_id: 'x' }],
    ['lumaq/updateUserInfo', { email: 'a@example.com' }, { email: 'a'.repeat(101) }],
    ['lumaq/logout', { mobile: PLAIN_PHONE }, { mobile: CERTIFIED_PHONE }],
    ['lumaq/logoff', { is_yx: '-1' }, {}],
    ['lumaq/problemBack', { connect_mobile: PLAIN_PHONE, problem_desc: '问题' }, { connect_mobile: PLAIN_PHONE }],
  ]

  it.each(paths)('%s: refused without a token, for another account and with a malformed form; nothing changes', async (path, form, malformed) => {
    const { service, plain, certified } = await twoAccounts()
    // a passed check, so that a deletion would go through if the refusals let it
    const { code } = await sendCode(service, PLAIN_PHONE)
    await service.post('lumaq/chkSMSCode', { mobile: PLAIN_PHONE, smsCode: code }, { token: plain.token })
    const before = await snapshot(service)

    // errno belongs to a successful sign-out alone, so no refusal may carry it.
    await expectRefusedToOthers(service, path, { plain, certified }, form, malformed, (reply) => expect(reply).not.toHaveProperty('errno'))

    expect(await snapshot(service)).toEqual(before)
    // A session ended by a refused lumaq/logout would not show in the snapshot, so both tokens are
    // tried as well.
    expect(await whoAmI(service, plain.token)).toMatchObject({ code: 200 })
    expect(await whoAmI(service, certified.token)).toMatchObject({ code: 200 })
  })
})
