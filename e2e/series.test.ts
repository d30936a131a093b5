/*
 * Tests the list of a brand's series and the detail page of one series: its header, filter panels,
 * price sorting, paging, back behaviour and broken links. beforeAll asks the service for a brand,
 * its groups and two series of suitable size, and the tests compare what the screen shows with
 * those replies. Most detail tests begin with openDetail, which records the carsList requests from
 * before the page opens, so that both the rows shown and the fields sent can be checked. The small
 * helpers below it look at the page on top only, since covered pages stay in the document.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible, openOnTop } from './support/account-pages'
import { expectTappable, onTab, settledBox, shows, stored, useApp } from './support/phone'
import { declineSignInWhenSignedOut } from './support/car-detail'
import {
  carRows, carsOf, scrollCarsToEnd, firstBrand, onTop, openBrand, openSeries, seriesOf, seriesRow, type CarsPage,
  type Series, type SeriesGroup,
} from './support/series-pages'
import { sentTo } from './support/account'
import { reshapeData } from './support/replies'

const app = useApp()

let brand: { brand_id: number; brand_name: string }
let groups: SeriesGroup[]
/** A series with more than two pages of cars, and one with less than a page. */
let many: Series
/**
 * The size limits decide what the tests can show: more than 20 cars need a third page, fewer than
 * 10 fit in one request.
 */
let few: Series
let manyCars: CarsPage

beforeAll(async () => {
  brand = await firstBrand(app)
  groups = await seriesOf(app, brand.brand_id)
  // The series list carries no car total, so each series is asked for its first page of cars, all
  // at once, to learn it.
  const withTotals = await Promise.all(groups.flatMap((g) => g.leverData).map(async (series) => ({ series, total: (await carsOf(app, series.series_id)).total })))
  // The non-null assertion makes beforeAll fail here if the service has no series of that size,
  // before any test runs.
  many = withTotals.find((s) => s.total > 20)!.series
  few = withTotals.find((s) => s.total > 0 && s.total < 10)!.series
  manyCars = await carsOf(app, many.series_id)
})

/**
 * The stored flag lets the app start straight on the news tab, without the consent step.
 */
async function phone(): Promise<Page> {
  const page = await app.open({ storage: { 'qelmar:setPolicySign': JSON.stringify('true') } })
  await onTab(page, '海外车讯')
  return page
}

async function openDetail(series: Series): Promise<{ page: Page; sent: URLSearchParams[] }> {
  const page = await phone()
  // Recording starts before the series opens; started later, it would miss the request for page 1
  // that several tests count.
  const sent = sentTo(page, 'customer/carsList')
  await openBrand(page, brand)
  await openSeries(page, series)
  return { page, sent }
}

const filterEntry = (page: Page, name: string) => onTop(page).getByRole('button', { name, exact: true })
const panel = (page: Page, name: string) => onTop(page).getByRole('menu', { name })
/**
 * Returns the texts as they are at this moment, with no waiting for the panel, and covers the
 * "all" line as well as the entries.
 */
const lines = (page: Page, name: string) => panel(page, name).getByRole('menuitem').allTextContents()
const shade = (page: Page) => onTop(page).getByRole('button', { name: '关闭筛选', exact: true })
/** The line of a panel for this entry (or "all"), whatever its count. */
const line = (page: Page, name: string, value: string) =>
  panel(page, name).getByRole('menuitem', { name: new RegExp(`^${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\d+条$`) })

/** Where the arrow of a filter-bar entry points, read from how its mark is turned. */
const arrow = (entry: Locator) =>
  entry.locator('span').first().evaluate((mark) => {
    // The computed transform reads matrix(a, b, ...), where a is the cosine and b the sine of the
    // turn. For a mark turned by -45 degrees they are about 0.707 and -0.707, and atan2 gives -45
    // back, which means down; any other angle counts as up.
    const [a, b] = getComputedStyle(mark, '::after').transform.match(/-?[\d.e]+/g)!.map(Number)
    return Math.round((Math.atan2(b, a) * 180) / Math.PI) === -45 ? 'down' : 'up'
  })

async function choose(page: Page, entry: string, value: string): Promise<void> {
  await filterEntry(page, entry).tap()
  await line(page, entry, value).tap()
  // Returning once the panel is gone keeps a following tap from landing on it; the new rows may
  // still be on their way, so callers wait for those themselves.
  await expect.poll(() => panel(page, entry).isVisible()).toBe(false)
}

