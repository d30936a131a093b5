/*
 * Exercises the page handle and the pull-down refresh against a real page stack, on a fake clock
 * that the tests advance by hand. A news tab is opened and marked ready before each test, and
 * handles are bound to it or to a page opened above it. The tests follow what must outlast a
 * change of page, what must end with its page, and how an action's busy flag is taken and
 * released.
 */
import { instantPages } from '../../../test-support/instant-pages'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { PageStack, type PageInstance } from './stack'
import { bindPage } from './use-page'
import { refreshLimitMs, usePullDownRefresh } from './pull-down-refresh'

// Vitest hoists this call above the imports, so modules that import the routes get the replacement
// from the start.
vi.mock('./routes', (original) => instantPages(original))

let stack: PageStack
let newsTab: PageInstance

beforeEach(async () => {
  // The fake clock must be in place before the stack starts, since a timer set earlier would run
  // on the real one.
  vi.useFakeTimers()
  stack = new PageStack()
  await stack.start('pages/index/index')
  newsTab = stack.top()!
  stack.pageReady(newsTab)
})
afterEach(() => vi.useRealTimers())

/** A finger pulling the page down far enough to refresh, landing on `target`. */
function pullDown(refresh: ReturnType<typeof usePullDownRefresh>, target: unknown = null): void {
  const at = (clientY: number) => ({ target, touches: [{ clientX: 100, clientY }], changedTouches: [{ clientX: 100, clientY }] }) as unknown as TouchEvent
  refresh.start(at(100))
  // 200 px further down than the start, with no sideways movement.
  refresh.move(at(300))
  refresh.end()
}

describe('pull-down refresh', () => {
  it('is ended by the page that started it even when another page opened on top meanwhile', async () => {
    const page = bindPage(newsTab)
    // The handle is bound to the news tab, so after 600 ms it clears that tab's own flag,
    // whichever page is on top by then.
    newsTab.hooks.pullDownRefresh.push(() => page.setTimeout(page.stopRefresh, 600))
    const refresh = usePullDownRefresh(newsTab, ref({ scrollTop: 0 } as HTMLElement))
    pullDown(refresh)
    expect(newsTab.refreshing.value).toBe(true)
    await stack.open('/components/setting')
    vi.advanceTimersByTime(600)
    expect(newsTab.refreshing.value).toBe(false)
    stack.back()
    pullDown(refresh)
    expect(newsTab.refreshing.value).toBe(true)
  })

  it('leaves a list inside the page to scroll back up while the list is away from its top', () => {
    const frame = { scrollTop: 0, parentElement: null } as unknown as HTMLElement
    const list = { scrollTop: 0, parentElement: frame }
    const row = { scrollTop: 0, parentElement: list }
    const refresh = usePullDownRefresh(newsTab, ref(frame))
    // The touch lands on the row, whose `parentElement` chain leads through this list to the
    // frame; the frame itself stays at 0.
    list.scrollTop = 120
    pullDown(refresh, row)
    expect(newsTab.refreshing.value).toBe(false)
    list.scrollTop = 0
    pullDown(refresh, row)
    expect(newsTab.refreshing.value).toBe(true)
  })

  it('that nothing ends is ended by the runtime after a few seconds', async () => {
    // No `pullDownRefresh` hook is added here, so no page code calls `stopRefresh`.
    const refresh = usePullDownRefresh(newsTab, ref({ scrollTop: 0 } as HTMLElement))
    pullDown(refresh)
    await vi.advanceTimersByTimeAsync(refreshLimitMs - 1)
    expect(newsTab.refreshing.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(newsTab.refreshing.value).toBe(false)
    expect(refresh.offset.value).toBe(0)
  })
})

describe('page handle', () => {
  it('drops its timers when the page closes', async () => {
    await stack.open('/components/login_app')
    const page = bindPage(stack.top()!)
    stack.pageReady(stack.top()!)
    const ran = vi.fn()
    page.setTimeout(ran, 800)
    page.setInterval(ran, 1000)
    stack.back()
    vi.advanceTimersByTime(5000)
    expect(ran).not.toHaveBeenCalled()
    // The handle also skips callbacks of a page that is no longer alive, so the silent spy alone
    // would not show that both timers were cleared; the count does.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs an action once at a time: a second tap while the first is on its way does nothing', async () => {
    const page = bindPage(newsTab)
    let finish!: () => void
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const send = page.action(run)
    void send()
    // `busy` is set before the first `await`, so this call in the same tick already finds it true
    // and returns without running.
    void send()
    expect(run).toHaveBeenCalledOnce()
    expect(send.busy.value).toBe(true)
    finish()
    // Lets the pending promise callbacks run, so that the `finally` in the action has reset
    // `busy`.
    await vi.advanceTimersByTimeAsync(0)
    expect(send.busy.value).toBe(false)
    void send()
    expect(run).toHaveBeenCalledTimes(2)
  })

  it('frees an action whose run failed', async () => {
    const page = bindPage(newsTab)
    const send = page.action(() => Promise.reject(new Error('boom')))
    // The action does not swallow the error: the caller gets the rejection, and `busy` is reset on
    // the way out.
    await expect(send()).rejects.toThrow('boom')
    expect(send.busy.value).toBe(false)
  })
})
