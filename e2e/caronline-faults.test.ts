/*
 * Runs the in-stock tab's calls through the shared table of reply faults, then checks that one
 * failed request can be repeated from the footer. Each entry of `calls` brings the page to the
 * point before its request, sends it, and states what must still stand on the page afterwards. The
 * entries share `chosenSeries`, which is filled from the service before the tests run.
 */
import type { Page } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import type { ReplyDataOf } from '../contract/index'
import { replyFaults, runFaultTable, type FaultedCall } from './support/faults'
import { carTab, openCarOnline, serviceData, showCarTab } from './support/caronline'
import { useApp } from './support/phone'
import { fieldsSentTo } from './support/account'

const app = useApp()

type Discounts = ReplyDataOf<'customer/discountList'>

// the sign-in page of a 202 covers the tab, so the tab is read with what it hides
const panel = (page: Page) => page.getByRole('tabpanel', { includeHidden: true })
const selected = (page: Page, name: string) => expect.poll(() => carTab(page, name, true).getAttribute('aria-selected')).toBe('true')
const footerText = (page: Page) => panel(page).getByRole('status', { includeHidden: true }).first().textContent()
/**
 * Counts buttons named with a guide price or ending in "万", hidden ones included, so that a page
 * lying over the tab does not make the count zero.
 */
const rowsShown = (page: Page) => panel(page).getByRole('button', { name: /指导价|万$/, includeHidden: true }).count()

/**
 * Only a placeholder while the table below is built. The entries read it inside their functions,
 * when `beforeAll` has already replaced it; copying the name into the table directly would keep
 * the empty one.
 */
let chosenSeries = { series_id: 0, series_name: '' }

const calls: Record<string, FaultedCall> = {
  'the brands': {
    path: 'customer/allBrand',
    early: true,
    // The brands are asked for as the page opens, so there is nothing to tap.
    async send() {},
    async kept(page) {
      await selected(page, '品牌车型')
      expect(await panel(page).getByRole('heading', { level: 3, includeHidden: true }).count()).toBe(0)
    },
  },
  'the featured cars': {
    path: 'customer/carsList',
    // a stalled page keeps its footer spinning, so the tab is only tapped
    send: (page) => carTab(page, '平台精选').tap(),
    async kept(page) {
      await selected(page, '平台精选')
      expect(await rowsShown(page)).toBe(0)
      // the footer offers the page again
      await expect.poll(() => footerText(page)).toBe('上拉显示更多')
    },
  },
  'the attention ranking': {
    path: 'customer/seriesList',
    async reach(page) {
      // Both rankings use the same path. Waiting for the first request and its rows keeps them
      // apart from the attention request that `send` makes.
      const sales = fieldsSentTo(page, 'customer/seriesList')
      await showCarTab(page, '排行榜')
      await expect.poll(() => sales.length).toBe(1)
      await expect.poll(() => panel(page).getByRole('listitem').count()).toBeGreaterThan(10)
    },
    send: (page) => page.getByRole('button', { name: '关注榜' }).tap(),
    async kept(page) {
      await expect.poll(() => page.getByRole('button', { name: '关注榜', includeHidden: true }).getAttribute('aria-pressed')).toBe('true')
      // The rows loaded earlier stay on screen although the toggle already shows the new choice.
      expect(await panel(page).getByRole('listitem', { includeHidden: true }).count()).toBeGreaterThan(10)
    },
  },
  'a series of the discount zone': {
    path: 'customer/discountList',
    async reach(page) {
      await showCarTab(page, '活动专区')
      // The first page holds ten cars; waiting for them means the series is chosen on a loaded
      // list.
      await expect.poll(() => rowsShown(page)).toBe(10)
      await page.getByRole('button', { name: '全部车系' }).tap()
      await page.getByRole('menu').waitFor()
    },
    send: (page) => page.getByRole('menuitemradio', { name: chosenSeries.series_name }).tap(),
    async kept(page) {
      await selected(page, '活动专区')
      const choice = page.getByRole('menuitemradio', { name: chosenSeries.series_name, includeHidden: true })
      expect(await choice.getAttribute('aria-checked')).toBe('true')
      // no cars of another series stand under the chosen one; the footer asks for its first page again
      expect(await rowsShown(page)).toBe(0)
      await expect.poll(() => footerText(page)).toBe('上拉显示更多')
    },
  },
}

beforeAll(async () => {
  const discounts = await serviceData<Discounts>(app, 'customer/discountList', { currentPage: 1, discount: 1 })
  // Takes the first series of the second brand, so the service must list at least two brands with
  // discounts.
  chosenSeries = discounts.condition[1].series_datas[0]
})

runFaultTable('the in-stock tab', { calls, open: (options) => openCarOnline(app, options) })

it('asks for the chosen series again from the footer once the service answers', async () => {
  const series = chosenSeries
  const page = await openCarOnline(app)
  await showCarTab(page, '活动专区')
  await expect.poll(() => rowsShown(page)).toBe(10)
  // Installed only after the first page has loaded, so the fault meets the request for the series.
  await replyFaults[0].install(page, 'customer/discountList')
  await page.getByRole('button', { name: '全部车系' }).tap()
  await page.getByRole('menuitemradio', { name: series.series_name }).tap()
  await expect.poll(() => footerText(page)).toBe('上拉显示更多')
  // Removes the fault, so that the next request reaches the service.
  await page.unrouteAll()
  // Recording starts after the failed request, so the list must come to hold the repeated one
  // alone. It asks for page 1 again and not page 2, and still carries the series.
  const sent = fieldsSentTo(page, 'customer/discountList')
  await page.getByRole('tabpanel').getByRole('button', { name: '上拉显示更多' }).tap()
  await expect.poll(() => sent).toEqual([{ series_id: String(series.series_id), discount: '1', currentPage: '1' }])
  await expect.poll(() => rowsShown(page)).toBeGreaterThan(0)
})