const carTexts = (page: Page) => carRows(page).allTextContents()
/**
 * Takes the number between the label and the unit, so "指导价35.8万元" gives 35.8. A row without a
 * price throws here instead of slipping through as NaN.
 */
const prices = async (page: Page) => (await carTexts(page)).map((text) => Number(/指导价([\d.]+)万元/.exec(text)![1]))
/**
 * Sorts a copy, as sort works in place and would otherwise reorder the very list it is compared
 * with. Direction 1 is ascending and -1 descending.
 */
const sorted = (values: number[], direction: 1 | -1) => [...values].sort((a, b) => (a - b) * direction)
const last = (sent: URLSearchParams[]) => Object.fromEntries(sent.at(-1)!)

/** The query the page on top was opened with, read from the app's page stack. */
async function topQuery(page: Page): Promise<Record<string, string>> {
  // Collects the script addresses named in the document and imports each one again. A module
  // already loaded from the same address is not run twice, so the import yields the live page
  // stack, recognised by its open and top functions because export names are not relied on. The
  // result is null if no script exports such an object.
  return page.evaluate(`(async () => {
    const named = document.documentElement.outerHTML.match(/[/]?assets[/][^"'\\s)]+[.]js/g) ?? []
    for (const script of new Set(named.map((path) => new URL(path, location.href).href))) {
      const stack = Object.values(await import(script)).find((value) => value && typeof value.open === 'function' && typeof value.top === 'function')
      if (stack) return stack.top().query
    }
    return null
  })()`)
}

