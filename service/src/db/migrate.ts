import type { Database } from 'better-sqlite3'
import { migrations as appMigrations, type Migration } from './migrations'

/** Brings the schema up to the newest migration; returns the version the database is at afterwards. */
export function migrate(db: Database, migrations: Migration[] = appMigrations, now = Date.now()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const current = db.prepare('SELECT COALESCE(MAX(version), 0) AS v FROM schema_version').pluck().get() as number
  const ordered = [...migrations].sort((a, b) => a.version - b.version)
  const newest = ordered.at(-1)?.version ?? 0
  if (current > newest) {
    throw new Error(`database schema version ${current} is newer than this service knows (${newest})`)
  }
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)')
  for (const migration of ordered) {
    if (migration.version <= current) continue
    db.transaction(() => {
      if (typeof migration.up === 'string') db.exec(migration.up)
      else migration.up(db)
      record.run(migration.version, migration.name, now)
    })()
  }
  return Math.max(current, newest)
}
