import { Worker } from 'node:worker_threads'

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

interface Job<In, Out> {
  input: In
  resolve(output: Out): void
  reject(error: Error): void
}

type WorkerReply<Out> = { output: Out } | { error: string }

/**
 * Runs jobs on a few worker threads, started when first needed. The script answers each message with
 * `{ output }` or `{ error }`. A worker that dies fails its job and is replaced by the next one needed.
 */
export class WorkerPool<In, Out> {
  private readonly idle: Worker[] = []
  private readonly running = new Map<Worker, Job<In, Out> | undefined>()
  private readonly waiting: Job<In, Out>[] = []
  private closed = false

  constructor(
    private readonly script: URL,
    private readonly options: WorkerPoolOptions,
  ) {}

  run(input: In): Promise<Out> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error('worker pool closed'))
      const job = { input, resolve, reject }
      const worker = this.idle.pop() ?? (this.running.size < this.options.size ? this.start() : undefined)
      if (worker) this.give(worker, job)
      else if (this.waiting.length < this.options.queueLimit) this.waiting.push(job)
      else reject(new BusyError())
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new Error('worker pool closed'))
    this.idle.length = 0
    await Promise.all([...this.running.keys()].map((worker) => worker.terminate()))
  }

  private start(): Worker {
    const worker = new Worker(this.script)
    // an idle pool must not keep the process alive; the app closes it
    worker.unref()
    this.running.set(worker, undefined)
    worker.on('message', (reply: WorkerReply<Out>) => {
      const job = this.running.get(worker)
      this.running.set(worker, undefined)
      if ('error' in reply) job?.reject(new Error(reply.error))
      else job?.resolve(reply.output)
      this.next(worker)
    })
    worker.on('error', (error) => this.lose(worker, error))
    worker.on('exit', () => this.lose(worker, new Error('worker stopped')))
    return worker
  }

  private give(worker: Worker, job: Job<In, Out>): void {
    this.running.set(worker, job)
    worker.postMessage(job.input)
  }

  private next(worker: Worker): void {
    const job = this.waiting.shift()
    if (job) this.give(worker, job)
    else if (!this.closed) this.idle.push(worker)
  }

  private lose(worker: Worker, error: Error): void {
    if (!this.running.has(worker)) return
    this.running.get(worker)?.reject(error)
    this.running.delete(worker)
    const idleAt = this.idle.indexOf(worker)
    if (idleAt >= 0) this.idle.splice(idleAt, 1)
    const job = this.closed ? undefined : this.waiting.shift()
    if (job) this.give(this.start(), job)
  }
}
