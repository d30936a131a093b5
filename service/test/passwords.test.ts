/*
 * Hashes and verifies passwords with two hashers of different cost, to show that a stored hash
 * carries what is needed to check it. Both are shared by the tests and closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createPasswordHasher } from '../src/auth/passwords'

describe('password hashes', () => {
  const hasher = createPasswordHasher(2 ** 10)
  const olderHasher = createPasswordHasher(2 ** 11)
  afterAll(() => Promise.all([hasher.close(), olderHasher.close()]))

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hasher.hash('Same-pass-1'), hasher.hash('Same-pass-1')])
    expect(a).not.toBe(b)
    expect(await hasher.verify('Same-pass-1', a)).toBe(true)
    expect(await hasher.verify('Same-pass-2', a)).toBe(false)
  })

  it('verifies with the cost stored in the hash, not the current setting', async () => {
    const older = await olderHasher.hash('Kept-pass-1')
    // The second part is the cost, 2 ** 11 = 2048, although the verifying hasher is set to 1024.
    expect(older.split('$').slice(0, 4)).toEqual(['scrypt', '2048', '8', '1'])
    expect(await hasher.verify('Kept-pass-1', older)).toBe(true)
  })

  // A value with a part missing or another algorithm's name gives false instead of throwing.
  it.each(['', 'plain-text', 'scrypt$1024$8$1$c2FsdA==', 'bcrypt$1024$8$1$c2FsdA==$aGFzaA=='])(
    'rejects the malformed stored value %j',
    async (stored) => {
      expect(await hasher.verify('anything', stored)).toBe(false)
    },
  )
})
