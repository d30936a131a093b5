import type { Database } from 'better-sqlite3'

export interface PhoneGrant {
  id: number
  phone: string
  tokenHash: string
  codeHash: string
  createdAt: number
}

const columns = 'id, phone, token_hash AS tokenHash, code_hash AS codeHash, created_at AS createdAt'

export class PhoneGrantsRepo {
  constructor(private readonly db: Database) {}

  record(grant: Omit<PhoneGrant, 'id'>): void {
    this.db
      .prepare('INSERT INTO phone_grants (phone, token_hash, code_hash, created_at) VALUES (@phone, @tokenHash, @codeHash, @createdAt)')
      .run(grant)
  }

  hasAnySince(phone: string, since: number): boolean {
    return this.db.prepare('SELECT 1 FROM phone_grants WHERE phone = ? AND created_at >= ?').pluck().get(phone, since) !== undefined
  }

  unusedForSignIn(phone: string, tokenHash: string, since: number): PhoneGrant | undefined {
    return this.db
      .prepare(
        `SELECT ${columns} FROM phone_grants
         WHERE phone = ? AND token_hash = ? AND created_at >= ? AND signed_in_at IS NULL
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, tokenHash, since) as PhoneGrant | undefined
  }

  unusedForPassword(phone: string, since: number): PhoneGrant | undefined {
    return this.db
      .prepare(
        `SELECT ${columns} FROM phone_grants
         WHERE phone = ? AND created_at >= ? AND password_set_at IS NULL
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, since) as PhoneGrant | undefined
  }

  /** Returns false when another request used the grant first. */
  useForSignIn(id: number, now: number): boolean {
    return this.db.prepare('UPDATE phone_grants SET signed_in_at = ? WHERE id = ? AND signed_in_at IS NULL').run(now, id).changes === 1
  }

  useForPassword(id: number, now: number): boolean {
    return this.db.prepare('UPDATE phone_grants SET password_set_at = ? WHERE id = ? AND password_set_at IS NULL').run(now, id).changes === 1
  }

  pruneOlderThan(time: number): void {
    this.db.prepare('DELETE FROM phone_grants WHERE created_at < ?').run(time)
  }
}
