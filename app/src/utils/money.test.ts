/*
 * Checks `totalWan`, among others on sums where binary fractions could show: 10.05 and 7 × 0.01
 * are added as 1005 + 7 = 1012 hundredths and come out as 10.12.
 */
import { describe, expect, it } from 'vitest'
import { totalWan } from './money'

describe('totalWan', () => {
  it.each([
    ['0.1 + 0.2', [{ nums: 1, sale_money: '0.1' }, { nums: 1, sale_money: '0.2' }], '0.3'],
    ['3 × 19.9', [{ nums: 3, sale_money: '19.9' }], '59.7'],
    ['whole sums lose the point', [{ nums: 2, sale_money: '45.5' }], '91'],
    ['two places kept', [{ nums: 1, sale_money: '10.05' }, { nums: 7, sale_money: '0.01' }], '10.12'],
    ['nothing selected', [], '0'],
    ['counts and prices as texts', [{ nums: '2', sale_money: 33.33 }], '66.66'],
  ])('%s', (_, lines, shown) => {
    expect(totalWan(lines)).toBe(shown)
  })
})
