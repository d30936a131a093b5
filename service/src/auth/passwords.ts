import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const R = 8
const P = 1
const KEY_BYTES = 32
const SALT_BYTES = 16
// N = 2**17 with r = 8 needs 128 MiB, above Node's 32 MiB default
const MAX_MEMORY = 256 * 1024 * 1024

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export interface PasswordHasher {
  /** Returns `scrypt$N$r$p$salt$hash` (base64 parts). */
  hash(password: string): Promise<string>
  /** Checks against the parameters stored with the hash, so older hashes keep working after N changes. */
  verify(password: string, stored: string): Promise<boolean>
}

export function createPasswordHasher(N: number): PasswordHasher {
  return {
    async hash(password) {
      const salt = randomBytes(SALT_BYTES)
      const key = await derive(password, salt, KEY_BYTES, { N, r: R, p: P })
      return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
    },
    async verify(password, stored) {
      const parts = stored.split('$')
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false
      const [n, r, p] = parts.slice(1, 4).map(Number)
      const salt = Buffer.from(parts[4], 'base64')
      const expected = Buffer.from(parts[5], 'base64')
      if (![n, r, p].every(Number.isSafeInteger) || expected.length === 0) return false
      const key = await derive(password, salt, expected.length, { N: n, r, p })
      return timingSafeEqual(key, expected)
    },
  }
}
