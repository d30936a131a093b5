import { availableParallelism } from 'node:os'
import sharp from 'sharp'

/**
 * sharp runs each step of a render on one of libuv's threads, the same few (4 unless UV_THREADPOOL_SIZE says
 * otherwise) that read the client's files from disk. Renders therefore take turns for fewer slots than there
 * are threads, so two threads are always free for file reads, and never more slots than cores but one.
 */
const LIBUV_THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const RENDERS_AT_ONCE = Math.max(1, Math.min(LIBUV_THREADS - 2, availableParallelism() - 1))

// libvips' threads for one render: together the renders at once use no more than the cores there are. Two at
// most: rasterising a drawing, most of the work, runs on one anyway, and each further thread holds memory of its own.
sharp.concurrency(Math.max(1, Math.min(2, Math.floor(availableParallelism() / RENDERS_AT_ONCE))))
// rendered variants are cached by the folders; libvips' own cache of operations would only hold memory
sharp.cache(false)

/** Thrown by Slots.run when every slot is taken and the line is full; the request is answered 503. */
export class NoSlotFree extends Error {}

/** Runs at most `size` pieces of work at once; the others wait in the order they came, at most `maxWaiting`. */
export class Slots {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    private readonly size: number,
    private readonly maxWaiting = Infinity,
  ) {}

  /** Work under way or waiting. */
  get pending(): number {
    return this.running + this.waiting.length
  }

  /** Whether one more would be refused. */
  get full(): boolean {
    return this.running >= this.size && this.waiting.length >= this.maxWaiting
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.full) throw new NoSlotFree()
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await work()
    } finally {
      // the slot passes straight to the next in line, so a newcomer cannot take it in between
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}

/** The slots every picture render of the process takes turns for. */
export const renderSlots = new Slots(RENDERS_AT_ONCE)
