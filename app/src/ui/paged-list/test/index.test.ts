// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import List from 'vant/es/list'
import { PagedList, usePagedList, type PagedListFailure, type PagedListStatus } from '..'

/**
 * A failure is an ordinary resolved value here, just as a loader returns it, so one `answer`
 * serves both outcomes; a loader that rejects has its own test.
 */
type Reply = readonly string[] | PagedListFailure

/** A loader whose calls wait until the test answers them, in any order. */
function manualLoader(name: string) {
  // Kept in the order the loader was called, from index 0. A reply picks its call by this index
  // and not by page, because a retry or a start-over asks for the same page twice.
  const calls: { page: number; answer: (reply: Reply) => void }[] = []
  const load = (page: number) => new Promise<Reply>((answer) => calls.push({ page, answer }))
  // A number stands for that many rows named after the page that was asked: if call 0 of loader
  // `a` asked for page 1, `answer(0, 2)` gives `a1-0` and `a1-1`. Anything else is handed over
  // untouched. The call must already have been made, or `calls[index]` is undefined and this
  // throws.
  const answer = (index: number, reply: Reply | number) =>
    calls[index].answer(typeof reply === 'number' ? rowsOf(name, calls[index].page, reply) : reply)
  return { calls, load, answer }
}

/** `count` rows named after the list and the page they came on. */
const rowsOf = (name: string, page: number, count: number) => Array.from({ length: count }, (_, i) => `${name}${page}-${i}`)
const failed: PagedListFailure = { ok: false }

/**
 * `props` is spread last, so a test can override the defaults. With `drivenBy: 'page'` Vant's list
 * is not rendered, so mounting asks for no page and the test alone decides when a load starts;
 * without it, Vant's list may load by itself.
 */
function mountList(list: ReturnType<typeof usePagedList<string>>, props: Record<string, unknown> = {}) {
  return mount(
    defineComponent(() => () =>
      h(PagedList<string>, { list, emptyText: '还未发布任何公告', ...props }, {
        default: ({ rows }: { rows: readonly string[] }) => rows.map((row) => h('p', { class: 'row' }, row)),
      }),
    ),
  )
}

/**
 * In a 'reply' step the first number is the index of the call within that list's loader, and the
 * last entry is how many rows it returns, or 'fail'.
 */
type Step =
  | ['more' | 'over' | 'ifEmpty' | 'clear', 'a' | 'b']
  | ['reply', 'a' | 'b', number, number | 'fail']

/**
 * `pages` lists each request sent, including those whose reply is dropped later. `footer` is read
 * from list `a`, though both lists write the same status. Leaving out `b` means that list must
 * stay without requests and rows.
 */
interface Case {
  name: string
  steps: Step[]
  pages: { a: number[]; b?: number[] }
  rows: { a: string[]; b?: string[] }
  footer: string
}

/**
 * `to` is exclusive: `range('a', 2, 0, 3)` gives `a2-0`, `a2-1` and `a2-2`.
 */
const range = (name: string, page: number, from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `${name}${page}-${from + i}`)

/**
 * The page size is the default ten, so a reply of 10 leaves the list open and a smaller one ends
 * it. In the overtaking case, call 1 asks for page 2 and call 2 is the start-over for page 1; call
 * 2 is answered first, so the late reply to call 1 must add nothing and the next page stays 2.
 */
