/*
 * Checks how brands are grouped by their letter, reducing each block to its letter and brand names
 * so that both orders show in one comparison.
 */
import { describe, expect, it } from 'vitest'
import { letterBlocks } from './letter-blocks'

const brand = (brand_name: string, brand_letter: string) => ({ brand_name, brand_letter })
const shape = (brands: ReturnType<typeof brand>[]) => letterBlocks(brands).map((b) => [b.letter, b.brands.map((x) => x.brand_name)])

describe('letter blocks of the brand list', () => {
  it('gives one block per capital letter that has brands, in alphabetical order, list order inside', () => {
    // V comes first here, so the expected A, B, V needs the sort of the letters, while Aren before
    // Alto shows that names are not sorted.
    const brands = [brand('Voss', 'V'), brand('Aren', 'A'), brand('Brio', 'B'), brand('Alto', 'A'), brand('Vela', 'V')]
    expect(shape(brands)).toEqual([
      ['A', ['Aren', 'Alto']],
      ['B', ['Brio']],
      ['V', ['Voss', 'Vela']],
    ])
  })

  it.each([
    ['a lower-case letter', 'a'],
    ['a digit', '7'],
    ['nothing', ''],
    ['two letters', 'AB'],
    ['a full-width letter', 'Ａ'],
  ])('leaves out a brand filed under %s', (_case, letter) => {
    expect(shape([brand('Kora', 'K'), brand('Odd', letter)])).toEqual([['K', ['Kora']]])
  })

  it('gives no blocks for no brands', () => {
    expect(letterBlocks([])).toEqual([])
  })
})
