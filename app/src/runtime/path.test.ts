/*
 * Checks how page addresses resolve to paths and how query text becomes decoded strings.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolvePage } from './path'

describe('resolvePage', () => {
  // A relative address starts from the current path without its last segment, and a ".." with
  // nothing left to remove is ignored: from pages/index/index, three of them empty [pages, index]
  // and too/far remains.
  it.each([
    ['/components/login_app', 'pages/index/index', 'components/login_app'],
    ['./cardetails', 'pages/caronline/carlist', 'pages/caronline/cardetails'],
    ['../../pages/index/news', 'pages/index/index', 'pages/index/news'],
    ['../components/safety', 'components/setting', 'components/safety'],
    ['../pages/index/index', 'components/policyindex', 'pages/index/index'],
    ['../../../too/far', 'pages/index/index', 'too/far'],
  ])('%s from %s is %s', (url, current, expected) => {
    expect(resolvePage(url, current).path).toBe(expected)
  })

  it('gives every query key as text, decoded', () => {
    const { path, query } = resolvePage('/components/product?cars_id=12&name=%E8%BD%A6%20A&flag', 'pages/index/index')
    expect(path).toBe('components/product')
    expect(query).toEqual({ cars_id: '12', name: '车 A', flag: '' })
  })

  // The cut-off escape makes decodeURIComponent throw, and decode then gives the raw text back.
  it('keeps a value whose escapes are broken and the JSON text of a record', () => {
    expect(parseQuery('a=%E8%&item={"id":1}')).toEqual({ a: '%E8%', item: '{"id":1}' })
  })
})
