/*
 * Checks what survives when a service stops and starts on the same data directory and database,
 * when an older schema is upgraded, and when the SMS code key changes. Restarts go through
 * service.restart, which can change settings on the way. The upgrade test instead fills an old
 * schema by hand and then starts a service on it. File permissions are read from the data
 * directory itself.
 */
import { chmodSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Migrator, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { SMS_CODE_KEY_FILE } from '../src/auth/sms-code-key'
import { migrations } from '../src/db/migrations'
import { sha256 } from '../src/auth/tokens'
import { migrate } from '../src/db/migrate'
import { DATABASE_FILE, openDatabase } from '../src/db/open'
import {
  DEMO_PASSWORD,
  freshDataDir,
  freshDatabase,
  MINUTE,
  PLAIN_PHONE,
  registerWithPassword,
  sendCode,
  signIn,
  START_TIME,
  startService,
  whoAmI,
} from './helpers'

describe('restarting on the same database', () => {
  it('keeps accounts, passwords and sessions, and does not seed again', async () => {
    const service = await startService()
    await registerWithPassword(service, '13900000041', 'Kept-pass-1')
    const { token } = await signIn(service, '13900000041', 'Kept-pass-1')
    const countBefore = await service.app.repos.users.count()

    // A different demo password makes a second seeding visible: the seeded account would no longer
    // sign in with DEMO_PASSWORD below.
    await service.restart({ demoPassword: 'Another-demo-1' })
    expect(await service.app.repos.users.count()).toBe(countBefore)
    // Asked before signing in again, since a new sign-in ends this session.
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
    // The known migrations have to be included, because Kysely refuses to run when one it has
    // already applied is missing. The added name sorts after them, so it runs last.
    const newer = { ...migrations(service.app.dialect), '9999_from_a_newer_version': { up: async () => {} } }
    const { error } = await new Migrator({ db: service.app.db, provider: { getMigrations: async () => newer } }).migrateToLatest()
    expect(error).toBeUndefined()
    // The database now records a migration this service does not know, and starting on it has to
    // fail instead of working with an unfamiliar schema.
    await expect(service.restart()).rejects.toThrow(/migration/)
  })
})

describe('upgrading a database', () => {
  it('keeps the sessions in use and the password locks of before attempts were counted per phone', async () => {
    const dataDir = freshDataDir()
    const database = await freshDatabase()
    const { db, dialect } = openDatabase({ dataDir, ...database })
    // Stops at an earlier migration. The rows below are written in plain SQL with the columns of
    // that time: sessions have no last_used_at yet, and locks belong to a user, not to a phone.
    await migrate(db, dialect, '0004_cars_and_garage')
    await sql`INSERT INTO users (mobile, created_at) VALUES (${PLAIN_PHONE}, ${START_TIME})`.execute(db)
    const { id } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow()
    // signed in long ago and never signed out
    await sql`INSERT INTO sessions (token_hash, user_id, created_at) VALUES (${sha256('old-token')}, ${id}, ${START_TIME - 90 * 24 * 60 * MINUTE})`.execute(db)
    // The lock has ten minutes left when the service starts, so it must be carried over to still
    // hold.
    await sql`INSERT INTO password_failures (user_id, failures, window_start, locked_until) VALUES (${id}, 0, ${START_TIME}, ${START_TIME + 10 * MINUTE})`.execute(db)
    // Closed before the service opens the same database.
    await db.destroy()

    const service = await startService({ dataDir, ...database })
    expect((await whoAmI(service, 'old-token')).code).toBe(200)
    // This account was inserted without a password, so an ordinary refusal would say that account
    // or password is wrong. The lock message proves that the old lock came through.
    expect((await service.post('lumaq/queryByUserInfoByPass', { mobile: PLAIN_PHONE, password: DEMO_PASSWORD })).msg).toBe(
      '密码错误次数过多，请15分钟后再试或使用验证码登录',
    )
  })
})

describe('the SMS code key', () => {
  it('has a file of its own; it and the database are readable by their owner only', async () => {
    const service = await startService()
    await sendCode(service, '13900000044')
    // With another dialect than SQLite the database is not a file in the data directory, so just
    // the key is expected there.
    const expected = service.app.dialect === 'sqlite' ? [DATABASE_FILE, SMS_CODE_KEY_FILE] : [SMS_CODE_KEY_FILE]
    const files = readdirSync(service.dataDir)
    expect(files).toEqual(expect.arrayContaining(expected))
    // Goes through everything found, not just the expected names, so a further file the service
    // creates must be private as well. Directories also need the execute bit to be entered, hence
    // 700 against 600 for files.
    for (const file of files) {
      const stat = statSync(join(service.dataDir, file))
      expect([file, stat.mode & 0o777]).toEqual([file, stat.isDirectory() ? 0o700 : 0o600])
    }
    // No bit may be set for group or others.
    expect(statSync(service.dataDir).mode & 0o077).toBe(0)
  })

  it('makes a data directory that already exists readable by its owner only', async () => {
    const service = await startService()
    // Opened to everyone on purpose; the restart has to take this back, since creating the
    // directory is not the only time its mode matters.
    chmodSync(service.dataDir, 0o755)
    await service.restart()
    expect(statSync(service.dataDir).mode & 0o777).toBe(0o700)
  })

  it('comes from SMS_CODE_KEY when set: a code stored under one key does not pass under another', async () => {
    const service = await startService({ smsCodeKey: 'a'.repeat(32) })
    const { code, smsToken } = await sendCode(service, '13900000043')
    // The code and smsToken are the right ones, and only the key differs between storing and
    // checking, so the refusal comes from the key.
    await service.restart({ smsCodeKey: 'b'.repeat(32) })
    expect(await service.post('lumaq/chkSMSCode', { mobile: '13900000043', smsCode: code }, { smsToken })).toMatchObject({ code: 201 })
  })

  it('refuses a setting too short to be a key', async () => {
    await expect(startService({ smsCodeKey: 'short' })).rejects.toThrow(/SMS_CODE_KEY/)
  })
})
