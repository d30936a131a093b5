/*
 * Drives the car endpoints through injected requests and compares their answers with what the
 * tests work out themselves from the service's database. Every test starts its own service, then
 * posts forms either directly or through listOf, allPages and seriesCars, which also insist on a
 * reply code of 200. Expected orders, totals and filter counts come from sorting and counting raw
 * rows, so a fault in the served query is not repeated in the expectation. Refusals are compared
 * as complete envelopes instead, and picture addresses are actually requested.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyDataOf } from '../../contract'
import type { ParameterSheet } from '../../contract/cars'
import { FEW_CARS_SERIES, MANY_CARS_SERIES } from '../src/cars/catalogue'
import { startService, type TestService } from './helpers'
import { allPages, listOf, pictureReferences, seriesCars, type CarsPage, type DiscountPage } from './car-fixtures'
import type { Static } from 'typebox'

type Brands = ReplyDataOf<'customer/allBrand'>
type SeriesRows = ReplyDataOf<'customer/seriesList'>
/**
 * The rows of customer/seriesList are a union of two array types, and the form decides which one
 * comes. Extract picks the array whose items carry series_id, the flat ranking; a test names this
 * type itself, with no check at run time.
 */
type Ranked = Extract<SeriesRows['rows'], { series_id: number }[]>
/**
 * The other shape of the same reply, served when the form has a brand_id: one item per vehicle
 * class, with that class's series inside it.
 */
type Groups = Extract<SeriesRows['rows'], { leverName: string }[]>
type Detail = ReplyDataOf<'customer/carsDetail'>

/**
 * A full address is cut down to its path so that the request stays inside the injected service,
 * and a relative one such as upload/cars/x.svg is asked for as /api/upload/cars/x.svg. The content
 * type must match exactly, so even an added charset gives false.
 */
const loadsAsSvg = async (service: TestService, address: string) => {
  const picture = await service.app.inject({ method: 'GET', url: address.startsWith('http') ? new URL(address).pathname : `/api/${address}` })
  return picture.statusCode === 200 && picture.headers['content-type'] === 'image/svg+xml' && picture.body.startsWith('<svg ')
}

/**
 * Keeps the served order, so comparing two results with toEqual checks order and repeats as well
 * as membership.
 */
const ids = (rows: { cars_id: number }[]) => rows.map((row) => row.cars_id)

describe('customer/allBrand', () => {
  it('lists the brands under their initials and the recommended ones, logos that load', async () => {
    const service = await startService()
    const reply = await service.post<Brands>('customer/allBrand')
    expect(reply.code).toBe(200)
    const { brandList, recBrandList } = reply.data
    expect(brandList.length).toBeGreaterThanOrEqual(30)
    // The set folds brands sharing an initial, so the minimum of 15 is about different capitals
    // and not about brands.
    const capitals = new Set(brandList.map((brand) => brand.brand_letter).filter((letter) => /^[A-Z]$/.test(letter)))
    expect(capitals.size).toBeGreaterThanOrEqual(15)
    const lowerCase = brandList.filter((brand) => /^[a-z]$/.test(brand.brand_letter))
    // Exactly one brand has a lower-case initial; the next check reads the first element and
    // relies on this.
    expect(lowerCase).toHaveLength(1)
    expect(recBrandList.map((brand) => brand.brand_id)).toContain(lowerCase[0].brand_id)
    expect(recBrandList.length).toBeGreaterThanOrEqual(6)
    expect(recBrandList.length).toBeLessThanOrEqual(10)
    // The logo address doubles as the assertion message, since a bare false would not tell which
    // brand's picture failed.
    for (const brand of [...brandList, ...recBrandList]) expect(await loadsAsSvg(service, brand.brand_logo), brand.brand_logo).toBe(true)
  })
})

