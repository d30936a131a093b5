import type { Database } from 'better-sqlite3'

/** 'used': the code passed a check (it stays checkable while its grant is unused). */
export type SmsCodeState = 'active' | 'used' | 'replaced' | 'exhausted'

export interface SmsCode {
  id: number
  phone: string
  codeHash: string
  tokenHash: string
  createdAt: number
  expiresAt: number
  wrongTries: number
  state: SmsCodeState
}

export interface NewSmsCode {
  phone: string
  ip: string
  codeHash: string
  tokenHash: string
  createdAt: number
  expiresAt: number
}

const columns = `id, phone, code_hash AS codeHash, token_hash AS tokenHash, created_at AS createdAt,
  expires_at AS expiresAt, wrong_tries AS wrongTries, state`

export class SmsCodesRepo {
  constructor(private readonly db: Database) {}

  byToken(tokenHash: string): SmsCode | undefined {
    return this.db.prepare(`SELECT ${columns} FROM sms_codes WHERE token_hash = ?`).get(tokenHash) as SmsCode | undefined
  }

  latestForPhone(phone: string): SmsCode | undefined {
    return this.db
      .prepare(`SELECT ${columns} FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
      .get(phone) as SmsCode | undefined
  }

  sentToPhoneSince(phone: string, since: number): number {
    return this.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND created_at > ?').pluck().get(phone, since) as number
  }

  sentFromIpSince(ip: string, since: number): number {
    return this.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND created_at > ?').pluck().get(ip, since) as number
  }

  /** Stores a new code and retires the phone's earlier unused ones; returns its id. */
  issue(code: NewSmsCode): number {
    return this.db.transaction(() => {
      this.db.prepare(`UPDATE sms_codes SET state = 'replaced' WHERE phone = ? AND state = 'active'`).run(code.phone)
      const result = this.db
        .prepare(
          `INSERT INTO sms_codes (phone, ip, code_hash, token_hash, created_at, expires_at)
           VALUES (@phone, @ip, @codeHash, @tokenHash, @createdAt, @expiresAt)`,
        )
        .run(code)
      return Number(result.lastInsertRowid)
    })()
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id)
  }

  setState(id: number, state: SmsCodeState): void {
    this.db.prepare('UPDATE sms_codes SET state = ? WHERE id = ?').run(state, id)
  }

  /** Returns false when the code was no longer active (another request passed it first). */
  markPassed(id: number): boolean {
    return this.db.prepare(`UPDATE sms_codes SET state = 'used' WHERE id = ? AND state = 'active'`).run(id).changes === 1
  }

  /** Counts one more wrong try; returns the new count. */
  addWrongTry(id: number): number {
    return this.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? RETURNING wrong_tries').pluck().get(id) as number
  }

  pruneOlderThan(time: number): void {
    this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(time)
  }
}
