import { chmodSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Migrator } from 'kysely'
import { describe, expect, it } from 'vitest'
import { SMS_CODE_KEY_FILE } from '../src/auth/sms-code-key'
import { migrations } from '../src/db/migrations'
import { DATABASE_FILE } from '../src/db/open'
import { DEMO_PASSWORD, registerWithPassword, sendCode, signIn, startService } from './helpers'

describe('restarting on the same database', () => {
  it('keeps accounts, passwords and sessions, and does not seed again', async () => {
    const service = await startService()
    await registerWithPassword(service, '13900000041', 'Kept-pass-1')
    const { token } = await signIn(service, '13900000041', 'Kept-pass-1')
    const countBefore = await service.app.repos.users.count()

    await service.restart({ demoPassword: 'Another-demo-1' })
    expect(await service.app.repos.users.count()).toBe(countBefore)
    expect((await service.post('test/whoami', {}, { token })).data).toBe('13900000041')
    await signIn(service, '13900000041', 'Kept-pass-1')
    await signIn(service, '13800000001', DEMO_PASSWORD)
  })

  it('still accepts a code that was sent before the restart', async () => {
    const service = await startService()
    const { code, smsToken } = await sendCode(service, '13900000042')
    await service.restart()
    expect((await service.post('lumaq/chkSMSCode', { mobile: '13900000042', smsCode: code }, { smsToken })).code).toBe(200)
  })

  it('refuses a database whose schema is newer than this service', async () => {
    const service = await startService()
    const newer = { ...migrations(service.app.dialect), '9999_from_a_newer_version': { up: async () => {} } }
    const { error } = await new Migrator({ db: service.app.db, provider: { getMigrations: async () => newer } }).migrateToLatest()
    expect(error).toBeUndefined()
    await expect(service.restart()).rejects.toThrow(/migration/)
  })
})

describe('the SMS code key', () => {
  it('has a file of its own; it and the database are readable by their owner only', async () => {
    const service = await startService()
    await sendCode(service, '13900000044')
    const expected = service.app.dialect === 'sqlite' ? [DATABASE_FILE, SMS_CODE_KEY_FILE] : [SMS_CODE_KEY_FILE]
    const files = readdirSync(service.dataDir)
    expect(files).toEqual(expect.arrayContaining(expected))
    for (const file of files) {
      const stat = statSync(join(service.dataDir, file))
      expect([file, stat.mode & 0o777]).toEqual([file, stat.isDirectory() ? 0o700 : 0o600])
    }
    expect(statSync(service.dataDir).mode & 0o077).toBe(0)
  })

  it('makes a data directory that already exists readable by its owner only', async () => {
    const service = await startService()
    chmodSync(service.dataDir, 0o755)
    await service.restart()
    expect(statSync(service.dataDir).mode & 0o777).toBe(0o700)
  })

  it('comes from SMS_CODE_KEY when set: a code stored under one key does not pass under another', async () => {
    const service = await startService({ smsCodeKey: 'a'.repeat(32) })
    const { code, smsToken } = await sendCode(service, '13900000043')
    await service.restart({ smsCodeKey: 'b'.repeat(32) })
    expect(await service.post('lumaq/chkSMSCode', { mobile: '13900000043', smsCode: code }, { smsToken })).toMatchObject({ code: 201 })
  })

  it('refuses a setting too short to be a key', async () => {
    await expect(startService({ smsCodeKey: 'short' })).rejects.toThrow(/SMS_CODE_KEY/)
  })
})
