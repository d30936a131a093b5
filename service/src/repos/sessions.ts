import { atomically } from '../db/atomically'
import type { Db } from '../db/schema'

export interface Session {
  userId: number
  lastUsedAt: number
}

export class SessionsRepo {
  constructor(private readonly db: Db) {}

  async find(tokenHash: string): Promise<Session | undefined> {
    return this.db
      .selectFrom('sessions')
      .select(['user_id as userId', 'last_used_at as lastUsedAt'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst()
  }

  async touch(tokenHash: string, now: number): Promise<void> {
    await this.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute()
  }

  /** One signed-in device per account: a new sign-in ends the earlier sessions. */
  async replaceForUser(userId: number, tokenHash: string, now: number): Promise<void> {
    await atomically(this.db, async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
      await trx.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now }).execute()
    })
  }

  /** Ends every session of the user except `keepTokenHash` (all of them when null). */
  async endAllBut(userId: number, keepTokenHash: string | null): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId)
    if (keepTokenHash !== null) query = query.where('token_hash', '!=', keepTokenHash)
    await query.execute()
  }

  /** Signs one device out. */
  async end(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
  }

  /** Ends the sessions unused since `time`. */
  async endUnusedSince(time: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('last_used_at', '<', time).execute()
  }

  /** The session's user passed a code check of the account's own mobile at `now`. */
  async recordDeletionCheck(tokenHash: string, now: number): Promise<void> {
    await this.db.updateTable('sessions').set({ deletion_checked_at: now }).where('token_hash', '=', tokenHash).execute()
  }

  /** Spends the session's deletion check made since `since`, in one statement; false when there is none. */
  async spendDeletionCheck(tokenHash: string, since: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sessions')
      .set({ deletion_checked_at: null })
      .where('token_hash', '=', tokenHash)
      .where('deletion_checked_at', '>=', since)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }
}
