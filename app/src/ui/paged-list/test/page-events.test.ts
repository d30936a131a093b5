// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PageInstance } from '../../../runtime/stack'
import { pageKey } from '../../../runtime/page'
import { findRoute } from '../../../runtime/routes'
import { usePage } from '../../../runtime/use-page'
import { usePagedList, usePagedListEvents, type UsePagedListEventsOptions, type UsePagedListReturn } from '..'

/** A page of the news home whose events drive the list `active` gives. */
function pageDriving(active: () => UsePagedListReturn<unknown>, options?: UsePagedListEventsOptions): PageInstance {
  // The events are registered during `setup`, with this page provided under `pageKey`, so what a
  // test emits on the returned page reaches the list.
  const page = new PageInstance(findRoute('pages/index/index')!, {}, {})
  mount(defineComponent({ setup: () => usePagedListEvents(usePage(), active, options), render: () => null }), {
    global: { provide: { [pageKey as symbol]: page } },
  })
  return page
}

it('sends the page’s reach-bottom and pull-down to the list that shows, and ends its own refresh', async () => {
  const asked: string[] = []
  // Ten rows are a full page, so neither list ends and each load sends a request.
  const loader = (name: string) => async (page: number) => (asked.push(`${name}${page}`), Array(10).fill(name))
  const lists = [usePagedList(loader('a')), usePagedList(loader('b'))]
  const active = ref(0)
  // The getter is read at each event, so switching `active` redirects the next one without
  // registering again.
  const page = pageDriving(() => lists[active.value])

  page.emit('reachBottom')
  active.value = 1
  page.emit('reachBottom')
  page.refreshing.value = true
  // The first request of `b` is still on its way, so the start-over overtakes it and its reply is
  // dropped. That is why `b1` is asked twice while the page counter moves only to 2.
  page.emit('pullDownRefresh')
  await flushPromises()
  expect(asked).toEqual(['a1', 'b1', 'b1'])
  expect(lists[1].page.value).toBe(2)
  expect(page.refreshing.value).toBe(false)
})

it('ends the pull-down indicator after refreshDismissMs when given, whether or not the page came', async () => {
  vi.useFakeTimers()
  // Never settles, so only the timer can end the indicator.
  const list = usePagedList<string>(() => new Promise(() => {}))
  const page = pageDriving(() => list, { refreshDismissMs: 600 })
  page.refreshing.value = true
  page.emit('pullDownRefresh')
  // One millisecond short of 600, to pin the exact moment.
  vi.advanceTimersByTime(599)
  expect(page.refreshing.value).toBe(true)
  vi.advanceTimersByTime(1)
  expect(page.refreshing.value).toBe(false)
  // Ending the indicator does not cancel the load.
  expect(list.loading.value).toBe(true)
  vi.useRealTimers()
})
