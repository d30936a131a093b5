/*
 * Checks which notice is up, and for how long, as loading indicators and toasts follow one
 * another. The mocked box writes what it shows into `open`, which the tests read back. The notice
 * state inside `ui` outlives a test, so it is reset through its own hide calls before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * A stand-in for Vant's single toast box that records which notice it shows. Like Vant's, it times itself
 * anew only when what it shows changes.
 */
const open = new Set<string>()
// The factory may run before or after the tests are set up: it touches `open` only when a notice
// is shown or closed.
vi.mock('vant/es/toast', () => {
  let timer: ReturnType<typeof setTimeout> | undefined
  const box = { close: () => open.clear() }
  const show = (kind: string) => (options: { message: string; duration?: number }) => {
    const shown = `${kind}:${options.message}`
    if (!open.has(shown)) {
      // A repeated notice skips this and keeps the first timer, which is why a duration handed to
      // the box would end a repeated toast early.
      clearTimeout(timer)
      if (options.duration) timer = setTimeout(box.close, options.duration)
    }
    open.clear()
    open.add(shown)
    return box
  }
  return { allowMultipleToast: vi.fn(), showLoadingToast: show('loading'), showToast: show('toast') }
})
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('./notices.css', () => ({}))

const ui = await import('./ui')

beforeEach(async () => {
  // Without an id this also cancels an indicator still waiting out its delay, so none left by an
  // earlier test comes up later.
  await ui.hideLoading()
  await ui.hideToast()
  open.clear()
})

describe('notices', () => {
  it('lets a toast take the place of the loading indicator, and hiding the indicator leaves the toast', async () => {
    ui.showLoading('登录中')
    await ui.showToast('登录成功', 'success')
    await ui.hideLoading()
    expect([...open]).toEqual(['toast:登录成功'])
  })

  it('hides only the indicator it is asked to hide', async () => {
    const first = ui.showLoading('加载中')
    ui.showLoading('提交中')
    // The first id is no longer the latest, so hiding it must not mark the second as hidden; that
    // one still comes up after its 200 ms.
    await ui.hideLoading(first)
    await vi.waitFor(() => expect([...open]).toEqual(['loading:提交中']))
    await ui.hideLoading()
    expect([...open]).toEqual([])
  })

  it('comes up once a call has waited a moment, and not at all when hidden before', async () => {
    vi.useFakeTimers()
    try {
      const quick = ui.showLoading('加载中')
      await vi.advanceTimersByTimeAsync(ui.loadingGraceMs - 50)
      expect([...open]).toEqual([])
      // Hidden at 150 ms, the indicator's timer still fires at 200 ms but finds its id marked as
      // hidden.
      await ui.hideLoading(quick)
      await vi.advanceTimersByTimeAsync(ui.loadingGraceMs)
      expect([...open]).toEqual([])
      ui.showLoading('提交中')
      await vi.advanceTimersByTimeAsync(ui.loadingGraceMs - 50)
      expect([...open]).toEqual([])
      await vi.advanceTimersByTimeAsync(50)
      expect([...open]).toEqual(['loading:提交中'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows one toast at a time, the latest', async () => {
    await ui.showToast('验证码已发送')
    await ui.showToast('请输入验证码')
    expect([...open]).toEqual(['toast:请输入验证码'])
    await ui.hideToast()
    expect([...open]).toEqual([])
  })

  it('keeps a toast shown again while it is up for its whole time', async () => {
    vi.useFakeTimers()
    try {
      await ui.showToast('取消收藏', 'success', 1500)
      await vi.advanceTimersByTimeAsync(1000)
      await ui.showToast('取消收藏', 'success', 1500)
      // At 2000 ms the first toast's timer has fired at 1500 and closed nothing, as the box now
      // carries the second id; the second timer closes it at 2500.
      await vi.advanceTimersByTimeAsync(1000)
      expect([...open]).toEqual(['toast:取消收藏'])
      await vi.advanceTimersByTimeAsync(600)
      expect([...open]).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })
})
