import type { Database } from 'better-sqlite3'

export class SessionsRepo {
  constructor(private readonly db: Database) {}

  userIdFor(tokenHash: string): number | undefined {
    return this.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').pluck().get(tokenHash) as
      | number
      | undefined
  }

  /** One signed-in device per account: a new sign-in ends the earlier sessions. */
  replaceForUser(userId: number, tokenHash: string, now: number): void {
    this.db.transaction(() => {
      this.endAllBut(userId, null)
      this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash, userId, now)
    })()
  }

  /** Ends every session of the user except `keepTokenHash` (all of them when null). */
  endAllBut(userId: number, keepTokenHash: string | null): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
      .run(userId, keepTokenHash)
  }
}
