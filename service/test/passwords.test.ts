import { describe, expect, it } from 'vitest'
import { createPasswordHasher, isAcceptablePassword } from '../src/auth/passwords'

describe('the password rule', () => {
  it.each([
    ['abcd1234', true, 'letters and digits'],
    ['1234567!', true, 'digits and a symbol'],
    ['密码密码abcd', true, 'letters and other characters'],
    ['Ab1!Ab1!Ab1!Ab1!', true, 'sixteen characters'],
    ['abc1234', false, 'seven characters'],
    ['Ab1!Ab1!Ab1!Ab1!x', false, 'seventeen characters'],
    ['abcdefgh', false, 'letters only'],
    ['12345678', false, 'digits only'],
    ['!@#$%^&*', false, 'symbols only'],
    ['abcd 1234', false, 'a space'],
    ['abcd\t1234', false, 'a tab'],
  ])('%j → %s (%s)', (password, expected) => {
    expect(isAcceptablePassword(password)).toBe(expected)
  })
})

describe('password hashes', () => {
  const hasher = createPasswordHasher(2 ** 10)

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hasher.hash('Same-pass-1'), hasher.hash('Same-pass-1')])
    expect(a).not.toBe(b)
    expect(await hasher.verify('Same-pass-1', a)).toBe(true)
    expect(await hasher.verify('Same-pass-2', a)).toBe(false)
  })

  it('verifies with the cost stored in the hash, not the current setting', async () => {
    const older = await createPasswordHasher(2 ** 11).hash('Kept-pass-1')
    expect(older.split('$').slice(0, 4)).toEqual(['scrypt', '2048', '8', '1'])
    expect(await hasher.verify('Kept-pass-1', older)).toBe(true)
  })

  it.each(['', 'plain-text', 'scrypt$1024$8$1$c2FsdA==', 'bcrypt$1024$8$1$c2FsdA==$aGFzaA=='])(
    'rejects the malformed stored value %j',
    async (stored) => {
      expect(await hasher.verify('anything', stored)).toBe(false)
    },
  )
})
