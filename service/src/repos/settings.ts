import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export class SettingsRepo {
  constructor(private readonly db: Database) {}

  /** A random key made the first time it is asked for and kept with the data, so it survives restarts. */
  secret(name: string): Buffer {
    this.db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(name, randomBytes(32).toString('base64'))
    const value = this.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(name) as string
    return Buffer.from(value, 'base64')
  }
}
