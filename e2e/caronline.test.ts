/*
 * Tests the "现车在线" page in a browser against the service: its brands, featured cars, ranking and
 * discount zone, and then what the four tabs share. Expected values mostly come from asking the
 * service directly with `serviceData`, and replies are replaced or reshaped only where a test
 * needs a state the service does not give on demand. Such routes go in through `before`, ahead of
 * the page's first request. `fieldsSentTo` collects the requests made from the moment it is
 * called, so the place of that call in a test decides which requests count.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { ReplyDataOf } from '../contract/index'
import { expectAccessible, pageOnTop } from './support/account-pages'
import { declineSignInWhenSignedOut } from './support/car-detail'
import { carTab, openCarOnline, pullDown, serviceData, showCarTab, shownPanel } from './support/caronline'
import { shows, stored, tab, title, touchArea, useApp } from './support/phone'
import { fieldsSentTo } from './support/account'
import { replyWith, reshapeData } from './support/replies'

const app = useApp()

type Brands = ReplyDataOf<'customer/allBrand'>
type Featured = ReplyDataOf<'customer/carsList'>
type Discounts = ReplyDataOf<'customer/discountList'>
/**
 * A ranking row can have one of several shapes; this keeps those with a numeric `series_id`.
 */
type Ranked = Extract<ReplyDataOf<'customer/seriesList'>['rows'][number], { series_id: number }>

const capital = /^[A-Z]$/
/**
 * Drops all white space, so that line breaks and gaps from the markup do not matter when texts are
 * compared.
 */
const texts = async (locator: ReturnType<Page['locator']>) => (await locator.allTextContents()).map((t) => t.replace(/\s+/g, ''))
const letterHeadings = (page: Page) => texts(shownPanel(page).getByRole('heading', { level: 3 }))
/**
 * Playwright matches names as part of a text and without regard to case, so a single letter needs
 * `exact` to find only its own block.
 */
const blockBrands = (page: Page, letter: string) => texts(shownPanel(page).getByRole('region', { name: letter, exact: true }).getByRole('button'))
const recommendedStrip = (page: Page) => shownPanel(page).getByRole('list', { name: '推荐品牌' })
const recommended = (page: Page) => recommendedStrip(page).getByRole('button')
/** The car rows or cards of the tab shown: each names its guide price. */
const carsShown = (page: Page) => shownPanel(page).getByRole('button', { name: /指导价/ })
const footer = (page: Page) => shownPanel(page).getByRole('status')

/** Scrolls the list of the tab shown to its end, where the next page is asked for. */
async function scrollToEnd(page: Page): Promise<void> {
  // The footer stands after the last row, so bringing it into view moves the list to its end.
  await footer(page).scrollIntoViewIfNeeded()
}

