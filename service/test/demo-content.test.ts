/*
 * Checks that the seeded demo content agrees with itself and with the paths that show it. The
 * first test starts with demo reservations and compares contacts, garage, orders and counts with
 * each other, then works out the car stock from the catalogue and the orders. The second walks
 * through the pages of the merchant list with and without an area. Expected values are mostly
 * derived from other replies or tables, so the content may grow without changes here.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyDataOf } from '../../contract'
import { demoCatalogue } from '../src/cars/catalogue'
import { startService } from './helpers'
import { garageRows } from './car-fixtures'
import { contactsOf, orderRows, ordersOf, twoAccounts } from './reservation-fixtures'

/**
 * This reply has area_data beside data, outside the usual reply shape, which is why page below
 * casts through unknown.
 */
type Merchants = { code: number; data: ReplyDataOf<'customer/companyList'>; area_data: string[] }

describe('the demo content', () => {
  it('gives the demo accounts contacts, garage entries and reservations in every state, their cars taken from stock', async () => {
    const service = await startService({ demoReservations: true })
    const { plain, certified, post } = await twoAccounts(service)
    for (const who of [plain, certified]) {
      const contacts = await contactsOf(service, who)
      expect(contacts.length).toBeGreaterThan(0)
      expect(contacts.filter((contact) => contact.contact_default === 1)).toHaveLength(1)
    }
    const garage = await garageRows(service)
    // Comparing sets demands that both accounts have entries and that nobody else does.
    expect(new Set(garage.map((row) => row.user_id))).toEqual(new Set([Number(plain.user_id), Number(certified.user_id)]))
    // The state is passed as the message, so a failure tells which state has no reservation.
    for (const state of ['0', '1', '2', '3', '4']) expect((await ordersOf(service, certified, state)).rows.length, state).toBeGreaterThan(0)
    const counts = (await post<ReplyDataOf<'lumaq/userCount'>>('lumaq/userCount', {}, certified)).data
    // garage_count adds up the cars, not the entries: two entries with nums 2 and 3 count as 5.
    expect(counts).toEqual({
      order_count: { YDZNUM: (await ordersOf(service, certified, '2')).total, YYDNUM: (await ordersOf(service, certified, '3')).total, YQHTNUM: (await ordersOf(service, certified, '4')).total },
      garage_count: garage.filter((row) => row.user_id === Number(certified.user_id)).reduce((sum, row) => sum + row.nums, 0),
    })

    // every car has what the catalogue began with, less what the reservations that are not cancelled hold
    const held = new Map<string, number>()
    for (const order of (await ordersOf(service, certified, '', '1')).rows.filter((row) => row.order_status !== 0)) {
      // Adds up cars per id and type, since several lines may hold the same car. Lines of 1 and 2
      // for car 7, type 1, make '7/1' hold 3.
      for (const line of order.lines) held.set(`${line.cars_id}/${line.cars_type}`, (held.get(`${line.cars_id}/${line.cars_type}`) ?? 0) + line.nums)
    }
    const now = await service.app.db.selectFrom('cars').select(['id', 'car_num', 'pre_num']).orderBy('id').execute()
    const seeded = demoCatalogue().cars
    // Type 1 lines draw on car_num and type 2 lines on pre_num. With '7/1' at 3, car 7 must have 3
    // fewer in car_num and an untouched pre_num. Rows are read by id, so the catalogue has to list
    // its cars in rising id order.
    expect(now).toEqual(
      seeded.map((car) => ({ id: car.id, car_num: car.car_num - (held.get(`${car.id}/1`) ?? 0), pre_num: car.pre_num - (held.get(`${car.id}/2`) ?? 0) })),
    )
    // small stock, to try the limits on
    expect(now.filter((car) => car.car_num === 1).length).toBeGreaterThan(0)
    expect(now.filter((car) => car.car_num === 2).length).toBeGreaterThan(0)

    // seeded once: a restart adds nothing
    const before = await orderRows(service)
    await service.restart()
    expect(await orderRows(service)).toEqual(before)
  })

  it('lists partner merchants in several areas, each with a picture and a number, ten a page, by area', async () => {
    const service = await startService()
    const { post } = await twoAccounts(service)
    const page = async (company_area: string, currentPage: string) => (await post('customer/companyList', { company_area, currentPage })) as unknown as Merchants
    const first = await page('', '1')
    expect(first.area_data.length).toBeGreaterThanOrEqual(4)
    const all = [...first.data, ...(await page('', '2')).data, ...(await page('', '3')).data]
    // At ten a page, more than 20 means that the third page has entries too.
    expect(all.length).toBeGreaterThan(20)
    expect(all.every((merchant) => merchant.company_img.startsWith('upload/') && /^[0-9-]{11,13}$/.test(merchant.company_mobile))).toBe(true)
    // The word for "all" must work the same as an empty area.
    expect(await page('全部', '1')).toEqual(first)

    const shanghai = [...(await page('上海', '1')).data, ...(await page('上海', '2')).data]
    // More than ten forces a second page, so the area filter is tested together with paging.
    expect(shanghai.length).toBeGreaterThan(10)
    expect(shanghai.every((merchant) => merchant.company_addr.startsWith('上海市'))).toBe(true)
    // An unknown area is a success with no merchants, and the list of areas still comes in full so
    // that another can be chosen.
    expect(await page('火星', '1')).toMatchObject({ code: 200, data: [], area_data: first.area_data })
    // the pictures are served
    const picture = await service.app.inject({ method: 'GET', url: `/api/${all[0].company_img}` })
    expect(picture.statusCode).toBe(200)
  })
})
