/*
 * Sends awkward texts through the whole way of a query value: navigateTo encodes it into an
 * address, the page stack opens that address, and the page's load hook receives the parsed query.
 * The stack is one object shared by the tests, so each test starts it afresh on a tab page.
 */
import { instantPages } from '../../../test-support/instant-pages'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from './page'
import { pageStack, type PageInstance } from './stack'
import type { Query } from './path'

vi.mock('./routes', (original) => instantPages(original))

/** Readies the page on top as the renderer does, and gives the query its load event received. */
function loadTop(): Query {
  const top = pageStack.top() as PageInstance
  let received: Query | undefined
  // The hook has to be in place before pageReady, which fires the load event; received is read
  // right after, so the event must arrive synchronously.
  top.hooks.load.push((query) => (received = query))
  pageStack.pageReady(top)
  if (!received) throw new Error('the page did not load')
  return received
}

/**
 * Each text holds something an address could mangle. A plus sign is the subtle one: parsing turns
 * "+" into a space, so "a+b" survives because it travels as a%2Bb.
 */
const awkward: [string, string][] = [
  ['Chinese', '艾沃兰 Velora 3（进口）中东版'],
  ['ampersand and equals', 'a&b=c&&==d'],
  ['hash and question mark', '#top?x=1#y'],
  ['percent signs', '100% %E8% %25 %%'],
  ['plus signs', 'a+b + c++'],
  ['quotes', `"双引号" 'single' “中文引号”`],
  ['emoji', '🚗💨 👨‍👩‍👧'],
  ['newlines and tabs', 'line1\nline2\r\n\tend'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['backslashes', 'C:\\path\\n \\u0041'],
  ['a page address', '/components/login_app?formUrl=/pages/person/person'],
  ['spaces at the ends', '  padded  '],
  ['a NUL character', 'a\u0000b'],
  ['nothing', ''],
]

describe('a query value on its way to the opened page', () => {
  beforeEach(async () => {
    pageStack.back(pageStack.pages.length)
    await pageStack.start('pages/caronline/caronline')
  })

  // The text serves as a plain value, as a field of a record and as a key inside it. The list page
  // is opened first because ./cardetails resolves against the page on top.
  it.each(awkward)('a series record holding %s arrives unchanged', async (_, value) => {
    const series = { series_id: 7, series_name: value, series_img: `upload/${value}.png`, levelName: value, note: { [value]: [value, null, 1.5, true] } }
    const text = JSON.stringify(series)
    expect(await navigateTo('/pages/caronline/carlist', { brand_id: 3, name: value })).toBe(true)
    expect(loadTop()).toEqual({ brand_id: '3', name: value })
    expect(await navigateTo('./cardetails', { thisSeriesInfo: text })).toBe(true)
    const query = loadTop()
    expect(query.thisSeriesInfo).toBe(text)
    expect(JSON.parse(query.thisSeriesInfo)).toEqual(series)
    expect(pageStack.top()?.route.path).toBe('pages/caronline/cardetails')
  })

  it('a record holding half of a surrogate pair arrives unchanged', async () => {
    // The record's JSON text writes the lone half as an escape, which encodes like any other text.
    const series = { series_id: 7, series_name: 'X\ud83d' }
    await navigateTo('/pages/caronline/cardetails', { thisSeriesInfo: JSON.stringify(series) })
    expect(JSON.parse(loadTop().thisSeriesInfo)).toEqual(series)
  })

  it('a record given as it is travels as its JSON text', async () => {
    const series = { series_id: 7, series_name: 'a&b=c #1 +100%' }
    // No stringify here: pageAddress turns an object value into JSON text itself.
    await navigateTo('/pages/caronline/cardetails', { thisSeriesInfo: series })
    expect(JSON.parse(loadTop().thisSeriesInfo)).toEqual(series)
  })
})