describe('brands', () => {
  it('files the brands under their capital letters in order, and a lower-case initial only in the recommended strip', async () => {
    const { brandList, recBrandList } = await serviceData<Brands>(app, 'customer/allBrand')
    const page = await openCarOnline(app)
    // Brands sharing a letter give one heading, and the order is alphabetical whatever the reply's
    // order: B, A, B, i becomes A, B.
    const letters = [...new Set(brandList.map((b) => b.brand_letter).filter((l) => capital.test(l)))].sort()
    await expect.poll(() => letterHeadings(page)).toEqual(letters)
    for (const letter of letters) {
      // Within a block the brands keep the order of the reply.
      expect(await blockBrands(page, letter)).toEqual(brandList.filter((b) => b.brand_letter === letter).map((b) => b.brand_name))
    }
    const unfiled = brandList.filter((b) => !capital.test(b.brand_letter))
    // Without a brand of this kind in the service's data the loop below would check nothing.
    expect(unfiled.length).toBeGreaterThan(0)
    for (const brand of unfiled) {
      expect(await shownPanel(page).getByRole('region').getByRole('button', { name: brand.brand_name, exact: true }).count()).toBe(0)
    }
    expect(await texts(recommended(page))).toEqual(recBrandList.map((b) => b.brand_name))
    // Ties the two halves together: a brand missing from the letter blocks can still be reached
    // from the strip.
    expect(recBrandList.map((b) => b.brand_name)).toContain(unfiled[0].brand_name)
  })

  it('opens the series list of a brand from its letter block and from the recommended strip', async () => {
    const { brandList, recBrandList } = await serviceData<Brands>(app, 'customer/allBrand')
    const page = await openCarOnline(app)
    const filed = brandList.filter((b) => capital.test(b.brand_letter)).at(-1)!
    // A recommended brand that no entry files under a capital letter, so the strip is the only way
    // to it.
    const unfiled = recBrandList.find((b) => !brandList.some((x) => x.brand_id === b.brand_id && capital.test(x.brand_letter)))!
    // Each brand is looked up inside its own block or strip, because a brand may stand in both.
    for (const [brand, from] of [[filed, shownPanel(page).getByRole('region', { name: filed.brand_letter })], [unfiled, recommendedStrip(page)]] as const) {
      await from.getByRole('button', { name: brand.brand_name, exact: true }).tap()
      // the series list is titled by its brand, its placeholder by the page's name
      await shows(page.getByRole('heading', { name: new RegExp(`^(${brand.brand_name}|车系列表)$`) }))
      expect(await pageOnTop(page)).toEqual({ path: 'pages/caronline/carlist', query: { brand_id: String(brand.brand_id), name: brand.brand_name } })
      await page.getByRole('button', { name: '返回' }).tap()
      await shows(title(page, '现车在线'))
    }
  })

  it('jumps to a letter block from the letter index, whose letters are large enough for axe', async () => {
    const page = await openCarOnline(app)
    await shows(shownPanel(page).getByRole('heading', { name: 'M', level: 3 }))
    const index = page.getByRole('navigation', { name: '字母索引' })
    await index.getByRole('button', { name: '跳到字母 M' }).tap()
    const heading = shownPanel(page).getByRole('heading', { name: 'M', level: 3 })
    const tabStrip = (await carTab(page, '品牌车型').boundingBox())!
    // at the top of the list, just under the tab strip
    await expect.poll(async () => (await heading.boundingBox())!.y - (tabStrip.y + tabStrip.height)).toBeLessThan(10)
    // The poll above is also satisfied by a heading that has slid up behind the tab strip, where
    // the distance is negative. This rules that out, with 1 px of slack.
    expect((await heading.boundingBox())!.y).toBeGreaterThanOrEqual(tabStrip.y + tabStrip.height - 1)
    // Limits axe to the rule on target size and to the index itself.
    const { violations } = await new AxeBuilder({ page }).include('nav[aria-label="字母索引"]').withRules(['target-size']).analyze()
    expect(violations).toEqual([])
  })

  it('shows what the latest reply holds after a pull-down, and drops the indicator 600 ms after the pull', async () => {
    const page = await openCarOnline(app, {
      before: async (page) => {
        // Serves two made-up brands first, Q before I, so that the headings show the sorting and
        // the old names can be told from the service's own.
        await replyWith(page, 'customer/allBrand', {
          code: 200,
          msg: '',
          data: {
            brandList: [
              { brand_id: 901, brand_name: '旧品牌甲', brand_logo: '', brand_letter: 'Q' },
              { brand_id: 902, brand_name: '旧品牌乙', brand_logo: '', brand_letter: 'I' },
            ],
            recBrandList: [{ brand_id: 901, brand_name: '旧品牌甲', brand_logo: '' }],
          },
        })
      },
    })
    await expect.poll(() => letterHeadings(page)).toEqual(['I', 'Q'])
    // From here on requests reach the service again, and the pull brings real brands.
    await page.unrouteAll()
    const { brandList, recBrandList } = await serviceData<Brands>(app, 'customer/allBrand')
    const calls = fieldsSentTo(page, 'customer/allBrand')
    await pullDown(page)
    await expect.poll(() => texts(recommended(page))).toEqual(recBrandList.map((b) => b.brand_name))
    // No polling is needed: the strip already shows the new brands, and the headings come from the
    // same reply.
    expect(await letterHeadings(page)).toEqual([...new Set(brandList.map((b) => b.brand_letter).filter((l) => capital.test(l)))].sort())
    expect(await shownPanel(page).getByRole('button', { name: '旧品牌甲' }).count()).toBe(0)
    // One pull makes one request.
    expect(calls).toHaveLength(1)

    // a reply that does not come leaves no spinning indicator
    await page.route('**/api/customer/allBrand', () => new Promise<void>(() => {}))
    // The route above never answers, so only the page's own timing can stop the indicator.
    const pulledAt = Date.now()
    await pullDown(page)
    await page.waitForFunction(() => document.querySelector('.pull-indicator__spinner.spinning') === null)
    // The measured time includes the pull itself and the browser's delays, so the limit is far
    // wider than the 600 ms.
    expect(Date.now() - pulledAt).toBeLessThan(2_000)
  })

  it('leaves a scrolled brand list to scroll back up rather than refresh', async () => {
    const page = await openCarOnline(app)
    await shows(shownPanel(page).getByRole('heading', { name: 'Z', level: 3 }))
    await page.getByRole('button', { name: '跳到字母 Z' }).tap()
    // Set up after the page has loaded, so the opening request is not counted.
    const calls = fieldsSentTo(page, 'customer/allBrand')
    await pullDown(page)
    // A request that must not happen cannot be polled for, so the test gives it time to appear.
    await page.waitForTimeout(700)
    expect(calls).toEqual([])
  })
})

