import type { Locator, Page, Route } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { CONSENT_KEY, fieldsSentTo } from './support/account'
import { openCarOnline, showCarTab, shownPanel } from './support/caronline'
import { carRows, carsOf, firstBrand, onTop, openBrand, openSeries, seriesOf, type Series } from './support/series-pages'
import { activePane } from './support/news-home'
import { tab, useApp } from './support/phone'

const app = useApp()

/** A series of more than two pages of cars, so that page 2 is full. */
let many: Series

beforeAll(async () => {
  const brand = await firstBrand(app)
  for (const candidate of (await seriesOf(app, brand.brand_id)).flatMap((group) => group.leverData)) {
    if ((await carsOf(app, candidate.series_id)).total > 20) many = candidate
  }
  expect(many).toBeDefined()
})

/** Settled once the failing request below has been cut off. */
let pageTwoFailed: Promise<void>

/** The first request for page 2 of a path gets no reply; every later one goes to the service. */
async function failPageTwoOnce(page: Page, path: string, pageField: string): Promise<void> {
  let failed = false
  let markFailed: () => void
  pageTwoFailed = new Promise((resolve) => (markFailed = resolve))
  await page.route(`**/api/${path}`, async (route: Route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    if (failed || fields.get(pageField) !== '2') return route.fallback()
    failed = true
    await route.abort('internetdisconnected')
    markFailed()
  })
}

/**
 * The box that scrolls `inside`, moved by `to` (its top, or 'end'), as a finger's scroll moves it.
 * It settles once the page has had the scroll event: two moves within one frame would make a single event.
 */
function scrollBox(inside: Locator, to: number | 'end'): Promise<void> {
  return inside.evaluate((el, target) => {
    let box = el.parentElement
    while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement
    const scroller = box!
    const before = scroller.scrollTop
    const scrolled = new Promise<void>((resolve) => scroller.addEventListener('scroll', () => resolve(), { once: true }))
    scroller.scrollTop = target === 'end' ? scroller.scrollHeight : scroller.scrollTop + target
    return scroller.scrollTop === before ? undefined : scrolled
  }, to)
}

interface PagedCase {
  name: string
  /** Opens the list with its first page on screen; gives the list's rows and the path of its pages. */
  open(page: Page): Promise<{ rows: Locator; footer: Locator }>
  path: string
  /** The form field that carries the page number. @default 'currentPage' */
  pageField?: string
}

const lists: PagedCase[] = [
  {
    name: 'the news of the news home, which the page drives',
    path: 'customer/carNewsList',
    pageField: 'page',
    async open(page) {
      await tab(page, '海外车讯').tap()
      return { rows: activePane(page).locator('.home__rows > li'), footer: activePane(page).getByRole('status') }
    },
  },
  {
    name: 'the cars of a series',
    path: 'customer/carsList',
    async open(page) {
      await openBrand(page, { brand_name: (await firstBrand(app)).brand_name })
      await openSeries(page, many)
      return { rows: carRows(page), footer: onTop(page).getByRole('status') }
    },
  },
  {
    name: 'the featured cars of the in-stock tab',
    path: 'customer/carsList',
    async open(page) {
      await showCarTab(page, '平台精选')
      return { rows: shownPanel(page).getByRole('button', { name: /指导价/ }), footer: shownPanel(page).getByRole('status') }
    },
  },
]

describe('a paged list after a page that got no reply', () => {
  it.each(lists)('$name asks for the same page again when scrolled to its end again', async ({ open, path, pageField = 'currentPage' }) => {
    const page = await openCarOnline(app, { storage: { [CONSENT_KEY]: '"true"' }, before: (p) => failPageTwoOnce(p, path, pageField) })
    const { rows, footer } = await open(page)
    await expect.poll(() => rows.count()).toBe(10)
    const sent = fieldsSentTo(page, path)
    await scrollBox(rows.first(), 'end')
    // The footer offers more before the scroll is handled as well: only once the request was cut off is the
    // offer the one the failure left.
    await pageTwoFailed
    // the page that failed leaves the list as it was, offering more
    await expect.poll(() => footer.textContent()).toBe('上拉显示更多')
    expect(await rows.count()).toBe(10)
    // a finger moves the list up and down to its end again
    await scrollBox(rows.first(), -400)
    await scrollBox(rows.first(), 'end')
    await expect.poll(() => rows.count()).toBe(20)
    expect(sent.map((fields) => fields[pageField])).toEqual(['2', '2'])
  })
})