const cases: Case[] = [
  {
    name: 'appends pages in order and ends on a short page',
    steps: [['more', 'a'], ['reply', 'a', 0, 10], ['more', 'a'], ['reply', 'a', 1, 3], ['more', 'a']],
    pages: { a: [1, 2] },
    rows: { a: [...range('a', 1, 0, 10), ...range('a', 2, 0, 3)] },
    footer: '没有更多了',
  },
  {
    name: 'keeps ten rows and ends when the page after exactly ten is empty',
    steps: [['more', 'a'], ['reply', 'a', 0, 10], ['more', 'a'], ['reply', 'a', 1, 0], ['more', 'a']],
    pages: { a: [1, 2] },
    rows: { a: range('a', 1, 0, 10) },
    footer: '没有更多了',
  },
  {
    name: 'ends on a short first page and asks no more',
    steps: [['more', 'a'], ['reply', 'a', 0, 4], ['more', 'a'], ['more', 'a']],
    pages: { a: [1] },
    rows: { a: range('a', 1, 0, 4) },
    footer: '没有更多了',
  },
  {
    name: 'sends one request while a page is on its way, so a late page is not shown twice',
    steps: [['more', 'a'], ['more', 'a'], ['reply', 'a', 0, 10]],
    pages: { a: [1] },
    rows: { a: range('a', 1, 0, 10) },
    footer: '上拉显示更多',
  },
  {
    name: 'leaves the list as it was after a failure, and a retry asks for the same page',
    steps: [['more', 'a'], ['reply', 'a', 0, 10], ['more', 'a'], ['reply', 'a', 1, 'fail'], ['more', 'a'], ['reply', 'a', 2, 2]],
    pages: { a: [1, 2, 2] },
    rows: { a: [...range('a', 1, 0, 10), ...range('a', 2, 0, 2)] },
    footer: '没有更多了',
  },
  {
    name: 'lets a start-over overtake the older page: only the fresh first page shows',
    steps: [['more', 'a'], ['reply', 'a', 0, 10], ['more', 'a'], ['over', 'a'], ['reply', 'a', 2, 10], ['reply', 'a', 1, 10]],
    pages: { a: [1, 2, 1] },
    rows: { a: range('a', 1, 0, 10) },
    footer: '上拉显示更多',
  },
  {
    name: 'drops an older start-over that answers after a newer one',
    steps: [['over', 'a'], ['over', 'a'], ['reply', 'a', 1, 3], ['reply', 'a', 0, 10]],
    pages: { a: [1, 1] },
    rows: { a: range('a', 1, 0, 3) },
    footer: '没有更多了',
  },
  {
    name: 'keeps the shown rows when a start-over fails',
    steps: [['more', 'a'], ['reply', 'a', 0, 10], ['over', 'a'], ['reply', 'a', 1, 'fail']],
    pages: { a: [1, 1] },
    rows: { a: range('a', 1, 0, 10) },
    footer: '上拉显示更多',
  },
  {
    name: 'applies each reply to the list that asked, even answered out of order',
    steps: [['more', 'a'], ['more', 'b'], ['reply', 'b', 0, 10], ['reply', 'a', 0, 2], ['more', 'b'], ['reply', 'b', 1, 10]],
    pages: { a: [1], b: [1, 2] },
    rows: { a: range('a', 1, 0, 2), b: [...range('b', 1, 0, 10), ...range('b', 2, 0, 10)] },
    footer: '上拉显示更多',
  },
  {
    name: 'asks an emptied list again when it shows once more, but not one with rows',
    steps: [['ifEmpty', 'a'], ['reply', 'a', 0, 0], ['ifEmpty', 'a'], ['reply', 'a', 1, 5], ['ifEmpty', 'a']],
    pages: { a: [1, 1] },
    rows: { a: range('a', 1, 0, 5) },
    footer: '没有更多了',
  },
  {
    name: 'drops a page that was on its way when the list was cleared',
    steps: [['more', 'a'], ['clear', 'a'], ['reply', 'a', 0, 10], ['more', 'a'], ['reply', 'a', 1, 3]],
    pages: { a: [1, 1] },
    rows: { a: range('a', 1, 0, 3) },
    footer: '没有更多了',
  },
]

describe('reply sequences', () => {
  it.each(cases)('$name', async ({ steps, pages, rows, footer }) => {
    // One ref for both lists, as when several lists share a footer: the last list to write it
    // decides the state.
    const status = ref<PagedListStatus>('loading')
    const loaders = { a: manualLoader('a'), b: manualLoader('b') }
    const lists = {
      a: usePagedList(loaders.a.load, { status }),
      b: usePagedList(loaders.b.load, { status }),
    }
    // Only `a` is mounted; `b` is checked through its refs alone.
    const wrapper = mountList(lists.a, { drivenBy: 'page' })
    for (const step of steps) {
      // The list steps below are not awaited: their promises stay open until a later 'reply' step,
      // so awaiting one here would hang the test.
      if (step[0] === 'reply') loaders[step[1]].answer(step[2], step[3] === 'fail' ? failed : step[3])
      else if (step[0] === 'more') void lists[step[1]].loadMore()
      else if (step[0] === 'over') void lists[step[1]].startOver()
      else if (step[0] === 'ifEmpty') void lists[step[1]].loadIfEmpty()
      else lists[step[1]].clear()
      // Lets a reply land before the next step. Without this, a 'more' after a reply would still
      // find the old request pending and be given that promise instead of asking for the next
      // page.
      await flushPromises()
    }
    // Comparing the whole sequence catches a surplus request as well as a wrong page number.
    expect(loaders.a.calls.map((call) => call.page)).toEqual(pages.a)
    expect(loaders.b.calls.map((call) => call.page)).toEqual(pages.b ?? [])
    expect(lists.a.rows.value).toEqual(rows.a)
    expect(lists.b.rows.value).toEqual(rows.b ?? [])
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(rows.a)
    expect(wrapper.find('.paged-list__footer').text()).toBe(footer)
  })
})

