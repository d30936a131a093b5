import { availableParallelism } from 'node:os'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { WorkerPool, type WorkerPoolOptions } from './worker-pool'

export { BusyError } from './worker-pool'

const R = 8
const P = 1
const KEY_BYTES = 32
const SALT_BYTES = 16
// N = 2**17 with r = 8 needs 128 MiB, above Node's 32 MiB default
const MAX_MEMORY = 256 * 1024 * 1024

export interface PasswordHasher {
  /** Returns `scrypt$N$r$p$salt$hash` (base64 parts). */
  hash(password: string): Promise<string>
  /** Checks against the parameters stored with the hash, so older hashes keep working after N changes. */
  verify(password: string, stored: string): Promise<boolean>
}

/** A hasher whose worker threads stop with `close`; the app closes it with itself. */
export interface PooledPasswordHasher extends PasswordHasher {
  close(): Promise<void>
}

/**
 * Hashes at once: one per worker thread, each hash holding 128 MiB at the default cost, and a core kept
 * for the event loop. Waiting: a few seconds' worth of sign-ins; past that a sign-in is refused at once.
 */
export function defaultHashPool(): WorkerPoolOptions {
  const size = Math.max(1, Math.min(4, availableParallelism() - 1))
  return { size, queueLimit: size * 8 }
}

interface DeriveJob {
  password: string
  salt: Uint8Array
  keyLength: number
  N: number
  r: number
  p: number
  maxmem: number
}

/**
 * scrypt on worker threads of its own: the libuv threads that file reads share stay free, and a burst of
 * sign-ins waits in a bounded queue (then `BusyError`) instead of piling up without end.
 */
export function createPasswordHasher(N: number, pool: WorkerPoolOptions = defaultHashPool()): PooledPasswordHasher {
  const workers = new WorkerPool<DeriveJob, Uint8Array>(new URL('./scrypt-worker.mjs', import.meta.url), pool)
  const derive = async (password: string, salt: Buffer, keyLength: number, n: number, r: number, p: number) =>
    Buffer.from(await workers.run({ password, salt, keyLength, N: n, r, p, maxmem: MAX_MEMORY }))

  return {
    async hash(password) {
      const salt = randomBytes(SALT_BYTES)
      const key = await derive(password, salt, KEY_BYTES, N, R, P)
      return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
    },
    async verify(password, stored) {
      const parts = stored.split('$')
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false
      const [n, r, p] = parts.slice(1, 4).map(Number)
      const salt = Buffer.from(parts[4], 'base64')
      const expected = Buffer.from(parts[5], 'base64')
      if (![n, r, p].every(Number.isSafeInteger) || expected.length === 0) return false
      const key = await derive(password, salt, expected.length, n, r, p)
      return timingSafeEqual(key, expected)
    },
    close: () => workers.close(),
  }
}

/** Stops a pooled hasher's threads; other hashers (a test's fake, say) have nothing to stop. */
export async function closePasswordHasher(hasher: PasswordHasher): Promise<void> {
  if ('close' in hasher && typeof hasher.close === 'function') await (hasher as PooledPasswordHasher).close()
}