describe('customer/carsList, featured', () => {
  it('pages ten featured cars at a time and ends with a short page; nothing repeats or goes missing', async () => {
    const service = await startService()
    const pages = await allPages<CarsPage>(service, 'customer/carsList', {})
    const featured = await service.app.db.selectFrom('cars').select('id').where('featured', '=', 1).orderBy('id').execute()
    const sizes = pages.map((page) => page.rows.length)
    // Every page but the last must be full: 23 featured cars, for example, would give sizes 10, 10
    // and 3.
    expect(sizes.slice(0, -1).every((size) => size === 10)).toBe(true)
    // The last page must not be empty, so the number of featured cars may not be a multiple of
    // ten. With 20 of them allPages would fetch a third, empty page before it stops.
    expect(sizes.at(-1)).toBeGreaterThan(0)
    expect(sizes.at(-1)).toBeLessThan(10)
    // One ordered comparison covers it all: a car repeated on two pages, a car skipped between
    // them and a wrong order each make the lists differ.
    expect(pages.flatMap((page) => ids(page.rows))).toEqual(featured.map((car) => car.id))
    // The total is that of the whole list on every page, not the size of the page. Filter entries
    // belong to a series, so the featured list has none.
    expect(pages.every((page) => page.total === featured.length && page.condition === undefined)).toBe(true)
    // Asking beyond the end is no error: listOf still demands code 200, and the page is simply
    // empty.
    const after = await listOf<CarsPage>(service, 'customer/carsList', { currentPage: String(pages.length + 1) })
    expect(after.rows).toEqual([])
  })
})

