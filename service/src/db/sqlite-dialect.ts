import type { Database } from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'

const RETRY_EVERY_MS = 20
/** How long a statement waits for another process's write lock before the request fails. */
export const LOCK_WAIT_MS = 5000

/**
 * Kysely over one better-sqlite3 connection. When another process (the operator command, say) holds the write
 * lock, statements wait for it between event-loop turns instead of in SQLite's busy handler, which would block
 * every other request; the connection stays free for other statements meanwhile. Transactions begin immediate,
 * so a lock is waited for only at their start. Savepoints work as on PostgreSQL (Kysely's `trx.savepoint()`).
 */
export class SqliteDialect implements Dialect {
  constructor(private readonly database: Database) {}

  createAdapter() {
    return new TransactionalDdlAdapter()
  }
  createDriver(): Driver {
    return new SqliteDriver(this.database)
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db)
  }
}

/** SQLite's schema changes are transactional: migrations then run in one immediate transaction, one process at a time. */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

/** Queue for the single connection: one transaction (or one statement outside a transaction) at a time. */
class Turns {
  #last: Promise<void> = Promise.resolve()

  take(): Promise<() => void> {
    let release!: () => void
    const done = new Promise<void>((resolve) => (release = resolve))
    const ready = this.#last.then(() => release)
    this.#last = this.#last.then(() => done)
    return ready
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Runs `attempt` until it does not fail for a lock held elsewhere; each attempt takes its own turn. */
async function whenUnlocked<T>(turns: Turns, attempt: () => T): Promise<{ value: T; release: () => void }> {
  const giveUpAt = Date.now() + LOCK_WAIT_MS
  for (;;) {
    const release = await turns.take()
    try {
      return { value: attempt(), release }
    } catch (error) {
      release()
      if (!isBusy(error) || Date.now() >= giveUpAt) throw error
    }
    await sleep(RETRY_EVERY_MS)
  }
}

function run(db: Database, { sql, parameters }: CompiledQuery): QueryResult<unknown> {
  const statement = db.prepare(sql)
  if (statement.reader) return { rows: statement.all(...(parameters as unknown[])) }
  const { changes, lastInsertRowid } = statement.run(...(parameters as unknown[]))
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
}

class SqliteConnection implements DatabaseConnection {
  /** Set while this connection holds a transaction's turn. */
  endTurn: (() => void) | null = null

  constructor(
    private readonly db: Database,
    private readonly turns: Turns,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.endTurn) return run(this.db, query) as QueryResult<R>
    const { value, release } = await whenUnlocked(this.turns, () => run(this.db, query))
    release()
    return value as QueryResult<R>
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported')
  }
}

function savepointCommand(connection: DatabaseConnection, command: 'savepoint' | 'rollback to' | 'release', name: string) {
  if (!(connection as SqliteConnection).endTurn) throw new Error(`${command} ${name}: not inside a transaction`)
  return connection.executeQuery(CompiledQuery.raw(`${command} "${name.replaceAll('"', '""')}"`))
}

class SqliteDriver implements Driver {
  readonly #turns = new Turns()

  constructor(private readonly db: Database) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SqliteConnection(this.db, this.#turns)
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const { release } = await whenUnlocked(this.#turns, () => this.db.exec('BEGIN IMMEDIATE'))
    ;(connection as SqliteConnection).endTurn = release
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.endTransaction(connection as SqliteConnection, 'COMMIT')
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.endTransaction(connection as SqliteConnection, 'ROLLBACK')
  }

  // inside a transaction, so they run on its turn at once
  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await savepointCommand(connection, 'savepoint', name)
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await savepointCommand(connection, 'rollback to', name)
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await savepointCommand(connection, 'release', name)
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.db.close()
  }

  private endTransaction(connection: SqliteConnection, statement: 'COMMIT' | 'ROLLBACK'): void {
    try {
      this.db.exec(statement)
    } finally {
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
      connection.endTurn?.()
      connection.endTurn = null
    }
  }
}
