/*
 * Checks that work spread over several repository calls is committed or undone as a whole, on
 * SQLite and on PostgreSQL. Each multi-statement writer runs once in a transaction that fails and
 * once in one that succeeds, with a footprint of the tables compared before and after. Further
 * tests nest transactions through savepoints. The last group, for SQLite only, holds the write
 * lock on a second connection to see how a transaction waits for it and when it gives up.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { atomically } from '../src/db/atomically'
import { DATABASE_FILE } from '../src/db/open'
import { LOCK_WAIT_MS } from '../src/db/sqlite-dialect'
import type { TableRepos } from '../src/repos'
import { CERTIFIED_PHONE, START_TIME, startService, type TestService } from './helpers'
import { addActivity } from './news-fixtures'

const ACT_ID = 950

/** What each repository method that writes several statements leaves behind, to see whether it was undone. */
async function footprint(service: TestService) {
  // A writer can be judged only by what is gathered here, so one that changes another table needs
  // that table added. Counts may come back as strings from a PostgreSQL driver, hence the
  // Number().
  const { db } = service.app
  const count = async (table: 'sessions' | 'sms_codes' | 'car_brands' | 'activity_enrolments') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
  const mobiles = (await db.selectFrom('users').select('mobile').orderBy('id').execute()).map((row) => row.mobile)
  return { mobiles, sessions: await count('sessions'), codes: await count('sms_codes'), brands: await count('car_brands'), enrolments: await count('activity_enrolments') }
}

const certifiedId = async (service: TestService) => (await service.app.repos.users.byMobile(CERTIFIED_PHONE))!.id

/**
 * Each entry gets the transaction's repositories and the certified user's id. It has to use `tx`
 * alone, as a write through service.app.repos would not belong to the transaction under test.
 */
const writers: [string, (tx: TableRepos, userId: number) => Promise<unknown>][] = [
  ['sessions.replaceForUser', (tx, userId) => tx.sessions.replaceForUser(userId, 'a-token-hash', START_TIME)],
  [
    'users.createAllIfNone',
    async (tx) => {
      // it creates accounts only where there are none
      for (const user of await tx.users.all()) await tx.users.remove(user.id)
      // The accounts were removed inside the same transaction, so the undo has to bring them back
      // as well as drop the new one; the list of mobiles shows both.
      return tx.users.createAllIfNone([{ mobile: '13900000071', passwordHash: null }], START_TIME)
    },
  ],
  ['catalogue.addAll', (tx) => tx.catalogue.addAll({ brands: [{ id: 9901, name: '测试品牌', letter: 'C', logo: '', rec_rank: null }], series: [], cars: [] })],
  [
    'smsCodes.issue',
    (tx) => tx.smsCodes.issue({ phone: '13900000072', ip: '127.0.0.1', forOwner: false, codeHash: 'c', tokenHash: 't', createdAt: START_TIME, expiresAt: START_TIME + 1 }),
  ],
  ['activities.enrol', (tx, userId) => tx.activities.enrol({ actId: ACT_ID, userId, name: '车友', mobile: '13912345678', createdAt: START_TIME })],
]