describe('customer/carsList of a series', () => {
  it('lists every car of the series by price, both ways, ties by id, with the filter entries of the whole series', async () => {
    const service = await startService()
    const { rows, pages } = await seriesCars(service, MANY_CARS_SERIES)
    // The 26 cars of this series fill two pages and leave six, so the tests on it cross two page
    // borders.
    expect(pages.map((page) => page.rows.length)).toEqual([10, 10, 6])
    const inDb = await service.app.db.selectFrom('cars').select(['id', 'price']).where('series_id', '=', MANY_CARS_SERIES).execute()
    // The direction multiplies only the price difference, so ties run by ascending id both ways.
    // Take id 1 at 500 and ids 2 and 4 at 300: direction 1 gives 2, 4, 1 and direction -1 gives 1,
    // 2, 4. The rows are copied first because sort changes its array in place.
    const byPrice = (direction: 1 | -1) => [...inDb].sort((a, b) => direction * (a.price - b.price) || a.id - b.id).map((car) => car.id)
    expect(ids(rows)).toEqual(byPrice(1))
    expect(ids((await seriesCars(service, MANY_CARS_SERIES, { price: '-1' })).rows)).toEqual(byPrice(-1))
    expect(pages.every((page) => page.total === 26)).toBe(true)

    const { condition } = pages[0]
    expect(condition?.model.length).toBeGreaterThanOrEqual(3)
    expect(condition?.outcolor.length).toBeGreaterThanOrEqual(3)
    // The order of the two stock entries is fixed too, as toEqual compares arrays position by
    // position.
    expect(condition?.cars.map((entry) => entry.cars)).toEqual(['现车有货', '预售有货'])
    // The series needs a car with only ready stock and one with only pre-sale stock. Otherwise
    // both stock filters could return the same cars and mixing them up would go unnoticed.
    expect(rows.some((car) => car.car_num > 0 && car.pre_num === 0)).toBe(true)
    expect(rows.some((car) => car.car_num === 0 && car.pre_num > 0)).toBe(true)
    // every page carries the same entries
    expect(pages.every((page) => JSON.stringify(page.condition) === JSON.stringify(condition))).toBe(true)
  })

  it('pages cars of one price by id, so no page repeats or skips a car', async () => {
    const service = await startService()
    // With one price for the whole series the price decides nothing and only the tie-break by id
    // is left. Without such a unique last key, separate page queries may order equal cars
    // differently and so repeat or drop some.
    await service.app.db.updateTable('cars').set({ price: 500000 }).where('series_id', '=', MANY_CARS_SERIES).execute()
    // The same levelling for the discount list, limited to cars that have a discount, since the
    // others are not listed there.
    await service.app.db.updateTable('cars').set({ dis_worth: 100 }).where('dis_type', '!=', 0).execute()
    // The ids 1 to 26, which are the cars of this series. The same ascending list is expected for
    // both price directions.
    const inSeries = Array.from({ length: 26 }, (_, i) => i + 1)
    for (const price of ['1', '-1']) expect(ids((await seriesCars(service, MANY_CARS_SERIES, { price })).rows)).toEqual(inSeries)
    const discounted = await service.app.db.selectFrom('cars').select('id').where('dis_type', '!=', 0).orderBy('id').execute()
    for (const discount of ['1', '-1']) {
      const pages = await allPages<DiscountPage>(service, 'customer/discountList', { discount })
      expect(pages.flatMap((page) => ids(page.rows))).toEqual(discounted.map((car) => car.id))
    }
  })

  it('narrows by each filter entry to exactly as many cars as the entry counts, the entries staying those of the whole series', async () => {
    const service = await startService()
    for (const seriesId of [MANY_CARS_SERIES, FEW_CARS_SERIES]) {
      const all = await seriesCars(service, seriesId)
      // The entries are optional in the type because the featured list lacks them; a request with
      // a series_id carries them.
      const condition = all.pages[0].condition!
      // Each item holds the form fields to send, the count the entry promises and a test for the
      // cars that should remain. The const assertion keeps it a tuple, so each part has its own
      // type when the loop takes it apart.
      const filters = [
        ...condition.model.map((entry) => [{ model: entry.model }, entry.counts, (car: CarsPage['rows'][number]) => car.model === entry.model] as const),
        ...condition.outcolor.map((entry) => [{ outcolor: entry.outcolor }, entry.counts, (car: CarsPage['rows'][number]) => car.outcolor === entry.outcolor] as const),
        ...condition.cars.map((entry) => {
          // The entry shows a label, but the form takes a code: '现车有货' is sent as 1 and looks at
          // car_num, the other label as 2 and looks at pre_num.
          const stock = entry.cars === '现车有货'
          return [{ cars: stock ? '1' : '2' }, entry.counts, (car: CarsPage['rows'][number]) => (stock ? car.car_num : car.pre_num) > 0] as const
        }),
      ]
      // A car has one model and one colour, so either set of counts must add up to the whole
      // series, 26 for the larger one. The stock entries get no such sum, as a car with both kinds
      // of stock would count twice.
      expect(condition.model.reduce((sum, entry) => sum + entry.counts, 0)).toBe(all.rows.length)
      expect(condition.outcolor.reduce((sum, entry) => sum + entry.counts, 0)).toBe(all.rows.length)
      for (const [filter, counts, matches] of filters) {
        const { rows, pages } = await seriesCars(service, seriesId, filter)
        expect(rows.length, JSON.stringify(filter)).toBe(counts)
        // Filtering the full list keeps its price order, so the narrowed reply must hold the right
        // cars in the same order.
        expect(ids(rows)).toEqual(ids(all.rows.filter(matches)))
        // The total follows the filter while the entries do not: they still describe the whole
        // series, so another value can be chosen from them.
        expect(pages.every((page) => page.total === counts && JSON.stringify(page.condition) === JSON.stringify(condition))).toBe(true)
      }
    }
  })

  it('narrows by several filters together, and a value of no car matches nothing', async () => {
    const service = await startService()
    const all = (await seriesCars(service, MANY_CARS_SERIES)).rows
    // Taking both values from one existing car guarantees that the combined filter has at least
    // one match.
    const [first] = all
    const both = await seriesCars(service, MANY_CARS_SERIES, { model: first.model, outcolor: first.outcolor })
    expect(ids(both.rows)).toEqual(ids(all.filter((car) => car.model === first.model && car.outcolor === first.outcolor)))
    // No car has this model. allPages stores a page before testing its length, so even an empty
    // result has a first page to look at.
    const otherSeriesModel = await seriesCars(service, FEW_CARS_SERIES, { model: '不存在的车型' })
    expect(otherSeriesModel.pages[0]).toMatchObject({ rows: [], total: 0 })
  })

  // The values hold quotes, SQL comment marks and a DROP statement, and also % and _, which a LIKE
  // comparison would treat as wildcards matching many colours. Compared for equality as bound
  // text, each one matches no car.
  it.each(["' OR 1=1 --", '" OR ""="', "白色'; DROP TABLE cars; --", '%', '_'])(
    'takes the colour %j as a plain value: nothing matches and nothing breaks',
    async (outcolor) => {
      const service = await startService()
      const page = await listOf<CarsPage>(service, 'customer/carsList', { currentPage: '1', series_id: String(MANY_CARS_SERIES), outcolor })
      expect(page.rows).toEqual([])
      expect(page.total).toBe(0)
      // An unknown colour empties the rows but not the entries, which come from the whole series.
      expect(page.condition?.outcolor.length).toBeGreaterThan(0)
      // The full series is read again afterwards, which shows that the statement inside the text
      // was not run on the table.
      expect((await seriesCars(service, MANY_CARS_SERIES)).rows).toHaveLength(26)
      // Without a series_id the model does not narrow anything: the featured list still returns a
      // full first page.
      const featured = await listOf<CarsPage>(service, 'customer/carsList', { currentPage: '1', model: outcolor })
      expect(featured.rows).toHaveLength(10)
    },
  )
})

