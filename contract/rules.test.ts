/*
 * Runs one table of sample texts through isPhone and isPassword and compares each answer with the
 * expected one. Rows sit on both sides of a limit, so moving a limit fails a row whose title gives
 * the reason. For passwords they pin 8 to 16 characters counted by code point, at least two kinds
 * among letters, digits and others, and no white space.
 */
import { describe, expect, it } from 'vitest'
import { isPassword, isPhone } from './rules'

// One table for both sides: the client's checks and the service's refusals read these same rules.
const cases: [rule: 'phone' | 'password', text: string, accepted: boolean, why: string][] = [
  ['phone', '13800000001', true, 'a mobile number'],
  ['phone', '19912345678', true, 'the highest second digit'],
  ['phone', '12800000001', false, 'second digit below 3'],
  ['phone', '1380000000', false, 'ten digits'],
  ['phone', '138000000011', false, 'twelve digits'],
  ['phone', '23800000001', false, 'not starting with 1'],
  ['phone', '1380000000a', false, 'a letter'],
  ['phone', '13800000001\n', false, 'a trailing newline'],
  ['phone', '１３８００００００01', false, 'full-width digits'],
  ['phone', '', false, 'empty'],
  ['password', 'abcd1234', true, 'letters and digits'],
  ['password', '1234567!', true, 'digits and a symbol'],
  ['password', '密码密码abcd', true, 'letters and other characters'],
  ['password', 'Ab1!Ab1!Ab1!Ab1!', true, 'sixteen characters'],
  ['password', '😀😀😀😀😀😀😀😀😀1', true, 'ten characters, though 19 UTF-16 units'],
  ['password', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀1', false, 'seventeen astral-plane characters, though 33 UTF-16 units'],
  ['password', '😀😀😀1', false, 'four characters, though seven UTF-16 units'],
  ['password', 'abc1234', false, 'seven characters'],
  ['password', 'Ab1!Ab1!Ab1!Ab1!x', false, 'seventeen characters'],
  ['password', 'abcdefgh', false, 'letters only'],
  ['password', '12345678', false, 'digits only'],
  ['password', '!@#$%^&*', false, 'symbols only'],
  ['password', 'abcd 1234', false, 'a space'],
  ['password', 'abcd\t1234', false, 'a tab'],
  ['password', 'abcd\u30001234', false, 'an ideographic space'],
  ['password', '', false, 'empty'],
]

describe('the shared input rules', () => {
  // The title takes all four columns, though the callback needs three; %j prints the text as JSON,
  // which keeps a newline or tab visible as an escape.
  it.each(cases)('%s %j → %s (%s)', (rule, text, accepted) => {
    // Anything but 'phone' goes to isPassword, so a third rule name in the table needs its own
    // branch here.
    expect((rule === 'phone' ? isPhone : isPassword)(text)).toBe(accepted)
  })
})
