import { describe, expect, it } from 'vitest'
import { commands } from '../src/operator/commands'
import { runOperator } from '../src/operator/run'
import { registerWithPassword, startService, verifyPhone, type TestService } from './helpers'

async function operator(service: TestService, ...argv: string[]) {
  const out: string[] = []
  const errors: string[] = []
  const config = { dataDir: service.dataDir, databaseUrl: service.databaseUrl }
  const code = await runOperator(argv, config, commands, (line) => out.push(line), (line) => errors.push(line))
  return { code, out, errors }
}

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
