/*
 * Checks the two choices made before a picture is drawn, its size and its output type, as plain
 * functions without a canvas.
 */
import { describe, expect, it } from 'vitest'
import { encodedType, longestSide, scaledSize } from '../prepare'

describe('scaling decision', () => {
  // For the panorama the scale is 1600 / 6000, so 1000 becomes 266.67 and rounds to 267. The
  // strip's height comes to 0.08, rounds to 0 and is raised to 1.
  it.each([
    ['a 4000 × 3000 camera photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait 3000 × 4000 photo', 3000, 4000, { width: 1200, height: 1600 }],
    ['a long 6000 × 1000 panorama', 6000, 1000, { width: 1600, height: 267 }],
    ['exactly the longest side', longestSide, 900, { width: longestSide, height: 900 }],
    ['a small 64 × 64 picture', 64, 64, { width: 64, height: 64 }],
    ['a 20000 × 1 strip keeps one row', 20000, 1, { width: 1600, height: 1 }],
  ])('%s is drawn at %o', (_name, width, height, expected) => {
    expect(scaledSize(width, height)).toEqual(expected)
  })

  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['image/heic', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('a picture of type "%s" is encoded as %s', (type, expected) => {
    expect(encodedType(type)).toBe(expected)
  })
})
