import type { ExpressionBuilder, Insertable } from 'kysely'
import { wan, wanCut } from '../cars/money'
import { atomically } from '../db/atomically'
import type { CarBrandsTable, CarSeriesTable, CarsTable, Db, Tables } from '../db/schema'
import { PAGE_SIZE } from './news'

const offsetOf = (page: number) => (page - 1) * PAGE_SIZE

/** The filter of a series' cars; fields left undefined do not filter. */
export interface CarFilter {
  model?: string
  /** 1 cars in stock, 2 cars on pre-sale */
  availability?: 1 | 2
  outcolor?: string
}

/** 1 lowest first, -1 highest first */
export type Direction = 1 | -1

export const IN_STOCK = '现车有货'
export const ON_PRE_SALE = '预售有货'

const carColumns = [
  'c.id as cars_id',
  'c.title as car_title',
  'c.gauge',
  'c.model',
  'c.outcolor',
  'c.incolor',
  'c.price',
  'c.car_num',
  'c.pre_num',
  'c.img as img_path',
  'c.dis_type',
  'c.drop_price',
  'c.dis_desc',
] as const

interface RawCar {
  price: number
  drop_price: number
  dis_type: 0 | 1 | 2
}

/** A car row as lists give it: money as 万 text. */
export function carRow<T extends RawCar>({ price, drop_price, ...rest }: T) {
  return { ...rest, sale_money: wan(price), drop_price: wanCut(drop_price) }
}

type SeriesAggregate = { min_price: number | null; max_price: number | null; model_count: number | string | bigint | null }

function seriesRow<T extends SeriesAggregate>({ min_price, max_price, model_count, ...rest }: T) {
  return {
    ...rest,
    series_min_price: wan(Number(min_price ?? 0)),
    series_max_price: wan(Number(max_price ?? 0)),
    model_count: Number(model_count),
  }
}

const count = (value: unknown) => Number(value ?? 0)

export class CatalogueRepo {
  constructor(private readonly db: Db) {}

  /** All brands in catalogue order, and the recommended ones in strip order. */
  async brands() {
    const brandList = await this.db
      .selectFrom('car_brands')
      .select(['id as brand_id', 'name as brand_name', 'logo as brand_logo', 'letter as brand_letter'])
      .orderBy('id')
      .execute()
    const recBrandList = await this.db
      .selectFrom('car_brands')
      .select(['id as brand_id', 'name as brand_name', 'logo as brand_logo'])
      .where('rec_rank', 'is not', null)
      .orderBy('rec_rank')
      .orderBy('id')
      .execute()
    return { brandList, recBrandList }
  }

