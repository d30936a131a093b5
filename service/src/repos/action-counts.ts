import { sql } from 'kysely'
import type { Db } from '../db/schema'

/** Counters of actions per subject (an account or an address) and window, shared by every service instance. */
export class ActionCountsRepo {
  constructor(private readonly db: Db) {}

  /**
   * Counts one `action` of `subject` in the window starting at `windowStart`; returns the window's count. One
   * statement, so that requests sent together each get a count of their own.
   */
  async hit(action: string, subject: string, windowStart: number): Promise<number> {
    const row = await this.db
      .insertInto('action_counts')
      .values({ action, subject, window_start: windowStart, hits: 1 })
      .onConflict((oc) => oc.columns(['action', 'subject', 'window_start']).doUpdateSet({ hits: sql`action_counts.hits + 1` }))
      .returning('hits')
      .executeTakeFirstOrThrow()
    if (row.hits === 1) {
      await this.db.deleteFrom('action_counts').where('action', '=', action).where('window_start', '<', windowStart).execute()
    }
    return row.hits
  }
}
