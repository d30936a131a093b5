/*
 * Builds the rows of three tables in one pass: brands from the word lists, then a plan for each
 * series, then the cars of each plan. A plan pairs the series row with the class, brand name and
 * shop its cars need. Most draws come from one seeded generator shared by the whole build, so the
 * order of the draws is part of the result: one draw added or removed changes what follows it. A
 * series' choices and a car's parameter sheet use generators of their own, seeded from the id, and
 * leave the shared sequence alone.
 */
import type { Insertable } from 'kysely'
import type { CarBrandsTable, CarSeriesTable, CarsTable } from '../db/schema'
import { parameterSheet } from './parameter-sheet'
import { carPicturePath } from './pictures'
import { seededRandom, type Random } from './random'
import {
  BRANDS, CLASSES, GAUGES, OFFERS, PAINTS, RECOMMENDED, SERIES_NUMBERS, SERIES_WORDS, TRIMS, YEARS, type VehicleClass,
} from './word-lists'

// The demo catalogue, made up for the reference service: the same on every run. A few series are fixed for
// tests: series 1 has many cars (more than 20) in several models and colours, series 2 fewer than 10; both
// have cars only in stock and cars only on pre-sale.

export interface Catalogue {
  brands: Insertable<CarBrandsTable>[]
  series: Insertable<CarSeriesTable>[]
  cars: Insertable<CarsTable>[]
}

/**
 * Ids follow build order, so 1 and 2 are the first two entries of `FIRST_BRAND_LEVELS`, both of
 * level 4.
 */
export const MANY_CARS_SERIES = 1
export const FEW_CARS_SERIES = 2
const SEED = 20261223

// the first brand's series: two of one class, so a brand's groups hold more than one series
const FIRST_BRAND_LEVELS = [4, 4, 1, 6]
/**
 * A series listed here skips the random count, so adding an entry also shifts the shared draws
 * after it. 26 is above the limit of 20 that gives a series the wide choices.
 */
const CARS_IN_FIXED_SERIES: Record<number, number> = { [MANY_CARS_SERIES]: 26, [FEW_CARS_SERIES]: 7 }

/**
 * The `!` relies on each level in `FIRST_BRAND_LEVELS` being present in `CLASSES`; the other
 * levels are picked from `CLASSES` itself.
 */
const classOf = (level: number) => CLASSES.find((c) => c.level === level)!

/** Hundreds of yuan, rounded to a multiple of `step`. */
const roundTo = (value: number, step: number) => Math.max(step, Math.round(value / step) * step)

interface SeriesPlan {
  row: Insertable<CarSeriesTable>
  vehicle: VehicleClass
  brand: string
  shop: number
}

export function buildCatalogue(): Catalogue {
  const random = seededRandom(SEED)
  const brands = BRANDS.map(([name, latin, letter], i) => {
    // The position in `RECOMMENDED` becomes a rank from 1; a brand that is not listed gets null.
    const rank = RECOMMENDED.indexOf(latin as (typeof RECOMMENDED)[number])
    // The first two characters of the Latin name must be plain letters, or `loadCarPicture` will
    // not recognise the logo's name.
    return { id: i + 1, name, letter, logo: carPicturePath.logo(latin.slice(0, 2), i), rec_rank: rank < 0 ? null : rank + 1 }
  })

  const plans: SeriesPlan[] = []
  brands.forEach((brand, b) => {
    const levels = b === 0 ? FIRST_BRAND_LEVELS : Array.from({ length: random.int(1, 3) }, () => random.pick(CLASSES).level)
    for (const level of levels) {
      const n = plans.length
      const vehicle = classOf(level)
      // Fixed steps instead of draws: the fourth series (n = 3, b = 0) takes word 21 and number 9,
      // each wrapped to its list's length.
      const name = `${brand.name} ${SERIES_WORDS[(n * 7) % SERIES_WORDS.length]} ${SERIES_NUMBERS[(n * 3 + b) % SERIES_NUMBERS.length]}`
      const paint = random.int(0, PAINTS.length - 1)
      // `id` is the plan's position plus one. Shops repeat after six brands: b = 5 gives shop 6, b
      // = 6 gives shop 1 again.
      plans.push({
        row: {
          id: n + 1,
          brand_id: brand.id,
          name,
          img: carPicturePath.series(vehicle.body, paint),
          level,
          level_name: vehicle.name,
          sales: random.int(200, 30000),
          followers: random.int(1000, 200000),
        },
        vehicle,
        brand: brand.name,
        shop: (b % 6) + 1,
      })
    }
  })

  const cars: Insertable<CarsTable>[] = []
  for (const plan of plans) {
    const count = CARS_IN_FIXED_SERIES[plan.row.id] ?? random.int(2, 6)
    const choices = seriesChoices(plan, count >= 20)
    // Car ids run on across series: 1 to 26 in series 1, 27 to 33 in series 2.
    for (let i = 0; i < count; i++) cars.push(buildCar(plan, choices, i, cars.length + 1, random))
  }
  // the featured list ends with a short page
  const featured = cars.filter((car) => car.featured === 1)
  // With 30 featured cars the last one is unmarked, leaving 29. `featured` holds the same objects
  // as `cars`, so the change reaches the result.
  if (featured.length % 10 === 0) featured.at(-1)!.featured = 0
  return { brands, series: plans.map((plan) => plan.row), cars }
}

