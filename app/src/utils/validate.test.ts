/*
 * Pins the phone, password and email rules with tables of accepted and refused inputs, each row
 * run as its own test.
 */
import { describe, expect, it } from 'vitest'
import { InputValidator } from './validate'

describe('InputValidator', () => {
  // The leading-space row shows that input is refused, not trimmed.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    [' 13800000001', false],
    ['1380000000a', false],
  ])('isPhone(%j) is %s', (text, expected) => {
    expect(InputValidator.isPhone(text)).toBe(expected)
  })

  // One kind of character fails, two pass; 16 characters pass, 17 fail.
  it.each([
    ['abc12345', true],
    ['12345678', false],
    ['abcdefgh', false],
    ['!@#$%^&*', false],
    ['1234567!', true],
    ['abcdefg!', true],
    ['Ab1', false],
    ['abcdefgh12345678', true],
    ['abcdefgh123456789', false],
    ['abc 12345', false],
  ])('password %j is %s', (text, expected) => {
    expect(InputValidator.pwd2(text)).toBe(expected)
    // Both names share one rule, so a failure here alone means the forms have diverged.
    expect(InputValidator.isPwd(text)).toBe(expected)
  })

  it.each([
    ['user@example.com', true],
    ['a.b+c@mail.qelmar.cn', true],
    ['user@', false],
    ['user@example', false],
    ['user example@x.com', false],
  ])('isEmail(%j) is %s', (text, expected) => {
    expect(InputValidator.isEmail(text)).toBe(expected)
  })
})