describe('customer/seriesList', () => {
  // The first item of each case is used twice, as a word in the test title and as the name of the
  // car_series column that the ranking must follow.
  it.each([
    ['sales', { sales: '1', follow: '' }],
    ['followers', { sales: '', follow: '1' }],
  ] as const)('ranks every series by %s, ties by id, with price ranges and model counts from its cars', async (by, form) => {
    const service = await startService()
    const { rows } = await listOf<{ rows: Ranked }>(service, 'customer/seriesList', form)
    const series = await service.app.db.selectFrom('car_series').select(['id', by]).execute()
    // Highest value first; when two series are equal the difference is 0 and the lower id wins.
    expect(rows.map((row) => row.series_id)).toEqual([...series].sort((a, b) => b[by] - a[by] || a.id - b.id).map((s) => s.id))
    const cars = await service.app.db.selectFrom('cars').select(['series_id', 'price', 'model']).execute()
    for (const row of rows) {
      const own = cars.filter((car) => car.series_id === row.series_id)
      const prices = own.map((car) => car.price)
      // Stored prices are whole hundredths and are served as text with two decimals, so 500000
      // becomes '5000.00'. A ranked series needs at least one car, since the minimum of no prices
      // is Infinity.
      expect(row.series_min_price).toBe((Math.min(...prices) / 100).toFixed(2))
      expect(row.series_max_price).toBe((Math.max(...prices) / 100).toFixed(2))
      // Counts different models, so several cars of one model add just one.
      expect(row.model_count).toBe(new Set(own.map((car) => car.model)).size)
    }
    expect(await loadsAsSvg(service, rows[0].series_img)).toBe(true)
  })

  it("groups a brand's series by vehicle class, the classes in their order", async () => {
    const service = await startService()
    const { rows } = await listOf<{ rows: Groups }>(service, 'customer/seriesList', { brand_id: '1' })
    // The group order is part of the contract; the sizes on the next line belong to these names by
    // position.
    expect(rows.map((group) => group.leverName)).toEqual(['中大型轿车', '中大型SUV', '跑车'])
    expect(rows.map((group) => group.leverData.length)).toEqual([1, 2, 1])
    for (const group of rows) {
      expect(group.leverData.every((series) => series.levelName === group.leverName && series.brand_id === 1 && series.brand_name === '艾沃兰')).toBe(true)
    }
    // One series stands for its group, as all in a group share a class. Comparing with a sorted
    // copy shows that the classes ascend by their number and not by their name.
    const levels = rows.map((group) => group.leverData[0].series_level)
    expect(levels).toEqual([...levels].sort((a, b) => a - b))
    // a brand filed under a lower-case initial has its series too
    const { brandList } = (await service.post<Brands>('customer/allBrand')).data
    const lowerCase = brandList.find((brand) => /^[a-z]$/.test(brand.brand_letter))!
    const its = await listOf<{ rows: Groups }>(service, 'customer/seriesList', { brand_id: String(lowerCase.brand_id) })
    expect(its.rows.length).toBeGreaterThan(0)
  })

  it('has several vehicle classes over the catalogue', async () => {
    const service = await startService()
    const { rows } = await listOf<{ rows: Ranked }>(service, 'customer/seriesList', { sales: '1' })
    // Comparing sets ignores order and repeats but allows neither a missing class nor an
    // additional one.
    expect(new Set(rows.map((row) => row.levelName))).toEqual(new Set(['中大型轿车', '豪华轿车', '中型SUV', '中大型SUV', 'MPV', '跑车', '皮卡']))
  })
})

