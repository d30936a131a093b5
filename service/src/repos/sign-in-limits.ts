import { sql } from 'kysely'
import type { Db } from '../db/schema'

export interface AttemptRule {
  /** wrong passwords allowed within a window; the last of them locks */
  max: number
  /** length of the window, ms */
  window: number
  /** how long a lock lasts, ms */
  lockFor: number
}

/** Why an attempt was not taken: the phone is locked, or its attempts left are all being hashed right now. */
export type AttemptRefusal = 'locked' | 'busy'

const oneFewerPending = sql<number>`CASE WHEN password_attempts.pending > 0 THEN password_attempts.pending - 1 ELSE 0 END`
/**
 * How long attempts still hashing hold their places after the last of them was taken: far longer than a hash
 * waits and takes (the hash queue is short), so only attempts lost with a killed process outlast it, and the
 * owner is not kept out by them.
 */
export const PENDING_ATTEMPT_LIFETIME = 60_000

/** Counters of the abuse limits; kept in the database so that every service instance sees the same counts. */
export class SignInLimitsRepo {
  constructor(private readonly db: Db) {}

  /**
   * Takes one password attempt of the phone before its password is hashed, in one statement, so that attempts
   * sent together are counted one by one: wrong passwords and attempts still hashing together stay below
   * `max`, and none is taken while the phone is locked. Settle every attempt taken with `settleAttempt`.
   * Attempts pending for PENDING_ATTEMPT_LIFETIME since the last was taken no longer count.
   */
  async takePasswordAttempt(mobile: string, now: number, rule: AttemptRule): Promise<AttemptRefusal | undefined> {
    const windowOver = sql<boolean>`password_attempts.window_start <= ${now - rule.window}`
    const pending = sql<number>`CASE WHEN password_attempts.pending_since <= ${now - PENDING_ATTEMPT_LIFETIME} THEN 0 ELSE password_attempts.pending END`
    const taken = await this.db
      .insertInto('password_attempts')
      .values({ mobile, failures: 0, pending: 1, pending_since: now, window_start: now, locked_until: 0 })
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet({
            failures: sql`CASE WHEN ${windowOver} THEN 0 ELSE password_attempts.failures END`,
            pending: sql`CASE WHEN ${windowOver} THEN 1 ELSE ${pending} + 1 END`,
            pending_since: now,
            window_start: sql`CASE WHEN ${windowOver} THEN ${now} ELSE password_attempts.window_start END`,
          })
          .where('password_attempts.locked_until', '<=', now)
          .where(sql<boolean>`(${windowOver} OR password_attempts.failures + ${pending} < ${rule.max})`),
      )
      .returning('window_start')
      .executeTakeFirst()
    if (taken) {
      if (taken.window_start === now) await this.pruneBefore(now - rule.window)
      return undefined
    }
    const row = await this.db.selectFrom('password_attempts').select(['failures', 'locked_until']).where('mobile', '=', mobile).executeTakeFirst()
    return row && (row.locked_until > now || row.failures >= rule.max) ? 'locked' : 'busy'
  }

  /**
   * Settles an attempt taken: a wrong password counts, and the last one allowed locks the phone until
   * `now + lockFor` (the window ends then too, so the count starts again); a right one clears the count and
   * any lock; an attempt that could not be hashed counts for nothing.
   */
  async settleAttempt(mobile: string, outcome: 'wrong' | 'right' | 'unhashed', now: number, rule: AttemptRule): Promise<void> {
    const update = this.db.updateTable('password_attempts').where('mobile', '=', mobile)
    if (outcome === 'unhashed') return void (await update.set({ pending: oneFewerPending }).execute())
    if (outcome === 'right') return void (await update.set({ pending: oneFewerPending, failures: 0, locked_until: 0 }).execute())
    const locks = sql<boolean>`password_attempts.failures + 1 >= ${rule.max}`
    const until = now + rule.lockFor
    await update
      .set({
        pending: oneFewerPending,
        failures: sql`password_attempts.failures + 1`,
        locked_until: sql`CASE WHEN ${locks} THEN ${until} ELSE password_attempts.locked_until END`,
        window_start: sql`CASE WHEN ${locks} THEN ${until - rule.window} ELSE password_attempts.window_start END`,
      })
      .execute()
  }

  /** The phone's owner has shown a code: its wrong passwords no longer count and a lock is lifted. */
  async clearPasswordAttempts(mobile: string): Promise<void> {
    await this.db.updateTable('password_attempts').set({ failures: 0, locked_until: 0 }).where('mobile', '=', mobile).execute()
  }

  private async pruneBefore(time: number): Promise<void> {
    await this.db.deleteFrom('password_attempts').where('window_start', '<', time).where('locked_until', '<', time).execute()
  }
}
