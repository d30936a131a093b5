import { describe, expect, it } from 'vitest'
import { navigateTo, switchTab } from './page'
import { pageAddress } from './page-url'

describe('pageAddress', () => {
  it('encodes keys and values, sends records as JSON and leaves out absent values', () => {
    expect(pageAddress('/components/product', { cars_id: 12, 'a&b': 'x=y', item: { id: 1 }, none: undefined })).toBe(
      '/components/product?cars_id=12&a%26b=x%3Dy&item=%7B%22id%22%3A1%7D',
    )
    expect(pageAddress('/components/setting')).toBe('/components/setting')
  })

  it('takes only paths of the route table at the type check', () => {
    // Never called: the lines below are checked by the compiler only.
    const typeOnly = () => {
      void navigateTo('/components/product', { cars_id: 1 })
      void navigateTo('../components/safety')
      void switchTab('/pages/person/person')
      // @ts-expect-error: no such page
      void navigateTo('/components/nowhere')
      // @ts-expect-error: a tab page is switched to, not opened
      void navigateTo('/pages/person/person')
      // @ts-expect-error: not a tab page
      void switchTab('/components/setting')
    }
    expect(typeOnly).toBeTypeOf('function')
  })
})
