import type { FastifyReply } from 'fastify'
import { ApiError, Code } from '../envelope'
import { Msg } from '../messages'

/** A comment line at least this often, so that no idle or body time-out on the way cuts a quiet stream. */
export const KEEP_ALIVE_INTERVAL = 20_000

/** The keep-alive interval under an idle time-out of `idleTimeout` ms: well within it, and at most every 20 s. */
export function keepAliveWithin(idleTimeout: number): number {
  return Math.max(250, Math.min(KEEP_ALIVE_INTERVAL, Math.floor(idleTimeout / 2)))
}
/** How long a client waits before connecting again after a stream broke. */
const RETRY_AFTER = 3000

export interface StreamLimits {
  /** Open streams of one account. */
  perUser: number
  /** Open streams of this instance. */
  total: number
  /** Milliseconds between keep-alive comments. */
  keepAlive: number
}

/** An open stream: `send` writes one event. */
export interface EventStream {
  send(event: string, data: unknown): void
}

/**
 * The Server-Sent Event streams of one instance: at most `limits.perUser` per account and `limits.total` in all,
 * each kept alive by comments and ended when its client goes or the service closes.
 */
export class EventStreams {
  private readonly open = new Set<FastifyReply>()
  private readonly perUser = new Map<number, number>()

  constructor(private readonly limits: StreamLimits) {}

  /**
   * Refuses past a limit (before anything is written, so the refusal is an envelope); otherwise starts the
   * stream and calls `watch` with it, whose returned function runs when the stream ends.
   */
  start(reply: FastifyReply, userId: number, watch: (stream: EventStream) => () => void): void {
    const held = this.perUser.get(userId) ?? 0
    if (held >= this.limits.perUser) throw new ApiError(Code.failed, Msg.tooManyStreams)
    if (this.open.size >= this.limits.total) throw new ApiError(Code.busy, Msg.busy)
    this.perUser.set(userId, held + 1)
    this.open.add(reply)

    reply.hijack()
    const raw = reply.raw
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // a buffering proxy would hold the events back
      'x-accel-buffering': 'no',
      // the connection ends with the stream, also when the service closes and ends every stream
      connection: 'close',
    })
    raw.write(`retry: ${RETRY_AFTER}\n: connected\n\n`)
    const stream: EventStream = { send: (event, data) => void raw.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`) }
    const unwatch = watch(stream)
    const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), this.limits.keepAlive)
    raw.once('close', () => {
      clearInterval(keepAlive)
      unwatch()
      this.open.delete(reply)
      const left = (this.perUser.get(userId) ?? 1) - 1
      if (left > 0) this.perUser.set(userId, left)
      else this.perUser.delete(userId)
    })
  }

  /** Ends every stream, so that closing the service does not wait for their clients. */
  endAll(): void {
    for (const reply of this.open) reply.raw.end()
  }
}