describe('series list', () => {
  it('groups the series of a brand by class, in the order the service gives', async () => {
    const page = await phone()
    await openBrand(page, brand)
    await shows(seriesRow(page, groups[0].leverData[0]))
    expect(await onTop(page).getByRole('heading', { level: 2 }).allTextContents()).toEqual(groups.map((g) => g.leverName))
    // Guards the test data: if every class held a single series, the grouping above would prove
    // little.
    expect(groups.some((g) => g.leverData.length > 1)).toBe(true)
    for (const series of groups.flatMap((g) => g.leverData)) {
      // The row's parts follow each other without spaces in textContent, hence the joined string.
      expect(await seriesRow(page, series).textContent()).toBe(
        `${series.series_name}${series.series_min_price}-${series.series_max_price}万共${series.model_count}款车型`,
      )
    }
    await expectAccessible(page)
  })

  it('without a readable brand says so and asks nothing', async () => {
    const page = await phone()
    const asked: string[] = []
    // The address is matched by its ending, and void discards the result of the push, as the
    // listener has nothing to return.
    page.on('request', (request) => void (request.url().endsWith('/api/customer/seriesList') && asked.push(request.url())))
    // The name decodes to 艾 and there is no brand id, so the page can still show its heading but
    // has nothing to ask the service with.
    await openOnTop(page, '/pages/caronline/carlist?name=%E8%89%BE')
    await shows(onTop(page).getByRole('alert').getByText('品牌信息有误，请返回重新选择'))
    await shows(page.getByRole('heading', { name: '艾', level: 1 }))
    expect(asked).toEqual([])
  })

  it('a series row opens its detail: picture, class, models and price range, then its cars', async () => {
    const { page, sent } = await openDetail(many)
    const header = onTop(page).locator('section').first()
    await shows(header.getByRole('heading', { name: many.series_name, level: 2 }))
    expect(await header.textContent()).toContain(`${many.levelName}共${many.model_count}款车型${many.series_min_price}-${many.series_max_price}万`)
    // complete is also true for a picture that failed to load, so the natural width has to be
    // above zero too.
    expect(await header.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    // Opening a series sends one request with every field present: ascending price, no filter,
    // page 1. The unused filters go out as empty strings and are not left out.
    expect(sent.map((fields) => Object.fromEntries(fields))).toEqual([
      { series_id: String(many.series_id), price: '1', model: '', cars: '', outcolor: '', currentPage: '1' },
    ])
    expect(await carRows(page).count()).toBe(10)
    const first = manyCars.rows[0]
    expect(await carRows(page).first().textContent()).toMatch(new RegExp(`指导价${first.sale_money}万元\\s*现货${first.car_num}辆预售${first.pre_num}辆`))
    await expectAccessible(page)
  })
})

describe('series detail', () => {
  it.each(['全部车型', '全部车辆', '全部颜色'])('opens the %s panel under its bar, every line within reach', async (name) => {
    const { page } = await openDetail(many)
    const entry = filterEntry(page, name)
    await entry.tap()
    const menu = panel(page, name)
    await shows(menu)
    // The boxes are compared after this wait, because a menu still in motion would give a position
    // that is not its final one.
    await settledBox(menu)
    const [bar, box] = [(await entry.boundingBox())!, (await menu.boundingBox())!]
    // One pixel of slack allows for rounding: with a bar at 100 and 44 high, a menu starting at
    // 143 still passes.
    expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    for (const item of await menu.getByRole('menuitem').all()) await expectTappable(item)
  })

  it('filters by model, availability and colour, one at a time, each line with its count', async () => {
    const { page, sent } = await openDetail(many)
    const { condition, total } = manyCars

    await filterEntry(page, '全部车型').tap()
    expect(await lines(page, '全部车型')).toEqual([`全部车型${many.model_count}条`, ...condition.model.map((m) => `${m.model}${m.counts}条`)])
    await expectAccessible(page)
    // A model with at most ten cars is preferred because all its cars then fit on the first page,
    // so the row count below equals its own count: 7 cars, 7 rows.
    const model = condition.model.find((m) => m.counts <= 10) ?? condition.model[0]
    await line(page, '全部车型', model.model).tap()
    await expect.poll(() => carRows(page).count()).toBe(Math.min(10, model.counts))
    expect(last(sent)).toMatchObject({ model: model.model, cars: '', outcolor: '', currentPage: '1' })
    // The spaces around the model keep a longer name that merely contains it from passing.
    for (const text of await carTexts(page)) expect(text).toContain(` ${model.model} `)

    await filterEntry(page, '全部车辆').tap()
    // With a model chosen, the "all" line counts that model's cars, while the entries below it
    // keep the counts of the whole series.
    expect(await lines(page, '全部车辆')).toEqual([`全部车辆${model.counts}条`, ...condition.cars.map((c) => `${c.cars}${c.counts}条`)])
    await line(page, '全部车辆', '现车有货').tap()
    const inStock = condition.cars.find((c) => c.cars === '现车有货')!
    await expect.poll(() => carRows(page).count()).toBe(Math.min(10, inStock.counts))
    // the model chosen before is cleared
    expect(last(sent)).toMatchObject({ model: '', cars: '1', outcolor: '', currentPage: '1' })
    for (const text of await carTexts(page)) expect(text).toMatch(/现货[1-9]\d*辆/)

    // Goes from one availability to the other without clearing first; the value sent changes from
    // 1 to 2.
    await choose(page, '全部车辆', '预售有货')
    expect(last(sent)).toMatchObject({ cars: '2' })
    // Polled because rows of the previous filter can still be on screen just after the panel
    // closes.
    await expect.poll(async () => (await carTexts(page)).every((text) => /预售[1-9]\d*辆/.test(text))).toBe(true)

    await filterEntry(page, '全部颜色').tap()
    // For colours the "all" line counts the colours, not the cars: five colours give "全部颜色5条"
    // however many cars there are.
    expect((await lines(page, '全部颜色'))[0]).toBe(`全部颜色${condition.outcolor.length}条`)
    expect((await lines(page, '全部颜色')).slice(1)).toEqual(condition.outcolor.map((c) => `${c.outcolor}${c.counts}条`))
    const colour = condition.outcolor.at(-1)!
    await line(page, '全部颜色', colour.outcolor).tap()
    await expect.poll(() => carRows(page).count()).toBe(Math.min(10, colour.counts))
    expect(last(sent)).toMatchObject({ model: '', cars: '', outcolor: colour.outcolor, currentPage: '1' })
    for (const text of await carTexts(page)) expect(text).toContain(`外观${colour.outcolor} `)

    // The "all" line is how a filter is taken off again; it sends an empty outcolor and brings
    // back a full page of ten.
    await choose(page, '全部颜色', '全部颜色')
    await expect.poll(() => carRows(page).count()).toBe(10)
    expect(last(sent)).toMatchObject({ model: '', cars: '', outcolor: '' })
    expect(total).toBeGreaterThan(20)
  })

  it('sorts by price, up and then down, and back up on the second tap, dropping the filter', async () => {
    const { page, sent } = await openDetail(many)
    const ascending = await prices(page)
    expect(ascending).toEqual(sorted(ascending, 1))
    const colour = manyCars.condition.outcolor[0]
    await choose(page, '全部颜色', colour.outcolor)
    // Waits until the colour has really been sent, so that the empty outcolor after the next tap
    // shows that sorting dropped it.
    await expect.poll(() => last(sent).outcolor).toBe(colour.outcolor)

    await filterEntry(page, '价格排序').tap()
    await expect.poll(() => last(sent)).toMatchObject({ price: '-1', outcolor: '', model: '', cars: '', currentPage: '1' })
    // The dearest car must now come first. Waiting for it also makes sure the new rows are in
    // before their order is read.
    await expect.poll(async () => (await prices(page))[0]).toBe(Number(many.series_max_price))
    const descending = await prices(page)
    expect(descending).toHaveLength(10)
    expect(descending).toEqual(sorted(descending, -1))

    await filterEntry(page, '价格排序').tap()
    await expect.poll(() => last(sent)).toMatchObject({ price: '1', outcolor: '', currentPage: '1' })
    // The second ascending list must equal the first one row for row, which would fail if the
    // colour filter were still active.
    await expect.poll(() => prices(page)).toEqual(ascending)
  })

  it('a further page grows the list, and the panels hold the entries of its reply only', async () => {
    const page = await phone()
    const sent = sentTo(page, 'customer/carsList')
    // the service offers the same entries on every page: page 2 here offers one of each, to tell them apart
    await reshapeData<CarsPage>(page, 'customer/carsList', (data, fields) =>
      fields.get('currentPage') !== '2'
        ? data
        : { ...data, condition: { model: data.condition.model.slice(-1), cars: data.condition.cars.slice(0, 1), outcolor: data.condition.outcolor.slice(0, 1) } },
    )
    // The changed reply for page 2 is set up before the series opens, so page 1 passes through it
    // untouched.
    await openBrand(page, brand)
    await openSeries(page, many)
    await scrollCarsToEnd(page)
    await expect.poll(() => carRows(page).count()).toBe(20)
    expect(sent.map((fields) => fields.get('currentPage'))).toEqual(['1', '2'])

    const { model, cars, outcolor } = manyCars.condition
    await filterEntry(page, '全部车型').tap()
    // The "all" line keeps the model count of the series itself, although the reply for page 2
    // holds a single model. The last model is used, so a panel still showing page 1 would be
    // noticed.
    expect(await lines(page, '全部车型')).toEqual([`全部车型${many.model_count}条`, `${model.at(-1)!.model}${model.at(-1)!.counts}条`])
    await filterEntry(page, '全部车辆').tap()
    expect(await lines(page, '全部车辆')).toEqual([`全部车辆${manyCars.total}条`, `${cars[0].cars}${cars[0].counts}条`])
    await filterEntry(page, '全部颜色').tap()
    // The colour count is taken from the entries at hand, so it falls to 1 along with them.
    expect(await lines(page, '全部颜色')).toEqual(['全部颜色1条', `${outcolor[0].outcolor}${outcolor[0].counts}条`])
    // The panel has to be closed before the list can be scrolled to its end again.
    await shade(page).tap()

    await scrollCarsToEnd(page)
    // Page 3 completes the list: with 24 cars it grows from 10 to 20 to 24.
    await expect.poll(() => carRows(page).count()).toBe(manyCars.total)
    await shows(onTop(page).getByText('没有更多了', { exact: true }))
    await filterEntry(page, '全部车型').tap()
    // The reply for page 3 was not cut down, so all models are back: the panel is replaced by each
    // reply, not merged with earlier ones.
    expect(await lines(page, '全部车型')).toHaveLength(1 + model.length)
  })

  it('a series of fewer than ten cars shows them all with "没有更多了" and asks for no more', async () => {
    const { page, sent } = await openDetail(few)
    const { total } = await carsOf(app, few.series_id)
    await expect.poll(() => carRows(page).count()).toBe(total)
    await shows(onTop(page).getByText('没有更多了', { exact: true }))
    await scrollCarsToEnd(page)
    // That no request follows cannot be polled for, so the test gives a second one half a second
    // to show up.
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
  })

  it('opens one panel at a time under the shade, its arrow up while open', async () => {
    const { page } = await openDetail(few)
    const entries = ['全部车型', '全部车辆', '全部颜色']
    // A function and not a value, so that each poll reads the three arrows afresh, in the order of
    // entries.
    const arrows = () => Promise.all(entries.map((name) => arrow(filterEntry(page, name))))
    expect(await arrows()).toEqual(['down', 'down', 'down'])

    await filterEntry(page, '全部颜色').tap()
    await shows(panel(page, '全部颜色'))
    await shows(shade(page))
    await expect.poll(arrows).toEqual(['down', 'down', 'up'])

    await filterEntry(page, '全部车型').tap()
    await shows(panel(page, '全部车型'))
    await expect.poll(() => panel(page, '全部颜色').isVisible()).toBe(false)
    // The shade stays when one panel gives way to another; it goes once the last panel is closed.
    expect(await shade(page).isVisible()).toBe(true)
    await expect.poll(arrows).toEqual(['up', 'down', 'down'])
    await expectAccessible(page)

    // Tapping the entry of the open panel closes it; tapping the shade, further down, is the other
    // way.
    await filterEntry(page, '全部车型').tap()
    await expect.poll(() => panel(page, '全部车型').isVisible()).toBe(false)
    await expect.poll(() => shade(page).isVisible()).toBe(false)
    await expect.poll(arrows).toEqual(['down', 'down', 'down'])

    await filterEntry(page, '全部车辆').tap()
    await shows(panel(page, '全部车辆'))
    await shade(page).tap()
    await expect.poll(() => panel(page, '全部车辆').isVisible()).toBe(false)
    await expect.poll(arrows).toEqual(['down', 'down', 'down'])
  })

  it.each([
    ['the header\'s back control', (page: Page) => onTop(page).getByRole('button', { name: '返回', exact: true }).tap()],
    ['the back key', (page: Page) => page.goBack()],
  ])('with a panel open, %s first closes the panel, keeping the page, then closes the page', async (_, back) => {
    const { page } = await openDetail(few)
    await filterEntry(page, '全部颜色').tap()
    await shows(panel(page, '全部颜色'))
    // The same action is run twice: the first must be used up by the panel and leave the series
    // page standing, the second leaves for the brand's list.
    await back(page)
    await expect.poll(() => panel(page, '全部颜色').isVisible()).toBe(false)
    await expect.poll(() => shade(page).isVisible()).toBe(false)
    await shows(page.getByRole('heading', { name: few.series_name, level: 1 }))
    await back(page)
    await shows(page.getByRole('heading', { name: brand.brand_name, level: 1 }))
  })

  it('"更多车源敬请定制" drops the order being edited and opens the custom order', async () => {
    const { page } = await openDetail(few)
    // Written once the page is open, so that there is an order to drop at the moment of the tap.
    await page.evaluate(() => localStorage.setItem('qelmar:editCars', JSON.stringify({ brand_name: '艾沃兰', remark: '黑色' })))
    await onTop(page).getByRole('button', { name: '更多车源敬请定制', exact: true }).tap()
    await shows(page.getByRole('heading', { name: '订制车型', level: 1 }))
    expect(await stored(page, 'qelmar:editCars')).toBeNull()
  })

  it('a car opens its detail with its cars_id', async () => {
    const { page } = await openDetail(few)
    const { rows } = await carsOf(app, few.series_id)
    // The second row is tapped, so a page that opened the first car whatever was tapped would fail
    // the comparison below.
    await carRows(page).nth(1).tap()
    // signed out, the detail offers the sign-in page on top of itself
    await declineSignInWhenSignedOut(page)
    await shows(page.getByRole('heading', { name: '车辆详情', level: 1 }))
    // The whole query is compared, so an extra parameter would fail as well; the id arrives as a
    // string.
    expect(await topQuery(page)).toEqual({ cars_id: String(rows[1].cars_id) })
  })

  it.each([
    ['not JSON', '艾沃兰Velora 3'],
    ['a record without series_id', JSON.stringify({ series_name: '艾沃兰Velora 3' })],
    ['a list', JSON.stringify([{ series_id: 1 }])],
    ['nothing', ''],
  ])('with %s for its series says so, asks nothing and goes back', async (_, text) => {
    const page = await phone()
    const sent = sentTo(page, 'customer/carsList')
    // The text is encoded because it travels inside a query string, where its quotes, braces and
    // spaces could otherwise be misread.
    await openOnTop(page, `/pages/caronline/cardetails?thisSeriesInfo=${encodeURIComponent(text)}`)
    await shows(onTop(page).getByRole('alert').getByText('车系信息有误，请返回重新选择'))
    await shows(page.getByRole('heading', { name: '车系详情', level: 1 }))
    await expectAccessible(page)
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
    await onTab(page, '海外车讯')
    // Checked at the very end, so that a late request, even one sent on the way back, would still
    // be caught.
    expect(sent).toEqual([])
  })
})
