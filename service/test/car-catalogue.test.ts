/*
 * Checks the generated demo catalogue for variety, for pictures that exist and for complete
 * parameter sheets, then checks that a service seeds it only once. One build is shared by the
 * whole suite and only read. The last test works on the database of a started service and uses
 * that build just for the expected number of cars.
 */
import { describe, expect, it } from 'vitest'
import { buildCatalogue, FEW_CARS_SERIES, MANY_CARS_SERIES } from '../src/cars/catalogue'
import { carPictureNames, loadCarPicture } from '../src/cars/pictures'
import { startService } from './helpers'

describe('the demo catalogue', () => {
  const { brands, series, cars } = buildCatalogue()
  const carsOf = (seriesId: number) => cars.filter((car) => car.series_id === seriesId)

  it('is the same on every build', () => {
    // A second build must equal the first in every value, so nothing in it may depend on chance or
    // on the time.
    expect(buildCatalogue()).toEqual({ brands, series, cars })
  })

  it('looks like a real stock: brands, classes, market versions, colours, stock and discounts of every kind', () => {
    expect(brands.length).toBeGreaterThanOrEqual(30)
    expect(new Set(brands.map((brand) => brand.letter).filter((letter) => /^[A-Z]$/.test(letter))).size).toBeGreaterThanOrEqual(15)
    expect(brands.filter((brand) => brand.rec_rank !== null).length).toBe(8)
    expect(new Set(series.map((s) => s.level_name)).size).toBeGreaterThanOrEqual(5)
    expect(cars.length).toBeGreaterThanOrEqual(200)
    expect(new Set(cars.map((car) => car.gauge))).toEqual(new Set(['美规', '中东版', '加版', '欧规', '墨西哥版']))
    expect(new Set(cars.map((car) => car.outcolor)).size).toBeGreaterThanOrEqual(6)
    expect(new Set(cars.map((car) => car.incolor)).size).toBeGreaterThanOrEqual(4)
    expect(cars.some((car) => car.car_num === 0) && cars.some((car) => car.pre_num === 0)).toBe(true)
    // With the line above: a car may lack stock or pre-sale units, but never both.
    expect(cars.every((car) => car.car_num + car.pre_num > 0)).toBe(true)
    const discounts = new Set(cars.map((car) => `${car.dis_type}/${car.dis_status}`))
    // Type 0 occurs only with status 0, while types 1 and 2 each occur with both statuses.
    expect(discounts).toEqual(new Set(['0/0', '1/0', '1/1', '2/0', '2/1']))
    expect(cars.filter((car) => car.dis_type === 1).every((car) => car.drop_price! > 0 && car.drop_price! < car.price)).toBe(true)
    expect(cars.filter((car) => car.dis_type === 2).every((car) => car.dis_desc !== '' && car.dis_worth! > 0)).toBe(true)
    // The number of featured cars must not divide evenly by ten: 23 would pass, 20 or 0 would
    // fail.
    expect(cars.filter((car) => car.featured === 1).length % 10).not.toBe(0)
    expect(new Set(series.map((s) => s.name)).size).toBe(series.length)
  })

  it('has a series with many cars and one with few, each with cars only in stock and cars only on pre-sale', () => {
    const many = carsOf(MANY_CARS_SERIES)
    const few = carsOf(FEW_CARS_SERIES)
    expect(many.length).toBeGreaterThan(20)
    expect(few.length).toBeLessThan(10)
    expect(new Set(many.map((car) => car.model)).size).toBeGreaterThanOrEqual(3)
    expect(new Set(many.map((car) => car.outcolor)).size).toBeGreaterThanOrEqual(4)
    for (const list of [many, few]) {
      expect(list.some((car) => car.car_num > 0 && car.pre_num === 0)).toBe(true)
      expect(list.some((car) => car.car_num === 0 && car.pre_num > 0)).toBe(true)
    }
    // No series may be empty. The id is converted because `carsOf` compares with ===, which never
    // matches text with a number.
    expect(series.every((s) => carsOf(Number(s.id)).length > 0)).toBe(true)
  })

  it('names only pictures that are drawn, and draws every one of them', () => {
    // Photos are one text with Markdown links; the pattern takes what stands in the brackets after
    // "](", so "![](upload/cars/a.svg)" gives "upload/cars/a.svg".
    const named = [
      ...brands.map((brand) => brand.logo),
      ...series.map((s) => s.img),
      ...cars.map((car) => car.img),
      ...cars.flatMap((car) => [...car.photos!.matchAll(/\]\(([^)]+)\)/g)].map((match) => match[1])),
    ]
    for (const path of new Set(named)) {
      expect(path).toMatch(/^upload\/cars\/[\w-]+\.svg$/)
      // Pictures load by bare file name, so the prefix is cut off first. The second argument of
      // `expect` puts the path into a failure report.
      expect(loadCarPicture(path.slice('upload/cars/'.length)), path).not.toBeNull()
    }
    // The other direction: every listed name must load as a whole SVG. The s flag lets the dot
    // match line breaks.
    for (const name of carPictureNames()) expect(loadCarPicture(name)).toMatch(/^<svg [^>]*>.*<\/svg>$/s)
  })

  it('gives every car a parameter sheet of at least 8 classes', () => {
    for (const car of cars) {
      const sheet = JSON.parse(car.params) as { className: string; classValues: { classPramaValues: { match: string }[] }[] }[]
      expect(sheet.length).toBeGreaterThanOrEqual(8)
      expect(sheet.every((c) => c.classValues.length > 0 && c.classValues.every((p) => p.classPramaValues.length > 0))).toBe(true)
    }
  })

  it('is seeded once: a restart leaves the catalogue as the operator left it', async () => {
    const service = await startService()
    await service.app.db.updateTable('cars').set({ car_num: 0 }).where('id', '=', 1).execute()
    await service.restart()
    const car = await service.app.db.selectFrom('cars').select('car_num').where('id', '=', 1).executeTakeFirstOrThrow()
    // Seeding again on restart would show in one of two ways: the changed value overwritten, or
    // the cars doubled, which the count below would reveal.
    expect(car.car_num).toBe(0)
    const { total } = await service.app.db.selectFrom('cars').select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow()
    expect(Number(total)).toBe(cars.length)
  })
})
