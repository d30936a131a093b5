import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** An unguessable bearer value for the client; only its hash is stored. */
export function newToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url')
}

/** Tokens carry enough entropy that a plain fast hash is enough to keep a database leak from being replayable. */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/** Six-digit codes are guessable offline from a plain hash, so they are keyed with a secret kept in the database. */
export function hmac(secret: Buffer, value: string): string {
  return createHmac('sha256', secret).update(value).digest('hex')
}

export function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}