describe('customer/discountList', () => {
  it('lists every discounted car by what its discount is worth, both ways, with the series that have such cars', async () => {
    const service = await startService()
    // A dis_type of 0 marks a car without a discount, which must stay off this list.
    const inDb = await service.app.db.selectFrom('cars').select(['id', 'dis_worth', 'series_id']).where('dis_type', '!=', 0).execute()
    // The sign works opposite to the price field of customer/carsList: discount 1 puts the largest
    // worth first, so the comparison is multiplied by -1.
    for (const [discount, direction] of [['1', -1], ['-1', 1]] as const) {
      const pages = await allPages<DiscountPage>(service, 'customer/discountList', { series_id: '', discount })
      const rows = pages.flatMap((page) => page.rows)
      expect(ids(rows)).toEqual([...inDb].sort((a, b) => direction * (a.dis_worth - b.dis_worth) || a.id - b.id).map((car) => car.id))
      expect(pages.every((page) => page.total === inDb.length)).toBe(true)
      expect(new Set(rows.map((row) => row.dis_status))).toEqual(new Set([0, 1]))
      for (const row of rows) {
        // Type 1 states an amount such as 500 or 500.5 and leaves the description empty; type 2
        // does the reverse, with a description containing Chinese characters. The else branch also
        // checks the type, so a third one would fail here.
        if (row.dis_type === 1) expect([row.drop_price, row.dis_desc]).toEqual([expect.stringMatching(/^\d+(\.\d{1,2})?$/), ''])
        else expect([row.dis_type, row.drop_price, row.dis_desc]).toEqual([2, '', expect.stringMatching(/\p{Script=Han}/u)])
      }
    }
    const { condition } = await listOf<DiscountPage>(service, 'customer/discountList', { currentPage: '1' })
    // The filter nests series under brands, so it is flattened before comparing. Only the database
    // side is freed of duplicates, which means a series offered twice makes the test fail.
    const listed = condition.flatMap((brand) => brand.series_datas.map((series) => series.series_id))
    expect(listed.sort((a, b) => a - b)).toEqual([...new Set(inDb.map((car) => car.series_id))].sort((a, b) => a - b))
    expect(condition.every((brand) => brand.brand_name !== '' && brand.series_datas.length > 0)).toBe(true)
  })

  it('filters by one series, keeping the whole series filter', async () => {
    const service = await startService()
    const first = await listOf<DiscountPage>(service, 'customer/discountList', { currentPage: '1', discount: '1' })
    // Taking the series from the filter itself ensures that it has discounted cars to list.
    const seriesId = first.condition[0].series_datas[0].series_id
    const pages = await allPages<DiscountPage>(service, 'customer/discountList', { series_id: String(seriesId), discount: '1' })
    const rows = pages.flatMap((page) => page.rows)
    const inDb = await service.app.db.selectFrom('cars').select('id').where('series_id', '=', seriesId).where('dis_type', '!=', 0).execute()
    // Both sides are sorted by id, so this checks only which cars are listed; their order is
    // covered by the test before.
    expect(ids(rows).sort((a, b) => a - b)).toEqual(inDb.map((car) => car.id).sort((a, b) => a - b))
    expect(pages[0].total).toBe(inDb.length)
    // Choosing a series must not shrink the choice offered, just as with the filter entries of
    // customer/carsList.
    expect(pages[0].condition).toEqual(first.condition)
  })
})

