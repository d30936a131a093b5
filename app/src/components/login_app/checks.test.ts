/*
 * Checks the lists of conditions run before a sign-in request: each case builds a list from typed
 * values and asks firstFailure for the message that would be shown.
 */
import { describe, expect, it } from 'vitest'
import { agreementMissing, codeCheckChecks, firstFailure, passwordSettingChecks, passwordSignInChecks, type TypedValues } from './checks'

/**
 * Passes the three lists tested here, so a case overrides only the fields it wants to break.
 */
const good: TypedValues = { phone: '13800000002', password: 'abc12345', password2: 'abc12345', code: '123456', agreed: true }

describe('checks before sending, first failure wins', () => {
  // Rows that break several fields pin the order: the first has a bad phone and an unchecked box,
  // yet only the account message comes back.
  it.each([
    ['password sign-in', passwordSignInChecks, { phone: '12345678901', password: 'short', agreed: false }, '请输入正确的账号'],
    ['password sign-in', passwordSignInChecks, { password: 'abcdefgh', agreed: false }, '请输入正确的密码'],
    ['password sign-in', passwordSignInChecks, { agreed: false }, agreementMissing],
    ['code check', codeCheckChecks, { phone: '1380000000', code: '' }, '请输入正确的手机号'],
    ['code check', codeCheckChecks, { code: '', agreed: false }, '请输入验证码'],
    ['code check', codeCheckChecks, { agreed: false }, agreementMissing],
    ['password setting', passwordSettingChecks, { password: 'abc', password2: 'abd' }, '两次密码输入不一致'],
    ['password setting', passwordSettingChecks, { password: 'abcdefgh', password2: 'abcdefgh' }, '请输入正确格式的密码'],
  ])('%s with %j: %s', (_name, checks, change, message) => {
    expect(firstFailure(checks({ ...good, ...change }))).toBe(message)
  })

  it.each([passwordSignInChecks, codeCheckChecks, passwordSettingChecks])('%o passes good input', (checks) => {
    expect(firstFailure(checks(good))).toBeUndefined()
  })
})
