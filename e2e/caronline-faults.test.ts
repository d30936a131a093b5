import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { ReplyDataOf } from '../contract/index'
import { noIndicatorLeft, pastTimeOut, replyFaults, type ReplyFault } from './support/faults'
import { carTab, openCarOnline, serviceData, showCarTab } from './support/caronline'
import { useApp } from './support/phone'
import { fieldsSentTo } from './support/account'

const app = useApp()

type Discounts = ReplyDataOf<'customer/discountList'>

interface TabCall {
  name: string
  path: string
  /** Gets the tab ready up to the call; the fault is installed before it (`early`) or after it. */
  prepare?(page: Page): Promise<void>
  /** Makes the call as the user does. */
  run(page: Page): Promise<void>
  /** What the user chose is still there, and the page offers a way on. */
  kept(page: Page): Promise<void>
  /** The call is made as the tab first shows, so the fault goes in before the phone reaches it. */
  early?: boolean
}

// the sign-in page of a 202 covers the tab, so the tab is read with what it hides
const panel = (page: Page) => page.getByRole('tabpanel', { includeHidden: true })
const selected = (page: Page, name: string) => expect.poll(() => carTab(page, name, true).getAttribute('aria-selected')).toBe('true')
const footerText = (page: Page) => panel(page).getByRole('status', { includeHidden: true }).first().textContent()
const rowsShown = (page: Page) => panel(page).getByRole('button', { name: /指导价|万$/, includeHidden: true }).count()

let chosenSeries = { series_id: 0, series_name: '' }

const calls: TabCall[] = [
  {
    name: 'the brands',
    path: 'customer/allBrand',
    early: true,
    async run() {},
    async kept(page) {
      await selected(page, '品牌车型')
      expect(await panel(page).getByRole('heading', { level: 3, includeHidden: true }).count()).toBe(0)
    },
  },
  {
    name: 'the featured cars',
    path: 'customer/carsList',
    // a stalled page keeps its footer spinning, so the tab is only tapped
    run: (page) => carTab(page, '平台精选').tap(),
    async kept(page) {
      await selected(page, '平台精选')
      expect(await rowsShown(page)).toBe(0)
      // the footer offers the page again
      await expect.poll(() => footerText(page)).toBe('上拉显示更多')
    },
  },
  {
    name: 'the attention ranking',
    path: 'customer/seriesList',
    async prepare(page) {
      const sales = fieldsSentTo(page, 'customer/seriesList')
      await showCarTab(page, '排行榜')
      await expect.poll(() => sales.length).toBe(1)
      await expect.poll(() => panel(page).getByRole('listitem').count()).toBeGreaterThan(10)
    },
    run: (page) => page.getByRole('button', { name: '关注榜' }).tap(),
    async kept(page) {
      await expect.poll(() => page.getByRole('button', { name: '关注榜', includeHidden: true }).getAttribute('aria-pressed')).toBe('true')
      expect(await panel(page).getByRole('listitem', { includeHidden: true }).count()).toBeGreaterThan(10)
    },
  },
  {
    name: 'a series of the discount zone',
    path: 'customer/discountList',
    async prepare(page) {
      await showCarTab(page, '活动专区')
      await expect.poll(() => rowsShown(page)).toBe(10)
      await page.getByRole('button', { name: '全部车系' }).tap()
      await page.getByRole('menu').waitFor()
    },
    run: (page) => page.getByRole('menuitemradio', { name: chosenSeries.series_name }).tap(),
    async kept(page) {
      await selected(page, '活动专区')
      const choice = page.getByRole('menuitemradio', { name: chosenSeries.series_name, includeHidden: true })
      expect(await choice.getAttribute('aria-checked')).toBe('true')
      // no cars of another series stand under the chosen one; the footer asks for its first page again
      expect(await rowsShown(page)).toBe(0)
      await expect.poll(() => footerText(page)).toBe('上拉显示更多')
    },
  },
]

async function survives(call: TabCall, fault: ReplyFault): Promise<void> {
  const discounts = await serviceData<Discounts>(app, 'customer/discountList', { currentPage: 1, discount: 1 })
  chosenSeries = discounts.condition[1].series_datas[0]
  const errors: string[] = []
  const page = await openCarOnline(app, {
    fakeClock: fault.needsClock,
    before: async (page) => {
      page.on('pageerror', (error) => errors.push(error.message))
      if (call.early) await fault.install(page, call.path)
    },
  })
  await call.prepare?.(page)
  if (!call.early) await fault.install(page, call.path)
  const sent = fieldsSentTo(page, call.path)
  await call.run(page)
  if (!call.early) await expect.poll(() => sent.length).toBe(1)
  if (fault.needsClock) await pastTimeOut(page)
  await noIndicatorLeft(page)
  await call.kept(page)
  expect(errors).toEqual([])
}

describe.each(calls)('$name survive every reply fault', (call) => {
  it.each(replyFaults)('$name', (fault) => survives(call, fault))
})

it('asks for the chosen series again from the footer once the service answers', async () => {
  const discounts = await serviceData<Discounts>(app, 'customer/discountList', { currentPage: 1, discount: 1 })
  const series = discounts.condition[1].series_datas[0]
  const page = await openCarOnline(app)
  await showCarTab(page, '活动专区')
  await expect.poll(() => rowsShown(page)).toBe(10)
  await replyFaults[0].install(page, 'customer/discountList')
  await page.getByRole('button', { name: '全部车系' }).tap()
  await page.getByRole('menuitemradio', { name: series.series_name }).tap()
  await expect.poll(() => footerText(page)).toBe('上拉显示更多')
  await page.unrouteAll()
  const sent = fieldsSentTo(page, 'customer/discountList')
  await page.getByRole('tabpanel').getByRole('button', { name: '上拉显示更多' }).tap()
  await expect.poll(() => sent).toEqual([{ series_id: String(series.series_id), discount: '1', currentPage: '1' }])
  await expect.poll(() => rowsShown(page)).toBeGreaterThan(0)
})
