/*
 * Checks which notice each certification status gives, before and after the audit state was seen.
 */
import { expect, it } from 'vitest'
import { noticeKind } from './certification-notice'

// The text 'false' is truthy, yet it must count as not seen.
it.each([
  [undefined, false, 'uncertified'],
  [0, false, 'uncertified'],
  ['0', 'true', 'uncertified'],
  [2, false, 'underReview'],
  ['2', 'true', null],
  [1, false, 'approved'],
  ['1', 'false', 'approved'],
  [1, 'true', null],
  [3, false, 'rejected'],
  ['3', 'true', 'rejected'],
])('prove_status %o with auditSign %o: %o', (prove_status, auditSign, kind) => {
  expect(noticeKind(prove_status, auditSign)).toBe(kind)
})
