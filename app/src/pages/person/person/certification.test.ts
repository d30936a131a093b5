/*
 * Checks the text, target and colour flag of the certification line by status, and the values that
 * give no line.
 */
import { describe, expect, it } from 'vitest'
import { certificationLine } from './certification'

describe('certification line', () => {
  it.each([
    [0, '企业未认证', '/components/approve'],
    [1, '企业已认证', '/components/approve'],
    [2, '认证处理中', '/components/auditstate'],
    [3, '企业认证失败', '/components/approve'],
    ['2', '认证处理中', '/components/auditstate'],
    ['0', '企业未认证', '/components/approve'],
  ])('prove_status %j shows %s and opens %s', (status, text, opens) => {
    expect(certificationLine(status)).toMatchObject({ text, opens })
  })

  it('only a certified account gets the quiet colour', () => {
    expect([0, 1, 2, 3].map((s) => certificationLine(s)?.certified)).toEqual([false, true, false, false])
  })

  // Number would turn '' and ' ' into 0 and show the uncertified line, so blank texts must be kept
  // from conversion.
  it.each([4, -1, '', ' ', 'x', null, undefined, true])('prove_status %j shows no line', (status) => {
    expect(certificationLine(status)).toBeNull()
  })
})
