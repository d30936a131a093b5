// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Index from '../index.vue'
import { factsOf } from '../../../../../contract/facts'
import { firstCall } from './first-call'
import type { PageInstance } from '../../../runtime/stack'
import { store, useStoreBackend } from '../../../utils/store'
import { memoryStore } from '../../../../../test-support/memory-store'
import { mountPage } from '../../../../../test-support/mount-page'
import { fakeFetch } from '../../../../../test-support/fake-service'

// Vitest hoists this call above the imports, so the page under test already gets these stubs when
// its own module loads.
vi.mock('../../../utils/ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
  hideToast: vi.fn(async () => {}),
}))

/**
 * One request held open: what was asked, and the function that resolves its response.
 */
interface Asked {
  path: string
  fields: Record<string, string>
  answer(data: unknown[]): void
}

/** A service whose every request waits until the test answers it, in any order. */
function heldService(): Asked[] {
  const asked: Asked[] = []
  fakeFetch(
    ({ path, body }) =>
      new Promise<Response>((resolve) => {
        // Each request is recorded as soon as it is made, so the array keeps the order of asking
        // while every entry holds its own resolver. The fields are text, which is why the
        // expectations say '1' and not 1.
        asked.push({ path, fields: Object.fromEntries(body), answer: (data) => resolve(new Response(JSON.stringify({ code: 200, msg: '成功', data }))) })
      }),
  )
  return asked
}

/**
 * Titles carry the name and index, so news('two', 3) gives two-0 to two-2 and a pane's titles tell
 * which reply filled it.
 */
const news = (name: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    news_id: name.length * 1000 + i,
    tag_id: 1,
    cover_type: '1',
    news_title: `${name}-${i}`,
    news_cover1: 'upload/news/car-1.svg',
    news_cover2: '',
    news_cover3: '',
    news_author: '作者',
    release_date: '2026-12-01',
  }))

let page: PageInstance
/**
 * The load hooks run before the first show. The page instance is kept outside the function so that
 * a test can emit later events on it.
 */
function open(): VueWrapper {
  const mounted = mountPage('pages/index/index', Index)
  page = mounted.page
  const wrapper = mounted.wrapper
  for (const load of page.hooks.load) load({})
  page.emit('show')
  return wrapper
}

const pane = (wrapper: VueWrapper, index: number) => wrapper.findAll('[role="tabpanel"]')[index]
const titles = (wrapper: VueWrapper, index: number) => pane(wrapper, index).findAll('.news-row__title').map((title) => title.text())
const tapCategory = (wrapper: VueWrapper, index: number) => wrapper.findAll('[role="tab"]')[index].trigger('click')
/**
 * Lets the pending promise callbacks run, so that a reply just answered has reached the DOM before
 * the next check.
 */
const settled = () => vi.waitFor(flushPromises)

beforeEach(() => {
  // A new store for each test keeps written keys from leaking into the next one.
  useStoreBackend(memoryStore())
  store.write('setPolicySign', 'true')
})
afterEach(() => {
  vi.unstubAllGlobals()
  // Restored here as well as in the test that fakes them: a check failing in between would
  // otherwise leave fake timers to the tests after it.
  vi.useRealTimers()
})