describe('featured cars', () => {
  it('pages to "没有更多了" on a short page and asks nothing after it; a card opens its car', async () => {
    const page = await openCarOnline(app, {
      // Cuts only the second page, to three rows. The first page stays full with ten, which makes
      // 13 cars in all, and the short page marks the end of the list.
      before: (page) => reshapeData<Featured>(page, 'customer/carsList', (data, fields) => (fields.get('currentPage') === '2' ? { ...data, rows: data.rows.slice(0, 3) } : data)),
    })
    const calls = fieldsSentTo(page, 'customer/carsList')
    await showCarTab(page, '平台精选')
    await expect.poll(() => carsShown(page).count()).toBe(10)
    await scrollToEnd(page)
    await expect.poll(() => footer(page).textContent()).toBe('没有更多了')
    expect(await carsShown(page).count()).toBe(13)
    // Reaches the end once more; the list has ended, so no page 3 may be asked for.
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    expect(calls.map((c) => c.currentPage)).toEqual(['1', '2'])

    const first = (await serviceData<Featured>(app, 'customer/carsList', { currentPage: 1 })).rows[0]
    await shownPanel(page).getByRole('button', { name: first.car_title }).tap()
    await shows(title(page, '车辆详情'))
    // A sign-in page may come up over the detail for a visitor who is signed out. It has to go
    // before the page on top is read.
    await declineSignInWhenSignedOut(page)
    expect(await pageOnTop(page)).toEqual({ path: 'components/product', query: { cars_id: String(first.cars_id) } })
  })

  it('shows only the footer "没有更多了" for an empty first page', async () => {
    // An empty page counts as short, so the list ends at once.
    const page = await openCarOnline(app, { before: (page) => reshapeData<Featured>(page, 'customer/carsList', (data) => ({ ...data, rows: [] })) })
    await showCarTab(page, '平台精选')
    await shows(shownPanel(page).getByText('没有更多了', { exact: true }))
    expect(await carsShown(page).count()).toBe(0)
  })
})