describe('repositories inside repos.transaction()', () => {
  it.each(writers)('%s joins the transaction: done with it, undone with it', async (_name, write) => {
    const service = await startService()
    await addActivity(service, ACT_ID, { places: 5 })
    const userId = await certifiedId(service)
    const before = await footprint(service)

    // The error is thrown after the write has finished, so there is complete work to undo.
    // Expecting 'stop' also proves that the write itself did not fail first.
    const failed = service.app.repos.transaction(async (tx) => {
      await write(tx, userId)
      throw new Error('stop')
    })
    await expect(failed).rejects.toThrow('stop')
    expect(await footprint(service)).toEqual(before)

    // The same arguments are used again, which works only if the first run left nothing behind:
    // brand 9901, for instance, would already exist.
    await service.app.repos.transaction((tx) => write(tx, userId))
    // Shows that the footprint does notice this writer, without which the equality above would
    // prove nothing.
    expect(await footprint(service)).not.toEqual(before)
  })

  it('undoes only the nested work that failed, a failed statement included; the outer transaction goes on and commits', async () => {
    const service = await startService()
    const { db } = service.app
    const userId = await certifiedId(service)
    // Builds the update on whichever handle it is given, so each statement below belongs to the
    // outer or the nested transaction according to its argument.
    const user = (trx: typeof db) => trx.updateTable('users').where('id', '=', userId)
    await atomically(db, async (trx) => {
      await user(trx).set({ email: 'outer@example.com' }).execute()
      const nested = atomically(trx, async (inner) => {
        await user(inner).set({ introduce: 'undone' }).execute()
        // refused by the table's check: on PostgreSQL this would spoil the whole transaction without a savepoint
        await user(inner).set({ prove_status: 9 }).execute()
      })
      // The rejection is caught inside the outer callback; left to escape, it would undo the outer
      // work too.
      await expect(nested).rejects.toThrow()
      await user(trx).set({ entprise_addr: 'after the failure' }).execute()
    })
    expect(await service.app.repos.users.byId(userId)).toMatchObject({ email: 'outer@example.com', introduce: '', entpriseAddr: 'after the failure' })
  })

  it("offers Kysely's savepoints on both databases", async () => {
    const service = await startService()
    const { db } = service.app
    const userId = await certifiedId(service)
    const trx = await db.startTransaction().execute()
    await trx.updateTable('users').set({ email: 'kept@example.com' }).where('id', '=', userId).execute()
    const saved = await trx.savepoint('before_intro').execute()
    await saved.updateTable('users').set({ introduce: 'rolled back' }).where('id', '=', userId).execute()
    // Rolling back to a savepoint undoes what came after it but leaves the savepoint in place, so
    // it is released before the commit. The email was set before the savepoint and survives.
    const back = await saved.rollbackToSavepoint('before_intro').execute()
    await (await back.releaseSavepoint('before_intro').execute()).commit().execute()
    expect(await service.app.repos.users.byId(userId)).toMatchObject({ email: 'kept@example.com', introduce: '' })
  })
})

describe.skipIf(!!process.env.TEST_DATABASE_URL)('a transaction while another process holds the SQLite write lock', () => {
  async function lockedByAnother() {
    const service = await startService()
    // SQLite locks belong to a connection, so a second one in this process blocks the service just
    // as another process would.
    const other = new Database(join(service.dataDir, DATABASE_FILE))
    // IMMEDIATE takes the write lock at once, without waiting for a first write. The user id is
    // read afterwards, which the lock does not prevent.
    other.exec('BEGIN IMMEDIATE')
    return { service, other, userId: await certifiedId(service) }
  }

  it('waits for the lock at its start, lets reads through meanwhile, then runs', async () => {
    const { service, other, userId } = await lockedByAnother()
    let finished = false
    const write = service.app.repos.transaction(async (tx) => {
      await tx.users.setPasswordHash(userId, 'changed')
      await tx.sessions.endAllBut(userId, null)
    })
    void write.then(() => (finished = true))
    // a read takes its turn while the transaction waits; the transaction cannot have begun, the lock is still held
    expect(await service.app.repos.users.count()).toBe(2)
    expect(finished).toBe(false)
    other.exec('COMMIT')
    await write
    expect((await service.app.repos.users.byId(userId))?.passwordHash).toBe('changed')
    other.close()
  })

  // The limit of 60 s leaves room for the test to sit through the whole lock wait.
  it(`gives up after ${LOCK_WAIT_MS} ms with SQLITE_BUSY, and the request is answered as a server fault`, { timeout: 60_000 }, async () => {
    const { service, other, userId } = await lockedByAnother()
    const startedAt = performance.now()
    const write = service.app.repos.transaction((tx) => tx.users.setPasswordHash(userId, 'never'))
    // Sent before the first write is awaited, so both meet the held lock. The client gets a
    // general 500 message with no database detail in it.
    const request = service.post('lumaq/sendSMS', { phoneNum: '13900000095' })
    await expect(write).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
    // the driver times its wait by the wall clock, which may run a few ms apart from this monotonic one
    expect(performance.now() - startedAt).toBeGreaterThanOrEqual(LOCK_WAIT_MS - 50)
    expect(await request).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试', data: null })
    other.exec('ROLLBACK')
    other.close()
    // the lock gone, the same work goes through
    await service.app.repos.transaction((tx) => tx.users.setPasswordHash(userId, 'later'))
    expect((await service.app.repos.users.byId(userId))?.passwordHash).toBe('later')
  })
})