  async brandExists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('car_brands').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  }

  /** The brand of series `id`; undefined when there is no such series. */
  async brandOfSeries(id: number): Promise<number | undefined> {
    return (await this.db.selectFrom('car_series').select('brand_id').where('id', '=', id).executeTakeFirst())?.brand_id
  }

  async seriesExists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('car_series').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  }

  /** Series with their brand, price range and number of models, worked out from their cars. */
  private series() {
    const cars = (eb: ExpressionBuilder<Tables & { s: CarSeriesTable }, 's'>) => eb.selectFrom('cars').whereRef('cars.series_id', '=', 's.id')
    return this.db
      .selectFrom('car_series as s')
      .innerJoin('car_brands as b', 'b.id', 's.brand_id')
      .select((eb) => [
        's.id as series_id',
        's.name as series_name',
        's.img as series_img',
        cars(eb).select((e) => e.fn.min('cars.price').as('p')).as('min_price'),
        cars(eb).select((e) => e.fn.max('cars.price').as('p')).as('max_price'),
        cars(eb).select((e) => e.fn.count('cars.model').distinct().as('n')).as('model_count'),
        's.level_name as levelName',
        's.level as series_level',
        'b.id as brand_id',
        'b.name as brand_name',
      ])
  }

  /** A brand's series grouped by vehicle class, the classes in their order. */
  async seriesOfBrand(brandId: number) {
    const rows = (await this.series().where('s.brand_id', '=', brandId).orderBy('s.level').orderBy('s.id').execute()).map(seriesRow)
    const groups: { leverName: string; leverData: typeof rows }[] = []
    for (const row of rows) {
      const last = groups.at(-1)
      if (last && last.leverName === row.levelName) last.leverData.push(row)
      else groups.push({ leverName: row.levelName, leverData: [row] })
    }
    return groups
  }

  /** Every series, the best sold or the most followed first. */
  async ranking(by: 'sales' | 'followers') {
    const rows = await this.series().orderBy(`s.${by}`, 'desc').orderBy('s.id').execute()
    return rows.map(seriesRow)
  }

  /** A page of the featured cars, with how many there are. */
  async featured(page: number) {
    const rows = await this.db
      .selectFrom('cars as c')
      .select(carColumns)
      .where('c.featured', '=', 1)
      .orderBy('c.id')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute()
    const { total } = await this.db
      .selectFrom('cars')
      .select((eb) => eb.fn.countAll().as('total'))
      .where('featured', '=', 1)
      .executeTakeFirstOrThrow()
    return { rows: rows.map(carRow), total: count(total) }
  }

  /** A page of a series' cars under the filter, by price, with how many match. */
  async seriesCars(seriesId: number, filter: CarFilter, direction: Direction, page: number) {
    const matching = () => {
      let query = this.db.selectFrom('cars as c').where('c.series_id', '=', seriesId)
      if (filter.model !== undefined) query = query.where('c.model', '=', filter.model)
      if (filter.outcolor !== undefined) query = query.where('c.outcolor', '=', filter.outcolor)
      if (filter.availability === 1) query = query.where('c.car_num', '>', 0)
      if (filter.availability === 2) query = query.where('c.pre_num', '>', 0)
      return query
    }
    const rows = await matching()
      .select(carColumns)
      .orderBy('c.price', direction === 1 ? 'asc' : 'desc')
      .orderBy('c.id')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute()
    const { total } = await matching()
      .select((eb) => eb.fn.countAll().as('total'))
      .executeTakeFirstOrThrow()
    return { rows: rows.map(carRow), total: count(total) }
  }

  /**
   * The filter entries of a series with how many of its cars each matches, over the whole series: choosing an
   * entry replaces the filter, so its count is what choosing it lists. Entries that match no car are left out.
   */
  async seriesFilters(seriesId: number) {
    const ofSeries = () => this.db.selectFrom('cars as c').where('c.series_id', '=', seriesId)
    const models = await ofSeries()
      .select((eb) => ['c.model', eb.fn.countAll().as('counts')])
      .groupBy('c.model')
      // cheaper models first
      .orderBy((eb) => eb.fn.min('c.price'))
      .orderBy((eb) => eb.fn.min('c.id'))
      .execute()
    const colours = await ofSeries()
      .select((eb) => ['c.outcolor', eb.fn.countAll().as('counts')])
      .groupBy('c.outcolor')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .orderBy((eb) => eb.fn.min('c.id'))
      .execute()
    const availability = await ofSeries()
      .select((eb) => [
        eb.fn.sum<number>(eb.case().when('c.car_num', '>', 0).then(1).else(0).end()).as('in_stock'),
        eb.fn.sum<number>(eb.case().when('c.pre_num', '>', 0).then(1).else(0).end()).as('on_pre_sale'),
      ])
      .executeTakeFirstOrThrow()
    return {
      model: models.map((m) => ({ model: m.model, counts: count(m.counts) })),
      cars: [
        { cars: IN_STOCK, counts: count(availability.in_stock) },
        { cars: ON_PRE_SALE, counts: count(availability.on_pre_sale) },
      ].filter((entry) => entry.counts > 0),
      outcolor: colours.map((c) => ({ outcolor: c.outcolor, counts: count(c.counts) })),
    }
  }

  /** A page of the discounted cars, of one series or all, by what the discount is worth. */
  async discounted(seriesId: number | undefined, direction: Direction, page: number) {
    const matching = () => {
      const query = this.db.selectFrom('cars as c').where('c.dis_type', 'in', [1, 2])
      return seriesId === undefined ? query : query.where('c.series_id', '=', seriesId)
    }
    const rows = await matching()
      .select([...carColumns.filter((column) => column !== 'c.model'), 'c.dis_status'])
      .orderBy('c.dis_worth', direction === 1 ? 'desc' : 'asc')
      .orderBy('c.id')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute()
    const { total } = await matching()
      .select((eb) => eb.fn.countAll().as('total'))
      .executeTakeFirstOrThrow()
    return { rows: rows.map(carRow), total: count(total) }
  }

  /** The brands with their series that have discounted cars, for the series filter of the discount zone. */
  async discountSeries() {
    const rows = await this.db
      .selectFrom('car_series as s')
      .innerJoin('car_brands as b', 'b.id', 's.brand_id')
      .select(['b.name as brand_name', 's.id as series_id', 's.img as series_img', 's.name as series_name'])
      .where((eb) => eb.exists(eb.selectFrom('cars').select('cars.id').whereRef('cars.series_id', '=', 's.id').where('cars.dis_type', 'in', [1, 2])))
      .orderBy('b.id')
      .orderBy('s.id')
      .execute()
    const brands: { brand_name: string; series_datas: { series_id: number; series_img: string; series_name: string }[] }[] = []
    for (const { brand_name, ...series } of rows) {
      const last = brands.at(-1)
      if (last && last.brand_name === brand_name) last.series_datas.push(series)
      else brands.push({ brand_name, series_datas: [series] })
    }
    return brands
  }

  /** One car with its brand, series and photographs (paths relative to the base address). */
  async car(id: number) {
    const row = await this.db
      .selectFrom('cars as c')
      .innerJoin('car_series as s', 's.id', 'c.series_id')
      .innerJoin('car_brands as b', 'b.id', 's.brand_id')
      .select([...carColumns, 'b.name as brand_name', 's.name as series_name', 'c.year', 'c.output', 'c.photos', 'c.shop_id', 'c.intention_money'])
      .where('c.id', '=', id)
      .executeTakeFirst()
    return row && carRow(row)
  }

  /** What a garage entry needs of a car: how many are left of each kind. */
  stockOf(id: number) {
    return this.db.selectFrom('cars').select(['id', 'car_num', 'pre_num']).where('id', '=', id).executeTakeFirst()
  }

  async parameters(id: number) {
    const row = await this.db.selectFrom('cars').select(['title', 'price', 'params']).where('id', '=', id).executeTakeFirst()
    return row && { car_title: row.title, sale_money: wan(row.price), params: row.params }
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.selectFrom('car_brands').select('id').limit(1).executeTakeFirst()) === undefined
  }

  /** Rows whose id exists already are left as they are, so instances seeding at once do no harm. */
  async addAll(catalogue: { brands: Insertable<CarBrandsTable>[]; series: Insertable<CarSeriesTable>[]; cars: Insertable<CarsTable>[] }) {
    await atomically(this.db, async (trx) => {
      if (catalogue.brands.length > 0) {
        await trx.insertInto('car_brands').values(catalogue.brands).onConflict((oc) => oc.column('id').doNothing()).execute()
      }
      if (catalogue.series.length > 0) {
        await trx.insertInto('car_series').values(catalogue.series).onConflict((oc) => oc.column('id').doNothing()).execute()
      }
      // in slices: each row binds many parameters, and SQLite takes a limited number per statement
      for (let i = 0; i < catalogue.cars.length; i += 50) {
        await trx.insertInto('cars').values(catalogue.cars.slice(i, i + 50)).onConflict((oc) => oc.column('id').doNothing()).execute()
      }
    })
  }
}