describe('ranking', () => {
  // Each case gives the toggle, the fields it sends and the word in its medals' file names. One of
  // the two fields is '1' and the other is sent empty.
  it.each([
    ['销量榜', { sales: '1', follow: '' }, 'sales'],
    ['关注榜', { sales: '', follow: '1' }, 'follow'],
  ])('%s: medals for 1 to 3, "04" to "10", no mark from 11; a row opens its series', async (toggle, fields, medals) => {
    const { rows } = await serviceData<{ rows: Ranked[] }>(app, 'customer/seriesList', fields)
    // The loop below reads twelve rows, so that two rows without a mark are covered as well.
    expect(rows.length).toBeGreaterThan(11)
    const page = await openCarOnline(app)
    const calls = fieldsSentTo(page, 'customer/seriesList')
    await showCarTab(page, '排行榜')
    // The tab opens on the sales ranking, so only the other one needs a tap.
    if (toggle === '关注榜') await shownPanel(page).getByRole('button', { name: '关注榜' }).tap()
    await expect.poll(() => shownPanel(page).getByRole('button', { name: toggle }).getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => calls.at(-1)).toEqual(fields)
    const items = shownPanel(page).getByRole('listitem')
    // Waits until the first row is that of the chosen ranking, since the rows of the other may
    // still be on screen. This row has a medal and no number, so its text begins with the name.
    await expect.poll(() => items.first().textContent().then((t) => t?.replace(/\s+/g, ''))).toBe(`${rows[0].series_name.replace(/\s+/g, '')}${rows[0].series_min_price}-${rows[0].series_max_price}万`)
    expect(await items.count()).toBe(rows.length)
    for (let i = 0; i < 12; i++) {
      const row = items.nth(i)
      const name = `${rows[i].series_name}${rows[i].series_min_price}-${rows[i].series_max_price}万`.replace(/\s+/g, '')
      // The index is one less than the rank: 0 to 2 have a medal and no text, 3 gives "04", 8
      // gives "09", 9 gives "10", and 10 and 11 give nothing.
      const mark = i < 3 ? '' : i < 9 ? `0${i + 1}` : i === 9 ? '10' : ''
      expect((await row.textContent())?.replace(/\s+/g, '')).toBe(`${mark}${name}`)
      const medal = row.getByRole('img', { name: `第${i + 1}名` })
      expect(await medal.count()).toBe(i < 3 ? 1 : 0)
      if (i < 3) expect(await medal.getAttribute('src')).toMatch(new RegExp(`medal_${medals}_${i + 1}`))
    }
    await items.nth(1).getByRole('button').tap()
    // the series detail is titled by its series, its placeholder by the page's name
    await shows(page.getByRole('heading', { name: rows[1].series_name, exact: true, level: 1 }))
    const top = await pageOnTop(page)
    expect(top.path).toBe('pages/caronline/cardetails')
    // The whole row travels to the detail as JSON in the query, so every field must arrive
    // unchanged.
    expect(JSON.parse(top.query.thisSeriesInfo)).toEqual(rows[1])
  })
})

