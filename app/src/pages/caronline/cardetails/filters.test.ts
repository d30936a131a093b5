/*
 * Tests the filter state of the series detail and the reader of the series record, both without
 * mounting a page. The filter functions change the object they are given, so each test builds its
 * own, usually through loaded, applies choices or replies and then reads the state or the request
 * fields derived from it. The reader is checked with tables of accepted and refused texts.
 */
import { describe, expect, it } from 'vitest'
import { carsListFields, chooseInfo, initialFilters, priceRank, takeReply, type SeriesFilters } from './filters'
import { readSeriesInfo } from './series-info'

/**
 * The availability counts 5 + 4 and the colour counts 3 + 6 both add up to the total of 9 used in
 * loaded.
 */
const condition = {
  model: [{ model: '3.0T 四驱', counts: 7 }],
  cars: [
    { cars: '现车有货', counts: 5 },
    { cars: '预售有货', counts: 4 },
  ],
  outcolor: [
    { outcolor: '黑色', counts: 3 },
    { outcolor: '白色', counts: 6 },
  ],
}

/** Filters after a first page came. */
function loaded(): SeriesFilters {
  const filters = initialFilters()
  takeReply(filters, { total: 9, condition })
  return filters
}

const chosen = (f: SeriesFilters) => [f.chooseModel, f.chooseCars, f.chooseOutcolor]
const entries = (f: SeriesFilters) => [f.allSeriesListAll, f.allSeriesYhAll, f.allSeriesColor]

describe('series filters', () => {
  it('sends page 1 in price order with no filter at first', () => {
    // Numbers become strings, and unset filters are sent as empty strings rather than left out.
    expect(carsListFields(initialFilters(), 12, 1)).toEqual({ series_id: '12', price: '1', model: '', cars: '', outcolor: '', currentPage: '1' })
  })

  // Availability is translated to a code: "现车有货" becomes "1" and "预售有货" becomes "2". An empty or
  // unknown text such as "其他" falls back to no filter.
  it.each([
    ['model', '3.0T 四驱', ['3.0T 四驱', '', '']],
    ['cars', '现车有货', ['', '1', '']],
    ['cars', '预售有货', ['', '2', '']],
    ['cars', '', ['', '', '']],
    ['cars', '其他', ['', '', '']],
    ['outcolor', '白色', ['', '', '白色']],
  ] as const)('choosing %s "%s" leaves only that filter set', (kind, value, expected) => {
    const filters = loaded()
    // Leftovers in two filters show that a choice clears the others and does not merely set its
    // own.
    filters.chooseModel = 'earlier'
    filters.chooseOutcolor = 'earlier'
    chooseInfo(filters, kind, value)
    expect(chosen(filters)).toEqual(expected)
    // Choosing also empties the panel entries; they stay empty until the next takeReply.
    expect(entries(filters)).toEqual([[], [], []])
    expect(filters.price).toBe(1)
  })

  it('"现车有货" sends cars 1 and clears a model chosen before', () => {
    const filters = loaded()
    chooseInfo(filters, 'model', '3.0T 四驱')
    chooseInfo(filters, 'cars', '现车有货')
    expect(carsListFields(filters, 12, 1)).toMatchObject({ model: '', cars: '1', outcolor: '' })
  })

  // The price goes 1, -1, 1. Each flip also drops the filter chosen before it, first a colour and
  // then a model.
  it('two price orders bring back price 1 and clear any filter', () => {
    const filters = loaded()
    chooseInfo(filters, 'outcolor', '黑色')
    priceRank(filters)
    expect(filters.price).toBe(-1)
    expect(chosen(filters)).toEqual(['', '', ''])
    expect(entries(filters)).toEqual([[], [], []])
    chooseInfo(filters, 'model', '3.0T 四驱')
    priceRank(filters)
    expect(filters.price).toBe(1)
    expect(chosen(filters)).toEqual(['', '', ''])
  })

  it('a further page replaces the filter entries by its own, with the total and colour count', () => {
    const filters = loaded()
    const second = { model: [{ model: '2.0T', counts: 2 }], cars: [{ cars: '现车有货', counts: 2 }], outcolor: [{ outcolor: '灰色', counts: 2 }] }
    takeReply(filters, { total: 11, condition: second })
    expect(entries(filters)).toEqual([second.model, second.cars, second.outcolor])
    // The colour count is the number of colour entries, 1 here, not the 2 cars counted under that
    // colour.
    expect([filters.countsAll, filters.colorAll]).toEqual([11, 1])
  })

  it('a reply without filter entries empties the panels rather than failing', () => {
    const filters = loaded()
    // With condition missing, each list falls back to an empty array, so the colour count is 0 and
    // not the empty string of the initial state.
    takeReply(filters, { total: 0 })
    expect(entries(filters)).toEqual([[], [], []])
    expect([filters.countsAll, filters.colorAll]).toEqual([0, 0])
  })
})

describe('readSeriesInfo', () => {
  // The id keeps the type it came with: the text "3" is not turned into a number.
  it.each([
    ['{"series_id":3,"series_name":"X5"}', { series_id: 3, series_name: 'X5' }],
    ['{"series_id":"3"}', { series_id: '3' }],
  ])('reads %s', (text, expected) => {
    expect(readSeriesInfo(text)).toEqual(expected)
  })

  // A numeric id has to be a whole number from 0 up, and a text id one to nine digits, so -1, 1.5
  // and text with anything after the digits give null.
  it.each([undefined, '', 'X5', '{"series_id":3', 'null', '3', '[{"series_id":3}]', '{"series_name":"X5"}', '{"series_id":null}', '{"series_id":"3 or 1=1"}', '{"series_id":-1}', '{"series_id":1.5}'])(
    'takes %s for no series',
    (text) => {
      expect(readSeriesInfo(text)).toBeNull()
    },
  )
})
