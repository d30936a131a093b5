import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Db, DialectName, Tables } from './schema'
import { SqliteDialect } from './sqlite-dialect'

export const DATABASE_FILE = 'qelmar.sqlite'
/** The file of earlier versions; its schema is not carried over, the demo data is seeded again. */
export const OLD_DATABASE_FILE = 'qelmar.db'

export interface DatabaseConfig {
  /** Holds the SQLite file when `databaseUrl` is not given. */
  dataDir: string
  /** A PostgreSQL connection string (postgres://…); the SQLite file is used when absent. */
  databaseUrl?: string
}

export interface OpenDatabase {
  db: Db
  dialect: DialectName
}

const PG_INT8 = 20

export function openDatabase({ dataDir, databaseUrl }: DatabaseConfig): OpenDatabase {
  if (databaseUrl) return { db: openPostgres(databaseUrl), dialect: 'postgres' }
  return { db: openSqlite(dataDir), dialect: 'sqlite' }
}

function openPostgres(connectionString: string): Db {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    // counts and times are bigint; they stay far below 2^53
    types: { getTypeParser: (oid, format) => (oid === PG_INT8 ? Number : pg.types.getTypeParser(oid, format)) },
  })
  // an idle connection that the server dropped is removed from the pool; without a listener it would end the process
  pool.on('error', (error) => console.warn(`PostgreSQL connection lost: ${error.message}`))
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

/** The data directory and the database files in it are readable by their owner only, a directory made earlier too. */
export function ownerOnlyDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  chmodSync(dataDir, 0o700)
}

function openSqlite(dataDir: string): Db {
  ownerOnlyDataDir(dataDir)
  const file = join(dataDir, DATABASE_FILE)
  closeSync(openSync(file, 'a', 0o600))
  const database = new Database(file)
  try {
    database.pragma('journal_mode = WAL')
    database.pragma('foreign_keys = ON')
    // a lock held elsewhere is waited for without blocking the event loop (see SqliteDialect)
    database.pragma('busy_timeout = 10')
    for (const suffix of ['', '-wal', '-shm']) {
      if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600)
    }
  } catch (error) {
    database.close()
    throw error
  }
  return new Kysely<Tables>({ dialect: new SqliteDialect(database) })
}
