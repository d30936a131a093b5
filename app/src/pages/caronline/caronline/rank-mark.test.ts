/*
 * Checks rankMark at the edges of its ranges: medals to 3, padded numbers to 9, plain 10, then
 * null.
 */
import { describe, expect, it } from 'vitest'
import { rankMark } from './rank-mark'

describe('rank mark', () => {
  it.each([
    [1, { medal: 1 }],
    [3, { medal: 3 }],
    [4, { text: '04' }],
    [9, { text: '09' }],
    [10, { text: '10' }],
    [11, null],
    [25, null],
  ])('rank %i → %o', (rank, mark) => {
    expect(rankMark(rank)).toEqual(mark)
  })
})
