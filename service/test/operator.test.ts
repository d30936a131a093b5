import { describe, expect, it } from 'vitest'
import { operator } from './operator-run'
import { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE, registerWithPassword, signIn, startService, verifyPhone } from './helpers'
import { TINY_PNG, upload } from './multipart'


describe('the operator command, on the database of a running service', () => {
  it('users lists every account with its prove_status and whether it has a password', async () => {
    const service = await startService()
    await registerWithPassword(service, '13900000091', 'Fresh-pass-1')
    const { smsToken } = await verifyPhone(service, '13900000092')
    await service.post('lumaq/toAddUserInfo', { mobile: '13900000092', addFlag: '1' }, { smsToken })

    const { code, out } = await operator(service, 'users')
    expect(code).toBe(0)
    expect(out.map((line) => line.split(/\s{2,}/))).toEqual([
      ['user_id', 'mobile', 'prove_status', 'password', 'entprise_name'],
      ['10001', '13800000001', '1 certified', 'yes', '上海启航国际贸易有限公司'],
      ['10002', '13800000002', '0 not certified', 'yes', ''],
      ['10003', '13900000091', '0 not certified', 'yes', ''],
      ['10004', '13900000092', '0 not certified', 'no', ''],
      ['4 accounts'],
    ])
    // the service goes on answering
    expect((await service.post('lumaq/queryByUserInfoByPass', { mobile: '13900000091', password: 'Fresh-pass-1' })).code).toBe(200)
  })

  it.each([
    [['help'], 0, /users .*prove_status/],
    [[], 0, /users .*prove_status/],
    [['nope'], 2, /unknown command "nope"/],
    [['users', 'extra'], 2, /usage: npm run operator -- users/],
  ])('%j exits with %i', async (argv, exitCode, text) => {
    const service = await startService()
    const { code, out, errors } = await operator(service, ...argv)
    expect(code).toBe(exitCode)
    expect([...out, ...errors].join('\n')).toMatch(text)
  })
})

describe('certify', () => {
  const company = { entprise_name: '苏州远景车业有限公司', legal_name: '周远', credit_code: '91320500MA1X2Y3Z4W', entprise_addr: '苏州市工业园区星湖街1号' }

  async function underReview() {
    const service = await startService()
    const { user_id, token } = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
    const png = TINY_PNG
    const reply = await upload(service, 'lumaq/addSQInfo', { user_id, ...company }, [{ field: 'file', filename: 'l.png', type: 'image/png', bytes: png }], { token })
    expect(reply).toMatchObject({ code: 200, data: { prove_status: 2 } })
    return service
  }

  it.each([
    ['approve', 1, 'approved'],
    ['reject', 3, 'rejected'],
  ])('%s sets prove_status %i, which the next sign-in shows', async (decision, status, done) => {
    const service = await underReview()
    const { code, out } = await operator(service, 'certify', PLAIN_PHONE, decision)
    expect(code).toBe(0)
    expect(out[0]).toBe(`${PLAIN_PHONE} (user_id 10002): certification ${done}, prove_status ${status}`)
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ prove_status: status, ...company })
    // decided once
    const again = await operator(service, 'certify', PLAIN_PHONE, 'approve')
    expect([again.code, again.errors]).toEqual([1, [`${PLAIN_PHONE} is not under review: it ${status === 1 ? 'is certified already' : 'was rejected already'}`]])
  })

  it.each([
    [[CERTIFIED_PHONE, 'approve'], 1, `${CERTIFIED_PHONE} is not under review: it is certified already`],
    [[PLAIN_PHONE, 'reject'], 1, `${PLAIN_PHONE} is not under review: it has not applied`],
    [['13900000000', 'approve'], 1, 'no account has the mobile 13900000000'],
    [[PLAIN_PHONE, 'maybe'], 2, 'usage: npm run operator -- certify <mobile> approve|reject'],
    [[PLAIN_PHONE], 2, 'usage: npm run operator -- certify <mobile> approve|reject'],
  ])('%j exits with %i: %s', async (args, exitCode, text) => {
    const service = await startService()
    const before = await service.app.repos.users.all()
    const { code, errors } = await operator(service, 'certify', ...args)
    expect(code).toBe(exitCode)
    expect(errors).toContain(text)
    expect(await service.app.repos.users.all()).toEqual(before)
  })
})
