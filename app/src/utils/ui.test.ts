import { beforeEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for Vant's single toast box that records which notice it shows. */
const open = new Set<string>()
vi.mock('vant/es/toast', () => {
  const box = { close: () => open.clear() }
  const show = (kind: string) => (options: { message: string }) => {
    open.clear()
    open.add(`${kind}:${options.message}`)
    return box
  }
  return { allowMultipleToast: vi.fn(), showLoadingToast: show('loading'), showToast: show('toast') }
})
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('../ui/notices.css', () => ({}))

const ui = await import('./ui')

beforeEach(async () => {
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
    await ui.hideLoading(first)
    await vi.waitFor(() => expect([...open]).toEqual(['loading:提交中']))
    await ui.hideLoading()
    expect([...open]).toEqual([])
  })

  it('comes up a moment after it is asked for, and not at all when hidden before', async () => {
    const quick = ui.showLoading('加载中')
    expect([...open]).toEqual([])
    await ui.hideLoading(quick)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect([...open]).toEqual([])
    ui.showLoading('提交中')
    await vi.waitFor(() => expect([...open]).toEqual(['loading:提交中']))
  })

  it('shows one toast at a time, the latest', async () => {
    await ui.showToast('验证码已发送')
    await ui.showToast('请输入验证码')
    expect([...open]).toEqual(['toast:请输入验证码'])
    await ui.hideToast()
    expect([...open]).toEqual([])
  })
})
