import { atomically } from '../db/atomically'
import type { Db } from '../db/schema'

export class SessionsRepo {
  constructor(private readonly db: Db) {}

  async userIdFor(tokenHash: string): Promise<number | undefined> {
    const row = await this.db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst()
    return row?.user_id
  }

  /** One signed-in device per account: a new sign-in ends the earlier sessions. */
  async replaceForUser(userId: number, tokenHash: string, now: number): Promise<void> {
    await atomically(this.db, async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
      await trx.insertInto('sessions').values({ token_hash: tokenHash, user_id: userId, created_at: now }).execute()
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
}
