/*
 * Runs the page stack without a renderer. Before each test a fresh stack starts on the index tab,
 * and a small recorder stands in for the renderer: it hooks into the top page and then reports
 * that page as set up. Opening only puts a page on the stack and hides the one below, so `load`
 * and `show` reach a new page when the test calls `events.ready()`. Tests then compare the order
 * of logged events, the paths from the tab upward, or the state of the page instances.
 */
import { everyRoute, instantPages } from '../../../test-support/instant-pages'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack, type PageInstance } from './stack'
import { pageAddress } from './page-url'

// Vitest hoists this call above the imports, so `stack.ts` already gets its routes through
// `instantPages` when it is first evaluated.
vi.mock('./routes', (original) => instantPages(original))

/** Records the events each page receives, as the renderer would deliver them. */
function track(stack: PageStack) {
  const log: string[] = []
  const ready = (page: PageInstance | null) => {
    // Without the `ready` check a second call for the same page would register the logging hooks
    // twice and double its later entries.
    if (!page || page.ready) return
    const name = page.route.path.split('/').pop()!
    // The hooks must be in place before `pageReady`, which runs `load` and then `show`
    // synchronously; hooks added afterwards would miss both.
    page.hooks.load.push((query) => log.push(`load ${name} ${JSON.stringify(query)}`))
    for (const event of ['show', 'hide', 'unload'] as const) page.hooks[event].push(() => log.push(`${event} ${name}`))
    stack.pageReady(page)
  }
  // The top page is looked up at each call, so `ready()` belongs right after the move that put a
  // page on top.
  return { log, ready: () => ready(stack.top()) }
}