describe('customer/carsDetail and customer/carPramaters', () => {
  it('give the car with its photographs at paths under the base address that load, whatever Host the request names', async () => {
    const service = await startService()
    // The request names a foreign host on purpose: addresses built from that header would fail the
    // relative pattern checked below.
    const reply = await service.post<Detail>('customer/carsDetail', { cars_id: '1' }, { host: 'attacker.example' })
    expect(reply.code).toBe(200)
    const car = reply.data
    expect(car).toMatchObject({ cars_id: 1, brand_name: '艾沃兰', shop_id: expect.any(Number), intention_money: expect.stringMatching(/^\d+$/) })
    const [listed] = (await seriesCars(service, MANY_CARS_SERIES)).rows.filter((row) => row.cars_id === 1)
    // Every field of the list row must have the same value in the detail reply, so the two
    // endpoints cannot disagree about a car.
    expect(car).toMatchObject(listed)
    // Photographs are embedded as Markdown images within a text field, so their addresses have to
    // be extracted first.
    const photos = pictureReferences(car.cars_imgs)
    expect(photos.length).toBeGreaterThanOrEqual(3)
    for (const address of photos) {
      expect(address).toMatch(/^upload\/cars\/photo-[\w-]+\.svg$/)
      expect(await loadsAsSvg(service, address)).toBe(true)
    }
    expect(await loadsAsSvg(service, car.img_path)).toBe(true)
  })

  it('make photograph addresses full with the configured public address; a car may have none', async () => {
    // The configured address already ends in /api/, so the upload path is joined directly to it.
    const service = await startService({ publicBaseUrl: 'https://cars.example.com/api/' })
    const car = (await service.post<Detail>('customer/carsDetail', { cars_id: '2' })).data
    expect(pictureReferences(car.cars_imgs).every((address) => address.startsWith('https://cars.example.com/api/upload/cars/'))).toBe(true)
    expect((await service.post<Detail>('customer/carsDetail', { cars_id: '13' })).data.cars_imgs).toBe('')
  })

  it('give the parameter sheet: at least 8 classes, values standard, optional and not available, a text with a line break', async () => {
    const service = await startService()
    const reply = await service.post<ReplyDataOf<'customer/carPramaters'>>('customer/carPramaters', { cars_id: '1' })
    expect(reply.code).toBe(200)
    const [first] = reply.data
    expect(first).toMatchObject({ car_title: expect.stringContaining('艾沃兰'), sale_money: expect.stringMatching(/^\d+\.\d\d$/) })
    // params is JSON text inside a reply that is itself JSON, hence this second parse. The type is
    // only asserted and nothing validates the sheet here.
    const sheet = JSON.parse(first.params) as Static<typeof ParameterSheet>
    expect(sheet.length).toBeGreaterThanOrEqual(8)
    const values = sheet.flatMap((c) => c.classValues.flatMap((p) => p.classPramaValues))
    // All four markers must occur and no other may, so a new marker in the sheet needs a change
    // here as well.
    expect(new Set(values.map((value) => value.match))).toEqual(new Set(['', '1', '2', '3']))
    // The line break has to survive both layers of JSON encoding.
    expect(values.some((value) => value.desc.includes('\n'))).toBe(true)
  })

  // Two kinds of refusal are told apart: a well-formed id that matches nothing, such as 99999,
  // gives 201, while a missing or malformed field gives 400 and names the field. Whole envelopes
  // are compared, so data must be null and no further key may appear.
  it.each([
    ['customer/carsDetail', { cars_id: '99999' }, { code: 201, msg: '车辆不存在', data: null }],
    ['customer/carPramaters', { cars_id: '99999' }, { code: 201, msg: '车辆不存在', data: null }],
    ['customer/carsList', { currentPage: '1', series_id: '99999' }, { code: 201, msg: '车系不存在', data: null }],
    ['customer/discountList', { currentPage: '1', series_id: '99999' }, { code: 201, msg: '车系不存在', data: null }],
    ['customer/seriesList', { brand_id: '99999' }, { code: 201, msg: '品牌不存在', data: null }],
    ['customer/carsDetail', { cars_id: '1 OR 1=1' }, { code: 400, msg: '参数格式有误：cars_id', data: null }],
    ['customer/carPramaters', {}, { code: 400, msg: '缺少参数：cars_id', data: null }],
    ['customer/carsList', { currentPage: '0' }, { code: 400, msg: '参数格式有误：currentPage', data: null }],
    ['customer/carsList', { currentPage: '1', series_id: '1', price: '2' }, { code: 400, msg: '参数格式有误：price', data: null }],
    ['customer/carsList', { currentPage: '1', series_id: '1', cars: '3' }, { code: 400, msg: '参数格式有误：cars', data: null }],
    ['customer/carsList', { series_id: '1' }, { code: 400, msg: '缺少参数：currentPage', data: null }],
    ['customer/discountList', { currentPage: '1', discount: 'big' }, { code: 400, msg: '参数格式有误：discount', data: null }],
    ['customer/seriesList', { brand_id: "1'" }, { code: 400, msg: '参数格式有误：brand_id', data: null }],
  ])('%s %j: %j', async (path, form, expected) => {
    const service = await startService()
    expect(await service.post(path, form)).toEqual(expected)
  })

  it('serves no picture for a name it does not know', async () => {
    const service = await startService()
    // The names include ones shaped much like real pictures and one with an encoded slash, which a
    // server may decode into a path leading out of the folder. Each must end as a plain 404.
    for (const name of ['car-tank-0.svg', 'logo-ABC-1.svg', '..%2Fsecret', 'photo-interior-9.svg']) {
      expect((await service.app.inject({ method: 'GET', url: `/api/upload/cars/${name}` })).statusCode).toBe(404)
    }
  })
})
