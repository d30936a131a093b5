import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../src/db/migrate'
import type { Migration } from '../src/db/migrations'
import { DEMO_PASSWORD, registerWithPassword, sendCode, signIn, startService } from './helpers'

describe('restarting on the same data directory', () => {
  it('keeps accounts, passwords and sessions, and does not seed again', async () => {
    const service = await startService()
    await registerWithPassword(service, '13900000041', 'Kept-pass-1')
    const { token } = await signIn(service, '13900000041', 'Kept-pass-1')
    const countBefore = service.app.repos.users.count()

    await service.restart({ demoPassword: 'Another-demo-1' })
    expect(service.app.repos.users.count()).toBe(countBefore)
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
})

describe('schema migrations', () => {
  const steps: Migration[] = [
    { version: 1, name: 'first', up: 'CREATE TABLE a (x INTEGER)' },
    { version: 2, name: 'second', up: (db) => db.exec('CREATE TABLE b (y INTEGER)') },
  ]

  it('applies each step once, in order, and only the new ones later', () => {
    const db = new Database(':memory:')
    expect(migrate(db, steps.slice(0, 1))).toBe(1)
    expect(migrate(db, [steps[1], steps[0]])).toBe(2)
    expect(migrate(db, steps)).toBe(2)
    expect(db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all()).toEqual([1, 2])
  })

  it('leaves nothing behind from a failing step', () => {
    const db = new Database(':memory:')
    const broken: Migration = { version: 2, name: 'broken', up: 'CREATE TABLE c (z INTEGER); NOT SQL' }
    expect(() => migrate(db, [steps[0], broken])).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'c'").pluck().get()).toBe(0)
    expect(migrate(db, steps)).toBe(2)
  })

  it('refuses a database made by a newer version of the service', () => {
    const db = new Database(':memory:')
    migrate(db, steps)
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/newer/)
  })
})
