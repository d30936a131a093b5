import { sql } from 'kysely'
import type { Db } from '../db/schema'

/** Counters of the abuse limits; kept in the database so that every service instance sees the same counts. */
export class SignInLimitsRepo {
  constructor(private readonly db: Db) {}

  async passwordLockedUntil(userId: number): Promise<number> {
    const row = await this.db.selectFrom('password_failures').select('locked_until').where('user_id', '=', userId).executeTakeFirst()
    return row?.locked_until ?? 0
  }

  /**
   * Counts a wrong password within a window of `window` ms; at `maxFailures` the account's password sign-in is
   * locked until `now + lockFor` and the count starts again.
   */
  async addPasswordFailure(userId: number, now: number, window: number, maxFailures: number, lockFor: number): Promise<void> {
    const windowOver = sql<boolean>`password_failures.window_start <= ${now - window}`
    const row = await this.db
      .insertInto('password_failures')
      .values({ user_id: userId, failures: 1, window_start: now, locked_until: 0 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          failures: sql`CASE WHEN ${windowOver} THEN 1 ELSE password_failures.failures + 1 END`,
          window_start: sql`CASE WHEN ${windowOver} THEN ${now} ELSE password_failures.window_start END`,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow()
    if (row.failures < maxFailures) return
    await this.db
      .updateTable('password_failures')
      .set({ failures: 0, window_start: now, locked_until: now + lockFor })
      .where('user_id', '=', userId)
      .execute()
  }

  async clearPasswordFailures(userId: number): Promise<void> {
    await this.db.deleteFrom('password_failures').where('user_id', '=', userId).execute()
  }

  /** Counts one request of `ip` in the window starting at `windowStart`; returns the window's count. */
  async hitAddress(ip: string, windowStart: number): Promise<number> {
    const row = await this.db
      .insertInto('address_hits')
      .values({ ip, window_start: windowStart, hits: 1 })
      .onConflict((oc) => oc.columns(['ip', 'window_start']).doUpdateSet({ hits: sql`address_hits.hits + 1` }))
      .returning('hits')
      .executeTakeFirstOrThrow()
    if (row.hits === 1) await this.db.deleteFrom('address_hits').where('window_start', '<', windowStart).execute()
    return row.hits
  }
}