describe('footer', () => {
  it('shows this list loading even when the shared footer says another list has ended', async () => {
    const status = ref<PagedListStatus>('loading')
    // One row is fewer than ten, so the first load ends this list and writes 'noMore' to the
    // shared ref.
    const ended = usePagedList(async () => ['x'], { status })
    const open = manualLoader('o')
    const shown = usePagedList(open.load, { status })
    await ended.loadMore()
    const wrapper = mountList(shown)
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多了')
    // This request is never answered, so the footer is read while the page is still on its way.
    void shown.loadMore()
    await nextTick()
    expect(wrapper.find('.paged-list__footer').text()).toBe('加载中...')
  })

  it('uses the texts the page gives, and a tap on "more" loads the next page', async () => {
    const loader = manualLoader('a')
    const list = usePagedList(loader.load)
    const wrapper = mountList(list, { texts: { more: '查看更多' }, drivenBy: 'page' })
    void list.loadMore()
    // Call 0 already exists at this point, because `loadMore` runs the loader before it returns.
    loader.answer(0, 10)
    await flushPromises()
    expect(wrapper.get('button').text()).toBe('查看更多')
    await wrapper.get('button').trigger('click')
    expect(loader.calls.map((call) => call.page)).toEqual([1, 2])
  })

  it('shows the empty state instead of the list and footer once a reply held nothing', async () => {
    // An empty reply counts as settled. Before any reply the list has no rows either, but `empty`
    // stays false, so the empty state does not show too early.
    const list = usePagedList(async () => [])
    const wrapper = mountList(list)
    await list.loadMore()
    await nextTick()
    expect(wrapper.text()).toBe('还未发布任何公告')
    expect(wrapper.find('.paged-list__footer').exists()).toBe(false)
  })

  it('is not left loading when the loader throws', async () => {
    // `usePagedList` turns the rejection into a failure reply, so the awaited `loadMore` resolves
    // instead of throwing. No short page has come, so the footer goes back to offering more.
    const list = usePagedList<string>(() => Promise.reject(new Error('offline')))
    const wrapper = mountList(list)
    await list.loadMore()
    await nextTick()
    expect(list.failed.value).toBe(true)
    expect(wrapper.find('.paged-list__footer').text()).toBe('上拉显示更多')
  })
})

describe('driving', () => {
  it('loads when Vant’s list finds its end in view, and not when the page drives it', async () => {
    const loader = manualLoader('a')
    mountList(usePagedList(loader.load))
    await flushPromises()
    expect(loader.calls).toHaveLength(1)
    // Both lists share one loader, so a count that stays at 1 shows that the second list asked for
    // nothing.
    const pageDriven = mountList(usePagedList(loader.load), { drivenBy: 'page' })
    await flushPromises()
    expect(pageDriven.findComponent(List).exists()).toBe(false)
    expect(loader.calls).toHaveLength(1)
  })

  it('tells Vant’s list when it has ended, so a short page does not load for ever', async () => {
    // A single row makes `more` false, which has to reach Vant as `finished`; otherwise its list
    // would keep asking while its end is in view.
    const list = usePagedList(async () => ['x'])
    const wrapper = mountList(list)
    await list.loadMore()
    await nextTick()
    expect(wrapper.findComponent(List).props()).toMatchObject({ finished: true, loading: false })
  })

  it('skips a row the service moved onto the next page', async () => {
    // Page 1 ends with `a1-9` and page 2 opens with it again. The key finds it among the rows
    // already shown, so only `x` is appended. Pages count from 1, hence `page - 1`.
    const replies = [rowsOf('a', 1, 10), ['a1-9', 'x']]
    const list = usePagedList(async (page) => replies[page - 1], { key: (row) => row })
    await list.loadMore()
    await list.loadMore()
    expect(list.rows.value).toEqual([...rowsOf('a', 1, 10), 'x'])
  })
})

describe('a start-over that comes back empty', () => {
  // Shows ten rows, starts over, answers with nothing, then asks for more, so that each test can
  // check both the rows and whether the list really ended.
  async function refreshedToNothing(options: { keepRowsOnEmptyStartOver?: boolean }) {
    const loader = manualLoader('a')
    const list = usePagedList(loader.load, options)
    const wrapper = mountList(list, { drivenBy: 'page' })
    void list.loadMore()
    loader.answer(0, 10)
    await flushPromises()
    void list.startOver()
    loader.answer(1, 0)
    await flushPromises()
    // The empty reply ended the list, so this must send nothing; a third entry in `pages` would
    // reveal a request.
    void list.loadMore()
    await flushPromises()
    return { list, wrapper, pages: loader.calls.map((call) => call.page) }
  }

  it('keeps the shown rows with keepRowsOnEmptyStartOver, and the list ends', async () => {
    const { list, wrapper, pages } = await refreshedToNothing({ keepRowsOnEmptyStartOver: true })
    expect(list.rows.value).toEqual(range('a', 1, 0, 10))
    // `empty` depends on the rows shown and not on the last reply, so the kept rows hold the empty
    // state back.
    expect(list.empty.value).toBe(false)
    expect(pages).toEqual([1, 1])
    expect(wrapper.find('.paged-list__footer').text()).toBe('没有更多了')
  })

  it('empties the list without it', async () => {
    const { list, wrapper } = await refreshedToNothing({})
    expect(list.rows.value).toEqual([])
    expect(wrapper.text()).toBe('还未发布任何公告')
  })

  it('still replaces the rows when the fresh page holds some', async () => {
    const loader = manualLoader('a')
    const list = usePagedList(loader.load, { keepRowsOnEmptyStartOver: true })
    void list.loadMore()
    loader.answer(0, 10)
    await flushPromises()
    void list.startOver()
    // Answered directly, because a row count would produce the same `a1-…` names as the first load
    // and the replacement could not be seen.
    loader.calls[1].answer(['fresh'])
    await flushPromises()
    expect(list.rows.value).toEqual(['fresh'])
  })
})
