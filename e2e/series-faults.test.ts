/*
 * Describes four calls of the series pages that can go wrong and hands them to runFaultTable,
 * which runs the faults against each. An entry names the path to break, an optional reach that
 * gets to the right screen, a send that triggers the call, and a kept that checks what the user
 * still has afterwards. The expected values come from the service itself, loaded once in beforeAll
 * and shared through the variables at the top. Most entries end by tapping the retry control and
 * checking that the same request goes out again.
 */
import type { Page } from 'playwright-core'
import { beforeAll, expect } from 'vitest'
import { runFaultTable, type FaultedCall } from './support/faults'
import { hides, onTab, shows, useApp } from './support/phone'
import {
  carRows, carsOf, scrollCarsToEnd, firstBrand, onTop, openBrand, openSeries, seriesOf, seriesRow, type CarsPage,
  type Series,
} from './support/series-pages'

const app = useApp()

/**
 * These stay undefined until beforeAll has run, so the entries below read them inside functions
 * and not while the table is being built.
 */
let brand: { brand_id: number; brand_name: string }
let series: Series
let cars: CarsPage
/** A series of more than one page of cars. */
let many: Series
let manyCars: CarsPage

beforeAll(async () => {
  brand = await firstBrand(app)
  series = (await seriesOf(app, brand.brand_id))[0].leverData[0]
  cars = await carsOf(app, series.series_id)
  for (const candidate of (await seriesOf(app, brand.brand_id)).flatMap((group) => group.leverData)) {
    const first = await carsOf(app, candidate.series_id)
    // There is no break, so the last series with more than 10 cars is kept; the service must offer
    // at least one, since the further-page entry depends on it.
    if (first.total > 10) [many, manyCars] = [candidate, first]
  }
})

/**
 * Scoped to the page on top because pages beneath it remain in the document and can hold controls
 * with the same names.
 */
const colourPanel = (page: Page) => onTop(page).getByRole('menu', { name: '全部颜色' })
const retry = (page: Page) => onTop(page).getByRole('button', { name: '上拉显示更多', exact: true })

const calls: Record<string, FaultedCall> = {
  'the series list': {
    path: 'customer/seriesList',
    send: (page) => openBrand(page, brand),
    async kept(page) {
      await shows(page.getByRole('heading', { name: brand.brand_name, level: 1 }))
      // The heading comes from the tapped brand and survives the fault, while no series row may
      // appear.
      expect(await seriesRow(page, series).count()).toBe(0)
      await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
      await onTab(page, '现车在线')
    },
  },
  'the first cars of a series': {
    path: 'customer/carsList',
    reach: (page) => openBrand(page, brand),
    send: (page) => seriesRow(page, series).tap(),
    async kept(page, _fault, sent) {
      await shows(page.getByRole('heading', { name: series.series_name, level: 1 }))
      await retry(page).tap()
      // liftFault lets the retry succeed. A page holds ten cars, so a series of 7 shows 7 rows and
      // one of 24 shows 10.
      await expect.poll(() => carRows(page).count()).toBe(Math.min(10, cars.total))
      // Both the failed call and the retry ask for page 1: a failure must not move the page
      // counter on.
      expect(sent.map((fields) => fields.get('currentPage'))).toEqual(['1', '1'])
    },
  },
  'choosing a colour': {
    path: 'customer/carsList',
    async reach(page) {
      await openBrand(page, brand)
      await openSeries(page, series)
    },
    async send(page) {
      await onTop(page).getByRole('button', { name: '全部颜色', exact: true }).tap()
      // Matched by its beginning because the entry's count follows the colour in the same line.
      await colourPanel(page).getByRole('menuitem', { name: new RegExp(`^${cars.condition.outcolor[0].outcolor}`) }).tap()
    },
    async kept(page, _fault, sent) {
      await hides(colourPanel(page))
      // the colour chosen is still the filter: trying again asks for it
      await retry(page).tap()
      await expect.poll(() => sent.at(-1)?.get('outcolor')).toBe(cars.condition.outcolor[0].outcolor)
      await expect.poll(() => carRows(page).count()).toBe(Math.min(10, cars.condition.outcolor[0].counts))
    },
  },
  'a further page of cars': {
    path: 'customer/carsList',
    async reach(page) {
      await openBrand(page, brand)
      await openSeries(page, many)
    },
    send: scrollCarsToEnd,
    async kept(page, _fault, sent) {
      // The ten cars of page 1 stay on screen when page 2 fails.
      expect(await carRows(page).count()).toBe(10)
      // the panels still offer the entries of the page that came
      await onTop(page).getByRole('button', { name: '全部车型', exact: true }).tap()
      // The extra 1 is the "all" line that heads the panel.
      expect(await onTop(page).getByRole('menu', { name: '全部车型' }).getByRole('menuitem').count()).toBe(1 + manyCars.condition.model.length)
      await onTop(page).getByRole('button', { name: '全部车型', exact: true }).tap()
      await retry(page).tap()
      await expect.poll(() => carRows(page).count()).toBe(Math.min(20, manyCars.total))
      // Page 2 is asked for twice; a list that counted the failed page as loaded would ask for 3
      // and leave a gap.
      expect(sent.map((fields) => fields.get('currentPage'))).toEqual(['2', '2'])
    },
  },
}

runFaultTable('reply faults on the series pages', {
  calls,
  captions: ['加载中', '加载中...'],
  liftFault: true,
  async open(options) {
    const page = await app.open({ ...options, storage: { 'qelmar:setPolicySign': JSON.stringify('true') } })
    await onTab(page, '海外车讯')
    return page
  },
  // the sign-in page's own back control returns to the tab it recorded, so the page is left there
  signedOut: (page) => shows(page.getByRole('heading', { name: '账号登录' })),
})