describe('discount zone', () => {
  // The filter groups series by brand; this puts them in one list in the reply's order.
  const seriesOf = (data: Discounts) => data.condition.flatMap((brand) => brand.series_datas)

  it('starts a series chosen in the panel at page 1 with only its cars, after several pages', async () => {
    const all = await serviceData<Discounts>(app, 'customer/discountList', { currentPage: 1, discount: 1 })
    const series = seriesOf(all)[2]
    // The service's own answer for this series is the measure for the rows shown later.
    const ofSeries = await serviceData<Discounts>(app, 'customer/discountList', { currentPage: 1, discount: 1, series_id: series.series_id })
    const page = await openCarOnline(app)
    const calls = fieldsSentTo(page, 'customer/discountList')
    await showCarTab(page, '活动专区')
    await expect.poll(() => carsShown(page).count()).toBe(10)
    // Loads pages 2 and 3, so that the choice below has a page number to reset and old rows to
    // drop.
    for (const count of [20, 30]) {
      await scrollToEnd(page)
      await expect.poll(() => carsShown(page).count()).toBe(count)
    }
    await shownPanel(page).getByRole('button', { name: '全部车系' }).tap()
    await page.getByRole('menuitemradio', { name: series.series_name }).tap()
    // The page number goes back to 1 although three pages were loaded.
    await expect.poll(() => calls.at(-1)).toEqual({ series_id: String(series.series_id), discount: '1', currentPage: '1' })
    // Equality shows that the earlier thirty rows were replaced and not added to.
    await expect.poll(() => carsShown(page).count()).toBe(ofSeries.rows.length)
    for (const car of ofSeries.rows) expect(await carsShown(page).filter({ hasText: car.car_title }).count()).toBe(1)
    await page.getByRole('menu').waitFor({ state: 'hidden' })
  })

  it('flips the order with "优惠幅度" over all series from page 1; a second tap gives the first order back', async () => {
    // Fetches page 1 in both orders: 1 is the order the tab starts with, -1 the reverse.
    const [biggest, smallest] = await Promise.all(
      [1, -1].map((discount) => serviceData<Discounts>(app, 'customer/discountList', { currentPage: 1, discount })),
    )
    const series = seriesOf(biggest)[0]
    const page = await openCarOnline(app)
    const calls = fieldsSentTo(page, 'customer/discountList')
    await showCarTab(page, '活动专区')
    await shownPanel(page).getByRole('button', { name: '全部车系' }).tap()
    // A series is chosen first so that the order button has a filter to clear. The empty
    // `series_id` expected below is the proof that it did.
    await page.getByRole('menuitemradio', { name: series.series_name }).tap()
    await expect.poll(() => calls.at(-1)?.series_id).toBe(String(series.series_id))
    const firstTitle = () => carsShown(page).first().textContent()
    // The tab starts at '1', so the first tap sends '-1' and the second returns to '1'.
    for (const [discount, expected] of [['-1', smallest], ['1', biggest]] as const) {
      await shownPanel(page).getByRole('button', { name: '优惠幅度' }).tap()
      await expect.poll(() => calls.at(-1)).toEqual({ series_id: '', discount, currentPage: '1' })
      await expect.poll(firstTitle).toContain(expected.rows[0].car_title)
      // One page of ten: the new order replaces the rows and does not extend them.
      expect(await carsShown(page).count()).toBe(10)
    }
  })

  it('opens the series panel on a tap and closes it on a second tap or on the shade', async () => {
    const page = await openCarOnline(app)
    await showCarTab(page, '活动专区')
    await expect.poll(() => carsShown(page).count()).toBe(10)
    const toggle = shownPanel(page).getByRole('button', { name: '全部车系' })
    const menu = page.getByRole('menu')
    await toggle.tap()
    await shows(menu)
    await expectAccessible(page)
    await toggle.tap()
    await menu.waitFor({ state: 'hidden' })
    await toggle.tap()
    await shows(menu)
    const box = (await menu.boundingBox())!
    // Taps 60 px below the panel's lower edge, where the shade lies and not the panel.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height + 60)
    await menu.waitFor({ state: 'hidden' })
  })

  it('takes the keyboard into the series panel and back to its toggle', async () => {
    const page = await openCarOnline(app)
    await showCarTab(page, '活动专区')
    await expect.poll(() => carsShown(page).count()).toBe(10)
    const toggle = shownPanel(page).getByRole('button', { name: '全部车系' })
    await toggle.focus()
    await page.keyboard.press('Enter')
    await shows(page.getByRole('menu'))
    // Gives the role and text of the focused element in one string, for example "button 全部车系".
    const focused = () => page.evaluate(() => `${document.activeElement?.getAttribute('role')} ${document.activeElement?.textContent?.trim()}`)
    const first = (await serviceData<Discounts>(app, 'customer/discountList', { currentPage: 1 })).condition[0].series_datas[0]
    // Opening by keyboard must put the focus on the first series.
    await expect.poll(focused).toBe(`menuitemradio ${first.series_name}`)
    await page.keyboard.press('Enter')
    await page.getByRole('menu').waitFor({ state: 'hidden' })
    // Choosing closes the panel, and the focus must go back to the toggle and not be lost to the
    // document.
    await expect.poll(focused).toBe('button 全部车系')
  })

  it('greys a car whose discount has ended, with the ended label, and still opens its detail', async () => {
    const { rows } = await serviceData<Discounts>(app, 'customer/discountList', { currentPage: 1, discount: 1 })
    // Page 1 must hold a car of each kind, 0 for ended and 1 for running, or the test fails
    // further on.
    const ended = rows.find((car) => car.dis_status === 0)!
    const running = rows.find((car) => car.dis_status === 1)!
    const page = await openCarOnline(app)
    await showCarTab(page, '活动专区')
    const row = (car: typeof ended) => carsShown(page).filter({ hasText: car.car_title })
    await shows(row(ended))
    expect(await row(ended).getByRole('img', { name: /已结束/ }).count()).toBe(1)
    expect(await row(running).getByRole('img', { name: /已结束/ }).count()).toBe(0)
    const colour = (car: typeof ended) => row(car).getByText(car.car_title).evaluate((el) => getComputedStyle(el).color)
    // Computed colours come back as rgb: #666666 for the ended car and #1a1a1a for the running
    // one.
    expect(await colour(ended)).toBe('rgb(102, 102, 102)')
    expect(await colour(running)).toBe('rgb(26, 26, 26)')
    await row(ended).tap()
    await shows(title(page, '车辆详情'))
    await declineSignInWhenSignedOut(page)
    expect(await pageOnTop(page)).toEqual({ path: 'components/product', query: { cars_id: String(ended.cars_id) } })
  })
})