describe('news home categories', () => {
  it('puts each reply in the category that asked for it, even when the replies come in the other order', async () => {
    const asked = heldService()
    const wrapper = open()
    // Waiting for the first request before tapping fixes the order: entry 0 belongs to category 0
    // and entry 1 to category 1.
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    await tapCategory(wrapper, 1)
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    expect(asked.map((call) => [call.path, call.fields])).toEqual([
      ['customer/carNewsList', { tag_id: '1', page: '1' }],
      ['customer/carNewsList', { tag_id: '2', page: '1' }],
    ])
    // the first is the request the document sends ahead of the scripts
    expect([asked[0].path, asked[0].fields]).toEqual([firstCall.path, { tag_id: String(firstCall.fields.tag_id), page: String(firstCall.fields.page) }])

    // Category 1 is on screen and gets its reply first. The late reply for category 0 must then
    // leave the visible pane alone and turn up only in its own.
    asked[1].answer(news('two', 3))
    await settled()
    asked[0].answer(news('one', 10))
    await settled()
    expect(titles(wrapper, 1)).toEqual(['two-0', 'two-1', 'two-2'])
    await tapCategory(wrapper, 0)
    await settled()
    expect(titles(wrapper, 0)).toEqual(news('one', 10).map((item) => item.news_title))
    // both categories hold items: coming back to either asks nothing
    await tapCategory(wrapper, 1)
    await settled()
    expect(asked).toHaveLength(2)
  })

  it('asks the activities by currentPage and the encyclopedia by tag_id 4', async () => {
    const asked = heldService()
    const wrapper = open()
    await flushPromises()
    await tapCategory(wrapper, 4)
    await tapCategory(wrapper, 3)
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    // The slice drops the request of the first tab. Tab 4 was tapped before tab 3, so the
    // activities come first; tab 3 asks for tag_id 4, its index plus one.
    expect(asked.slice(1).map((call) => [call.path, call.fields])).toEqual([
      ['customer/carActivities', { currentPage: '1' }],
      ['customer/carNewsList', { tag_id: '4', page: '1' }],
    ])
  })

  it('keeps the shown list when a pull-down brings nothing, and ends the indicator 600 ms after the pull', async () => {
    const asked = heldService()
    const wrapper = open()
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    asked[0].answer(news('one', 10))
    await settled()
    // Faked only once the first list has settled and before the pull, so the timer the pull starts
    // can be moved by exactly 600 ms.
    vi.useFakeTimers()
    page.refreshing.value = true
    page.emit('pullDownRefresh')
    vi.advanceTimersByTime(600)
    // No answer has been given to the refresh at this point, so the indicator cannot be waiting
    // for the reply.
    expect(page.refreshing.value).toBe(false)
    vi.useRealTimers()
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    expect(asked[1].fields).toEqual({ tag_id: '1', page: '1' })
    // An empty first page keeps the ten old rows and marks the list as ended, which is why
    // reaching the bottom below sends no third request.
    asked[1].answer([])
    await settled()
    expect(titles(wrapper, 0)).toHaveLength(10)
    expect(pane(wrapper, 0).find('.paged-list__footer').text()).toBe('没有更多了')
    page.emit('reachBottom')
    await settled()
    expect(asked).toHaveLength(2)
  })
})

describe('showing the news home', () => {
  it('drops the unfinished custom order each time', () => {
    heldService()
    const keys = ['priceValue1', 'priceValue2', 'textareaState5', 'wgColor', 'nsColor'] as const
    // Filled beforehand, so that an empty read proves the clearing. The second round emits show
    // alone, without the load hooks, and must clear them again.
    for (const key of keys) store.write(key, 'x')
    open()
    expect(keys.map((key) => store.read(key))).toEqual(['', '', '', '', ''])
    for (const key of keys) store.write(key, 'x')
    page.emit('show')
    expect(keys.map((key) => store.read(key))).toEqual(['', '', '', '', ''])
  })

  it('hides the approval once the audit state has been seen, read when shown again', async () => {
    heldService()
    // With status 1 and no audit state stored yet, the approval notice is due; once 'true' is
    // stored, noticeKind gives null for the same status.
    store.write('userInfo', { user_id: '7', prove_status: 1 })
    const wrapper = open()
    expect(wrapper.find('.notice').text()).toBe('认证审核通过')
    store.write('setAuditSign', 'true')
    page.emit('show')
    await flushPromises()
    expect(wrapper.find('.notice').exists()).toBe(false)
  })
})

describe('the first call', () => {
  // The document sends it ahead of the scripts, with no token, and the app takes its reply by matching the body:
  // on a signed-in path it would be refused, and the user_id page.call adds would no longer match.
  it('stays on a path that needs no sign-in', () => {
    expect(factsOf(firstCall.path).signedIn).toBeUndefined()
  })
})