describe('PageStack', () => {
  let stack: PageStack
  let events: ReturnType<typeof track>

  beforeEach(async () => {
    stack = new PageStack()
    events = track(stack)
    // `start` must finish first, as `top()` is null until a tab is shown. Each log therefore
    // begins with `load index {}` and `show index`.
    await stack.start('pages/index/index')
    events.ready()
  })

  const paths = () => [stack.currentTab.value?.route.path, ...stack.pages.map((p) => p.route.path)]

  it('has the 44 pages, four of them tabs', async () => {
    const routes = await everyRoute()
    expect(routes).toHaveLength(44)
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/private/private',
      'pages/person/person',
      'pages/caronline/caronline',
    ])
  })

  it('opens pages with their query, hides the page below and shows it again on back', async () => {
    expect(await stack.open('/components/product?cars_id=7')).toBe(true)
    events.ready()
    // The relative path is resolved against the top page, `components/product`, so `..` leaves
    // `components`.
    expect(await stack.open('../pages/index/news?news_id=3')).toBe(true)
    events.ready()
    expect(paths()).toEqual(['pages/index/index', 'components/product', 'pages/index/news'])
    stack.back()
    expect(events.log).toEqual([
      'load index {}',
      'show index',
      'hide index',
      'load product {"cars_id":"7"}',
      'show product',
      'hide product',
      'load news {"news_id":"3"}',
      'show news',
      'unload news',
      'show product',
    ])
  })

  it('goes back several pages at once and never below the tab', async () => {
    for (const url of ['/components/setting', '/components/safety', '/components/password']) {
      await stack.open(url)
      events.ready()
    }
    // The count is clamped to the pages above the tab: 2 of 3 leaves one, 5 is cut to the 1 left,
    // and with none left `back` returns before emitting anything.
    stack.back(2)
    expect(paths()).toEqual(['pages/index/index', 'components/setting'])
    stack.back(5)
    expect(paths()).toEqual(['pages/index/index'])
    stack.back()
    expect(paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['a tab page', '/pages/person/person'],
    ['an unknown path', '/pages/nowhere/page'],
    ['a relative path to an unknown page', './missing'],
  ])('refuses to open %s', async (_what, url) => {
    expect(await stack.open(url)).toBe(false)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('opens a page only once while its code is still loading: two quick taps stack one page', async () => {
    // Neither call is awaited, so the second arrives while the first still has its route in
    // `opening`. That set is keyed by route, not by query, and is cleared once the load ends.
    const first = stack.open('/components/login_app?formUrl=%2Fpages%2Fperson%2Fperson')
    const second = stack.open('/components/login_app?formUrl=%2Fpages%2Fperson%2Fperson')
    expect(await Promise.all([first, second])).toEqual([true, false])
    expect(paths()).toEqual(['pages/index/index', 'components/login_app'])
    events.ready()
    expect(await stack.open('/components/protocol')).toBe(true)
    expect(paths()).toEqual(['pages/index/index', 'components/login_app', 'components/protocol'])
  })

  it('opening a page with a query record gives the page every value as it was', async () => {
    // These values break if escaped too little or decoded twice: `100%` and `%E8%BD` would make a
    // second `decodeURIComponent` throw, and the empty string must arrive as a present field.
    const values = ['车讯 & 活动', 'a=b&c=d', '#top', '100%', '%E8%BD', '"quoted" \'single\'', 'a+b c', '?x=1', '']
    const item = { name: '艾沃兰 "M" & 卡维斯#1', price: '100%', tags: ['a=b', '?'] }
    await stack.open(pageAddress('/components/product', { cars_id: 7, item, ...Object.fromEntries(values.map((v, i) => [`v${i}`, v])) }))
    const { query } = stack.top()!
    expect(JSON.parse(query.item)).toEqual(item)
    expect(query.cars_id).toBe('7')
    values.forEach((value, i) => expect(query[`v${i}`], value).toBe(value))
  })

  it.each([
    ['the news detail', '/pages/index/news?news_id=3', { news_title: '标题', news_author: '作者', release_date: '2026-12-01' }],
    ['the activity introduction', '/pages/index/activityintroduce?act_id=2', { activity_title: '试驾', activity_start: '2026-12-01', activity_end: '2026-12-02' }],
    ['the car detail', '/components/product?cars_id=7', { car_title: '艾沃兰 Velora 3', sale_money: '36.5' }],
  ])('hands %s the fields of the tapped row that it shows, and nothing else of the row', async (_page, url, shown) => {
    const row = { ...shown, news_cover1: 'x.jpg', cars_id: 7, extra: { large: true } }
    await stack.open(url, row)
    // `toEqual` ignores undefined properties, so a field listed in `takes` but absent from the row
    // would not fail here.
    expect(stack.top()!.handed).toEqual(shown)
  })

  it('hands nothing to a page that takes no row, nor to one opened without a row', async () => {
    await stack.open('/components/setting', { news_title: '标题' })
    expect(stack.top()!.handed).toBeUndefined()
    await stack.open('/pages/index/news?news_id=3')
    expect(stack.top()!.handed).toBeUndefined()
  })

  it('switches to a tab, closing every other page; tabs are created once', async () => {
    await stack.open('/components/login_app')
    events.ready()
    expect(await stack.switchTab('/pages/caronline/caronline')).toBe(true)
    events.ready()
    const stockTab = stack.currentTab.value
    expect(paths()).toEqual(['pages/caronline/caronline'])
    await stack.switchTab('/pages/index/index')
    // No `ready()` is needed for these two switches: both tabs are set up already, so `showTab`
    // emits their events itself.
    await stack.switchTab('/pages/caronline/caronline')
    expect(stack.currentTab.value).toBe(stockTab)
    expect(stack.tabs).toHaveLength(2)
    // The first two entries come from `beforeEach`. Index was hidden when the login page opened,
    // so the switch only unloads that page and does not hide index again.
    expect(events.log.slice(2)).toEqual([
      'hide index',
      'load login_app {}',
      'show login_app',
      'unload login_app',
      'load caronline {}',
      'show caronline',
      'hide caronline',
      'show index',
      'hide index',
      'show caronline',
    ])
  })

  it('refuses a switch to a page that is not a tab', async () => {
    await stack.open('/components/setting')
    expect(await stack.switchTab('/components/setting')).toBe(false)
    expect(await stack.switchTab('/pages/unknown')).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'components/setting'])
  })

  it('lets an interceptor cancel a switch, given the path as requested', async () => {
    const asked: string[] = []
    // The comma expression records the address, then answers. The interceptor sees the raw text,
    // so the second spelling below passes although it leads to the same tab.
    stack.addSwitchInterceptor((url) => (asked.push(url), url !== '/pages/person/person'))
    expect(await stack.switchTab('/pages/person/person')).toBe(false)
    expect(stack.currentTab.value?.route.path).toBe('pages/index/index')
    expect(await stack.switchTab('./../../pages/person/person')).toBe(true)
    expect(asked).toEqual(['/pages/person/person', './../../pages/person/person'])
  })

  it('lets a page refuse the back key; on a tab the key leaves the app', async () => {
    expect(stack.systemBack()).toBe(false)
    await stack.open('/components/policyindex')
    events.ready()
    let refuse = true
    stack.top()!.hooks.backPress.push(() => refuse)
    // True means the key was used up, not that a page closed: the refused press and the closing
    // one both give it.
    expect(stack.systemBack()).toBe(true)
    expect(paths()).toEqual(['pages/index/index', 'components/policyindex'])
    refuse = false
    expect(stack.systemBack()).toBe(true)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('closes an open layer of the page before the page, newest first, even on a page that refuses the key', async () => {
    await stack.open('/components/policyindex')
    events.ready()
    const page = stack.top()!
    page.hooks.backPress.push(() => true)
    const closed: string[] = []
    page.backLayers.push(() => closed.push('panel'), () => closed.push('picker'))
    // The first two presses each pop a layer without asking `backPress`; the third finds none and
    // is refused by the handler.
    expect([stack.systemBack(), stack.systemBack(), stack.systemBack()]).toEqual([true, true, true])
    expect(closed).toEqual(['picker', 'panel'])
    expect(paths()).toEqual(['pages/index/index', 'components/policyindex'])
  })

  it('runs what waits for a page to close once it closes, and not once taken back', async () => {
    await stack.open('/components/login_app')
    // Closing emits `unload`, where `onClose` keeps its callbacks, only for a page that was made
    // ready.
    events.ready()
    const page = stack.top()!
    const [kept, taken] = [vi.fn(), vi.fn()]
    page.onClose(kept)
    // Registers the callback and takes it back at once through the returned function.
    page.onClose(taken)()
    stack.back()
    expect([kept.mock.calls.length, taken.mock.calls.length]).toEqual([1, 0])
  })

  it('marks closed pages so late replies can be dropped, and never loads a page closed before it rendered', async () => {
    await stack.open('/components/login_app')
    const page = stack.top()!
    stack.back()
    expect(page.alive).toBe(false)
    const loaded = vi.fn()
    page.hooks.load.push(loaded)
    // The late report, as from a renderer finishing after the close, stops at the `alive` check.
    stack.pageReady(page)
    expect(loaded).not.toHaveBeenCalled()
  })
})
