import { sql } from 'kysely'
import pg from 'pg'
import type { Db, DialectName } from '../db/schema'
import type { TailorsRepo } from '../repos/tailors'

type Listener = () => void

/** Tells whoever watches a custom order's conversation that a message was written, on any instance. */
export interface MessageNotices {
  /** Sent after the message is stored. */
  publish(tailorId: number): Promise<void>
  /** Calls `listener` on each new message of `tailorId`; returns what stops it. */
  listen(tailorId: number, listener: Listener): () => void
  close(): Promise<void>
}

/** How often a SQLite service looks for messages written by another process (the operator's reply command). */
export const SQLITE_WATCH_INTERVAL = 500
const PG_RECONNECT_DELAY = 1000

/** The channel of a schema's notices: instances of one service share a schema, test schemas stay apart. */
const channelOf = (schema: string) => `tailor_messages_${schema}`

/** Publishes through PostgreSQL to every instance on the database; the operator's commands use it too. */
export async function notifyInstances(db: Db, tailorId: number): Promise<void> {
  await sql`SELECT pg_notify('tailor_messages_' || current_schema(), ${String(tailorId)})`.execute(db)
}

class Listeners {
  private readonly byOrder = new Map<number, Set<Listener>>()

  get size(): number {
    return this.byOrder.size
  }

  add(tailorId: number, listener: Listener): () => void {
    const set = this.byOrder.get(tailorId) ?? new Set()
    this.byOrder.set(tailorId, set.add(listener))
    return () => {
      set.delete(listener)
      if (set.size === 0) this.byOrder.delete(tailorId)
    }
  }

  emit(tailorId: number): void {
    for (const listener of this.byOrder.get(tailorId) ?? []) listener()
  }

  emitAll(): void {
    for (const tailorId of [...this.byOrder.keys()]) this.emit(tailorId)
  }
}

/**
 * SQLite: one process serves. Its own writes are told at once; while anyone listens, the table is looked at
 * every SQLITE_WATCH_INTERVAL ms for messages another process wrote on the same file.
 */
class LocalNotices implements MessageNotices {
  private readonly listeners = new Listeners()
  private timer: NodeJS.Timeout | undefined
  private lastSeen: Promise<number> | undefined

  constructor(private readonly tailors: TailorsRepo) {}

  async publish(tailorId: number): Promise<void> {
    this.listeners.emit(tailorId)
  }

  listen(tailorId: number, listener: Listener): () => void {
    const stop = this.listeners.add(tailorId, listener)
    this.timer ??= setInterval(() => void this.watch(), SQLITE_WATCH_INTERVAL)
    this.lastSeen ??= this.tailors.lastMessageId()
    return () => {
      stop()
      if (this.listeners.size === 0) this.stopWatching()
    }
  }

  private async watch(): Promise<void> {
    const since = this.lastSeen
    if (!since) return
    try {
      const { tailorIds, lastId } = await this.tailors.messagedSince(await since)
      // a message this process wrote was told already; told again it only makes the page reload once more
      if (this.lastSeen === since) this.lastSeen = Promise.resolve(lastId)
      for (const tailorId of tailorIds) this.listeners.emit(tailorId)
    } catch {
      // the file was busy or is closing; the next look finds the same messages
    }
  }

  private stopWatching(): void {
    clearInterval(this.timer)
    this.timer = undefined
    this.lastSeen = undefined
  }

  async close(): Promise<void> {
    this.stopWatching()
  }
}

/** PostgreSQL: NOTIFY on write, and one LISTEN connection per instance that tells the streams it holds. */
class PostgresNotices implements MessageNotices {
  private readonly listeners = new Listeners()
  private client: pg.Client | undefined
  private closed = false

  constructor(
    private readonly db: Db,
    private readonly connectionString: string,
    private readonly warn: (message: string) => void,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString })
    client.on('notification', (message) => {
      const tailorId = Number(message.payload)
      if (Number.isSafeInteger(tailorId)) this.listeners.emit(tailorId)
    })
    client.on('error', (error) => {
      this.warn(`message notices: connection lost (${error.message}); reconnecting`)
      void client.end().catch(() => {})
      this.reconnect()
    })
    await client.connect()
    const { rows } = await client.query<{ schema: string }>('SELECT current_schema() AS schema')
    await client.query(`LISTEN ${client.escapeIdentifier(channelOf(rows[0].schema))}`)
    this.client = client
  }

  private reconnect(): void {
    this.client = undefined
    if (this.closed) return
    setTimeout(() => {
      if (this.closed) return
      this.start().then(
        // notices sent while no connection listened are lost: every open conversation loads again
        () => this.listeners.emitAll(),
        (error: Error) => {
          this.warn(`message notices: ${error.message}; trying again`)
          this.reconnect()
        },
      )
    }, PG_RECONNECT_DELAY).unref()
  }

  async publish(tailorId: number): Promise<void> {
    await notifyInstances(this.db, tailorId)
  }

  listen(tailorId: number, listener: Listener): () => void {
    return this.listeners.add(tailorId, listener)
  }

  async close(): Promise<void> {
    this.closed = true
    await this.client?.end().catch(() => {})
  }
}

export async function openMessageNotices(options: {
  db: Db
  dialect: DialectName
  databaseUrl?: string
  tailors: TailorsRepo
  warn: (message: string) => void
}): Promise<MessageNotices> {
  if (options.dialect === 'sqlite' || !options.databaseUrl) return new LocalNotices(options.tailors)
  const notices = new PostgresNotices(options.db, options.databaseUrl, options.warn)
  await notices.start()
  return notices
}