/** Each series keeps to a few models, paints and trims of its class. */
function seriesChoices(plan: SeriesPlan, wide: boolean) {
  const random = seededRandom(SEED + Number(plan.row.id))
  const models = wide ? [...plan.vehicle.models] : random.some(plan.vehicle.models, random.int(2, plan.vehicle.models.length))
  const paints = random.some(PAINTS.map((_, i) => i), wide ? 5 : random.int(2, 4))
  const trims = random.some(TRIMS.map((_, i) => i), random.int(2, 3))
  // The class gives its price range in 万; times 100 makes it hundreds of yuan, the unit of
  // `price`.
  const base = random.int(plan.vehicle.price[0], plan.vehicle.price[1]) * 100
  return { models, paints, trims, base }
}

type SeriesChoices = ReturnType<typeof seriesChoices>

/**
 * The fields of the returned object are evaluated from top to bottom and some of them draw, so
 * reordering them changes this car and those after it.
 */
function buildCar(plan: SeriesPlan, choices: SeriesChoices, index: number, id: number, random: Random): Insertable<CarsTable> {
  const seriesId = Number(plan.row.id)
  const { models, paints, trims, base } = choices
  const modelRank = random.int(0, models.length - 1)
  const model = models[modelRank]
  const gauge = random.pick(GAUGES)
  const paint = random.pick(paints)
  const trim = random.pick(trims)
  const year = random.pick(YEARS)
  // The engine is read from the start of the model name, such as "2.0T" or "3.5L"; a name without
  // one counts as "3.0T".
  const output = /^\d\.\d[TL]/.exec(model)?.[0] ?? '3.0T'
  // Each step up the model list adds 12% of the base, then up to 3% either way: base 5000, rank 2
  // and a draw of 10 give 5000 × 1.24 × 1.01 = 6262.
  const price = roundTo(base * (1 + 0.12 * modelRank) * (1 + random.int(-30, 30) / 1000), 1)

  // the first two cars of a series: one only in stock, one only on pre-sale
  const kind = index === 0 ? 'stock' : index === 1 ? 'pre' : random.pick(['stock', 'pre', 'both', 'both'] as const)
  // A car has at least one of the two counts above zero, whichever kind it is.
  const car_num = kind === 'pre' ? 0 : random.int(1, 8)
  const pre_num = kind === 'stock' ? 0 : random.int(1, 6)

  const discount = random.next()
  const offer = random.pick(OFFERS)
  // Rounded to 1000 yuan, so it shows with one decimal in 万 at most: 5% of 6262 is 313.1, which
  // becomes 310.
  const drop = roundTo(price * random.int(2, 10) / 100, 10)
  // 1 is a price cut, 2 an offer with a text and a worth, 0 neither; a draw of 0.3 gives 2.
  const dis_type = discount < 0.22 ? 1 : discount < 0.4 ? 2 : 0
  const body = plan.vehicle.body
  return {
    id,
    series_id: seriesId,
    title: `${year}款 ${plan.row.name} ${model} ${gauge}`,
    gauge,
    model,
    outcolor: PAINTS[paint][0],
    incolor: TRIMS[trim][0],
    price,
    car_num,
    pre_num,
    img: carPicturePath.side(body, paint),
    dis_type,
    drop_price: dis_type === 1 ? drop : 0,
    dis_desc: dis_type === 2 ? offer[0] : '',
    dis_worth: dis_type === 1 ? drop : dis_type === 2 ? offer[1] : 0,
    dis_status: dis_type !== 0 && random.chance(0.75) ? 1 : 0,
    featured: random.chance(0.2) ? 1 : 0,
    year,
    output,
    // some cars have no photographs yet
    photos:
      id % 13 === 0
        ? ''
        : [
            `${PAINTS[paint][0]}车身，${gauge}现车实拍。`,
            `![正前方](${carPicturePath.photo('front', body, paint)})`,
            `![正后方](${carPicturePath.photo('rear', body, paint)})`,
            '轮毂与制动：',
            `![轮毂](${carPicturePath.photo('wheel', body, paint)})`,
            `${TRIMS[trim][0]}内饰：`,
            `![内饰](${carPicturePath.interior(trim)})`,
          ].join('\n\n'),
    shop_id: plan.shop,
    intention_money: price >= 10000 ? 50000 : 20000,
    params: JSON.stringify(
      parameterSheet(
        {
          brand: plan.brand,
          levelName: plan.vehicle.name,
          body,
          model,
          output,
          year,
          seats: random.pick(plan.vehicle.seats),
          gauge,
          trim: models.length > 1 ? modelRank / (models.length - 1) : 1,
        },
        seededRandom(SEED * 7 + id),
      ),
    ),
  }
}
