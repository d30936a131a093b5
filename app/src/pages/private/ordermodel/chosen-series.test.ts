/*
 * Checks which handed items count as a series choice and which fields are kept.
 */
import { describe, expect, it } from 'vitest'
import { readChosenSeries } from './chosen-series'

const encoded = (value: unknown) => encodeURIComponent(JSON.stringify(value))

describe('the series handed to a fresh order form', () => {
  // The cut-off escape makes decodeURIComponent throw, while the list parses well and fails only
  // for lack of brand_id.
  it.each([
    ['missing', undefined],
    ['not URI-encoded text', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('{"brand_id": ')],
    ['a list', encoded([1])],
    ['without a brand (confirmed with nothing marked)', encoded({ series_id: '' })],
  ])('%s: no choice', (_case, item) => {
    expect(readChosenSeries(item)).toBeNull()
  })

  it('takes the brand and series of a choice', () => {
    const item = encoded({ brand_id: 3, brand_name: '奔驰', series_id: 12, series_name: 'GLS', series_img: 'a.svg' })
    // toEqual also proves that series_img is dropped.
    expect(readChosenSeries(item)).toEqual({ brand_id: 3, brand_name: '奔驰', series_id: 12, series_name: 'GLS' })
  })
})
