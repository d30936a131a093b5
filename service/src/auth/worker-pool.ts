import Piscina from 'piscina'

/** Every worker is busy and the queue is full: the caller is refused at once rather than kept waiting. */
export class BusyError extends Error {
  constructor() {
    super('worker pool busy')
    this.name = 'BusyError'
  }
}

export interface WorkerPoolOptions {
  /** Jobs that run at once, each on a worker thread of its own. */
  size: number
  /** Jobs that may wait for a worker; one more is refused with `BusyError`. */
  queueLimit: number
}

const CLOSED = 'worker pool closed'

/**
 * Runs jobs on a few worker threads (piscina), the first started at once and the others when needed. The
 * script's default export takes a job's input and returns its output. A worker that dies fails its job and
 * is replaced.
 */
export class WorkerPool<In, Out> {
  private readonly pool: Piscina<In, Out>
  private closed = false

  constructor(script: URL, options: WorkerPoolOptions) {
    this.pool = new Piscina({
      filename: script.href,
      // one thread always there: with none, a job queued behind a worker that died would wait for ever
      minThreads: 1,
      maxThreads: options.size,
      maxQueue: options.queueLimit,
      // kept a while between bursts, so a burst of sign-ins does not start threads one by one
      idleTimeout: 30_000,
    })
  }

  async run(input: In): Promise<Out> {
    if (this.closed) throw new Error(CLOSED)
    try {
      return await this.pool.run(input)
    } catch (error) {
      if (this.closed) throw new Error(CLOSED, { cause: error })
      if (error instanceof Error && error.message === 'Task queue is at limit') throw new BusyError()
      throw error
    }
  }

  async close(): Promise<void> {
    this.closed = true
    await this.pool.destroy()
  }
}