describe('the tab as a whole', () => {
  // The fields are those expected after the pull. For the ranking and the discounts they differ
  // from the values at opening, so a pull that fell back to the defaults would fail.
  it.each([
    ['平台精选', 'customer/carsList', { currentPage: '1' }],
    ['排行榜', 'customer/seriesList', { sales: '', follow: '1' }],
    ['活动专区', 'customer/discountList', { series_id: '', discount: '-1', currentPage: '1' }],
  ])('pulled down on %s, asks its list again, keeping the ranking, filter and order chosen', async (name, path, fields) => {
    const page = await openCarOnline(app)
    await showCarTab(page, name)
    if (name === '排行榜') {
      // the attention ranking's own request is answered before the pull's is counted
      const answered = page.waitForResponse(
        (response) => response.url().endsWith(`/api/${path}`) && new URLSearchParams(response.request().postData() ?? '').get('follow') === '1',
      )
      await shownPanel(page).getByRole('button', { name: '关注榜' }).tap()
      await answered
    }
    // One tap turns the order to '-1', which the pull has to keep.
    if (name === '活动专区') await shownPanel(page).getByRole('button', { name: '优惠幅度' }).tap()
    const rows = name === '排行榜' ? shownPanel(page).getByRole('listitem') : carsShown(page)
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10)
    if (name !== '排行榜') {
      // With a second page loaded, the pull must go back to page 1, and the rows fall from 20 to
      // 10.
      await scrollToEnd(page)
      await expect.poll(() => rows.count()).toBe(20)
      // back at the top of the list, where a pull refreshes
      await rows.first().evaluate((el) => {
        // Resets every ancestor, so the test need not know which of them scrolls.
        for (let box = el.parentElement; box; box = box.parentElement) box.scrollTop = 0
      })
    }
    // Starts after the taps and the scrolling, so that exactly one request, the pull's, is
    // expected.
    const calls = fieldsSentTo(page, path)
    await pullDown(page, 400)
    await expect.poll(() => calls).toEqual([fields])
    if (name !== '排行榜') await expect.poll(() => rows.count()).toBe(10)
  })

  it('shares one footer state: after the featured list ended the discount footer reads "没有更多了" until a discount load', async () => {
    const page = await openCarOnline(app, {
      // Four rows are a short page, which ends the featured list on its first load.
      before: (page) => reshapeData<Featured>(page, 'customer/carsList', (data) => ({ ...data, rows: data.rows.slice(0, 4) })),
    })
    await showCarTab(page, '活动专区')
    await expect.poll(() => footer(page).textContent()).toBe('上拉显示更多')
    await showCarTab(page, '平台精选')
    await expect.poll(() => footer(page).textContent()).toBe('没有更多了')
    await showCarTab(page, '活动专区')
    // Read once without polling: the ended text must be there as soon as the tab shows, with no
    // request of its own.
    expect(await footer(page).textContent()).toBe('没有更多了')

    let answer!: () => void
    await page.route('**/api/customer/discountList', async (route) => {
      // Holds the request until `answer` is called, so that "加载中..." stays on screen long enough
      // to be read.
      await new Promise<void>((resolve) => (answer = resolve))
      await route.continue()
    })
    // The ended text came from the other list and must not stop this one from loading its second
    // page.
    await scrollToEnd(page)
    await expect.poll(() => footer(page).textContent()).toBe('加载中...')
    answer()
    // Ten rows from before and ten from the page just released.
    await expect.poll(() => carsShown(page).count()).toBe(20)
    await expect.poll(() => footer(page).textContent()).toBe('上拉显示更多')
  })

  it('leaves the ended footer as it is after a pull-down on the brands, which loads no list', async () => {
    const page = await openCarOnline(app, {
      before: (page) => reshapeData<Featured>(page, 'customer/carsList', (data) => ({ ...data, rows: data.rows.slice(0, 4) })),
    })
    await showCarTab(page, '平台精选')
    await expect.poll(() => footer(page).textContent()).toBe('没有更多了')
    await showCarTab(page, '品牌车型')
    const brands = fieldsSentTo(page, 'customer/allBrand')
    await pullDown(page)
    // Makes sure the pull really refreshed the brands before the footer is looked at again.
    await expect.poll(() => brands.length).toBe(1)
    await showCarTab(page, '平台精选')
    expect(await footer(page).textContent()).toBe('没有更多了')
  })

  it('asks nothing when a tab that holds its list shows again', async () => {
    const page = await openCarOnline(app)
    // Visits each list once so that it is filled; only the later visits are to stay silent.
    for (const name of ['平台精选', '排行榜', '活动专区']) {
      await showCarTab(page, name)
      await expect.poll(() => shownPanel(page).getByRole('button').count()).toBeGreaterThan(5)
    }
    const paths = ['customer/allBrand', 'customer/carsList', 'customer/seriesList', 'customer/discountList']
    // One recorder per path, set up after the first loads. The flattened result must stay empty.
    const calls = paths.map((path) => fieldsSentTo(page, path))
    for (const name of ['品牌车型', '平台精选', '排行榜', '活动专区', '平台精选']) await showCarTab(page, name)
    // Leaves for another main tab and comes back, which shows the page again without opening it
    // anew.
    await tab(page, '海外车讯').tap()
    await tab(page, '现车在线').tap()
    await page.waitForTimeout(300)
    expect(calls.flat()).toEqual([])
    // The tab chosen last is still selected after the return.
    expect(await carTab(page, '平台精选').getAttribute('aria-selected')).toBe('true')
  })

  it('swipes between its tabs, but not from the sideways strip of recommended brands', async () => {
    const page = await openCarOnline(app)
    const calls = fieldsSentTo(page, 'customer/carsList')
    const strip = recommendedStrip(page)
    await shows(strip.getByRole('button').first())
    // Sends raw touch events through the browser's debugging protocol, moving left from x = 320 to
    // 80 at a fixed height. The steps between let the page follow the finger, and the final event
    // carries no touch point because the finger has left.
    const swipe = async (y: number) => {
      const cdp = await page.context().newCDPSession(page)
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
      await touch('touchStart', 320)
      for (const x of [300, 260, 200, 140, 80]) await touch('touchMove', x)
      await touch('touchEnd')
      await cdp.detach()
    }
    const stripBox = (await strip.boundingBox())!
    await swipe(stripBox.y + stripBox.height / 2)
    // The strip takes the gesture and scrolls itself, while the selected tab stays as it was.
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    expect(await carTab(page, '品牌车型').getAttribute('aria-selected')).toBe('true')

    // The same gesture away from the strip moves to the next tab, which then asks for its list
    // once.
    await swipe(600)
    await expect.poll(() => carTab(page, '平台精选').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => calls.length).toBe(1)
  })

  it('forgets an unfinished custom order and records itself for the sign-in on every show', async () => {
    // The values are JSON text as they are stored, so each string carries its own quotes.
    const order = { 'qelmar:priceValue1': '"20"', 'qelmar:priceValue2': '"80"', 'qelmar:textareaState5': '"黑色内饰"', 'qelmar:wgColor': '"白"', 'qelmar:nsColor': '"黑"' }
    const page = await openCarOnline(app, { storage: order })
    for (const key of Object.keys(order)) expect(await stored(page, key)).toBeNull()
    // The page address is kept only under the prefixed key, not under the bare one.
    expect(await stored(page, 'pageUrl')).toBeNull()
    expect(JSON.parse((await stored(page, 'qelmar:pageUrl'))!)).toBe('/pages/caronline/caronline')

    await tab(page, '海外车讯').tap()
    // Written while another main tab is up, so its removal shows that the clearing runs on every
    // show and not just on the first.
    await page.evaluate(() => localStorage.setItem('qelmar:wgColor', '"红"'))
    await tab(page, '现车在线').tap()
    await expect.poll(() => stored(page, 'qelmar:wgColor')).toBeNull()
  })

  it('keeps a 44 px touch area for its controls on a narrow phone', async () => {
    const page = await openCarOnline(app, { viewport: { width: 320, height: 568 } })
    const expectTouchAreas = async (controls: Locator[]) => {
      for (const control of controls) {
        await shows(control)
        const { width, height } = await touchArea(control)
        // The limit is half a pixel under 44 to allow for rounding at this width. The control's
        // text is passed as the message, so a failure says which control is too small.
        expect(Math.min(width, height), (await control.textContent()) ?? '').toBeGreaterThanOrEqual(43.5)
      }
    }
    await expectTouchAreas([
      ...['品牌车型', '平台精选', '排行榜', '活动专区'].map((name) => carTab(page, name)),
      recommended(page).first(),
      shownPanel(page).getByRole('region').first().getByRole('button').first(),
    ])
    await showCarTab(page, '排行榜')
    // These toggles exist only while their tab is shown, so each tab is opened before its controls
    // are measured.
    await expectTouchAreas(['销量榜', '关注榜'].map((name) => shownPanel(page).getByRole('button', { name })))
    await showCarTab(page, '活动专区')
    await expectTouchAreas(['全部车系', '优惠幅度'].map((name) => shownPanel(page).getByRole('button', { name })))
  })

  it('passes axe on every tab', async () => {
    const page = await openCarOnline(app)
    // Waits for the brands to be drawn, since axe would otherwise judge a page that is still
    // empty.
    await shows(shownPanel(page).getByRole('heading', { name: 'A', level: 3 }))
    await expectAccessible(page)
    for (const name of ['平台精选', '排行榜', '活动专区']) {
      await showCarTab(page, name)
      // For the same reason each further tab must hold more than its few fixed buttons before it
      // is checked.
      await expect.poll(() => shownPanel(page).getByRole('button').count()).toBeGreaterThan(5)
      await expectAccessible(page)
    }
  })
})
