import { describe, expect, it } from 'vitest'
import type { ReplyDataOf } from '../../contract'
import { CERTIFIED_PHONE, DEMO_PASSWORD, expectRefusedToOthers, PLAIN_PHONE, sendCode, signIn, startService, type SignedIn, type TestService } from './helpers'
import { garageRows } from './car-fixtures'

async function twoAccounts() {
  const service = await startService()
  const plain = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
  const certified = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
  const post = <T = unknown>(path: string, form: Record<string, string> = {}, who: SignedIn = plain) =>
    service.post<T>(path, { user_id: who.user_id, ...form }, { token: who.token })
  // the car detail page's form: reduce and gar_id empty
  const add = (cars_id: number, cars_type: 1 | 2, who: SignedIn = plain) =>
    post('customer/addMyGarage', { cars_id: String(cars_id), cars_type: String(cars_type), reduce: '', gar_id: '' }, who)
  const reduce = (cars_id: number, cars_type: 1 | 2, who: SignedIn = plain, gar_id = '') =>
    post('customer/addMyGarage', { cars_id: String(cars_id), cars_type: String(cars_type), reduce: '1', gar_id }, who)
  const garageCount = async (who: SignedIn = plain) =>
    (await post<ReplyDataOf<'lumaq/userCount'>>('lumaq/userCount', {}, who)).data.garage_count
  return { service, plain, certified, post, add, reduce, garageCount }
}

/** The first car whose stock and pre-sale counts pass the tests. */
async function carWith(service: TestService, { stock, preSale }: { stock: (n: number) => boolean; preSale: (n: number) => boolean }) {
  const cars = await service.app.db.selectFrom('cars').select(['id', 'car_num', 'pre_num']).orderBy('id').execute()
  const car = cars.find((c) => stock(c.car_num) && preSale(c.pre_num))
  if (!car) throw new Error('no such car in the catalogue')
  return car
}

const ok = { code: 200, msg: '成功', data: null }
const refused = (msg: string) => ({ code: 201, msg, data: null })

describe('customer/addMyGarage', () => {
  it('adds one car of a kind at a time into one entry per car and kind, takes one away, and counts the cars', async () => {
    const { service, plain, add, reduce, garageCount } = await twoAccounts()
    const car = await carWith(service, { stock: (n) => n >= 3, preSale: (n) => n >= 1 })
    expect(await garageCount()).toBe(0)
    expect(await add(car.id, 1)).toEqual(ok)
    expect(await add(car.id, 1)).toEqual(ok)
    expect(await add(car.id, 2)).toEqual(ok)
    const user_id = Number(plain.user_id)
    expect(await garageRows(service)).toEqual([
      { user_id, cars_id: car.id, cars_type: 1, nums: 2 },
      { user_id, cars_id: car.id, cars_type: 2, nums: 1 },
    ])
    expect(await garageCount()).toBe(3)

    expect(await reduce(car.id, 1)).toEqual(ok)
    expect(await garageCount()).toBe(2)
    // an entry of one stays: removing it is the garage's delete
    expect(await reduce(car.id, 1)).toEqual(refused('数量已是最少，如需移除请删除该车辆'))
    expect(await reduce(car.id, 2)).toEqual(refused('数量已是最少，如需移除请删除该车辆'))
    expect(await garageRows(service)).toEqual([
      { user_id, cars_id: car.id, cars_type: 1, nums: 1 },
      { user_id, cars_id: car.id, cars_type: 2, nums: 1 },
    ])
  })

  it('adds no more than the car has left of the kind, and nothing of a kind it has none of', async () => {
    const { service, add, reduce, garageCount } = await twoAccounts()
    const stockOnly = await carWith(service, { stock: (n) => n >= 1 && n <= 4, preSale: (n) => n === 0 })
    const preSaleOnly = await carWith(service, { stock: (n) => n === 0, preSale: (n) => n >= 1 })
    for (let i = 0; i < stockOnly.car_num; i++) expect(await add(stockOnly.id, 1)).toEqual(ok)
    expect(await add(stockOnly.id, 1)).toEqual(refused('车库中该车辆已达现货剩余数量'))
    expect(await add(stockOnly.id, 2)).toEqual(refused('该车辆暂无预售名额'))
    expect(await add(preSaleOnly.id, 1)).toEqual(refused('该车辆暂无现货'))
    for (let i = 0; i < preSaleOnly.pre_num; i++) expect(await add(preSaleOnly.id, 2)).toEqual(ok)
    expect(await add(preSaleOnly.id, 2)).toEqual(refused('车库中该车辆已达预售剩余数量'))
    expect(await garageCount()).toBe(stockOnly.car_num + preSaleOnly.pre_num)
    // taking one away frees a place again
    expect(await reduce(stockOnly.id, 1)).toEqual(ok)
    expect(await add(stockOnly.id, 1)).toEqual(ok)
  })

  it('keeps to the stock when adds arrive at once', async () => {
    const { service, add } = await twoAccounts()
    const car = await carWith(service, { stock: (n) => n >= 2 && n <= 5, preSale: () => true })
    const replies = await Promise.all(Array.from({ length: car.car_num + 4 }, () => add(car.id, 1)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(car.car_num)
    expect((await garageRows(service)).map((row) => row.nums)).toEqual([car.car_num])
  })

  it('keeps each account to its own garage, and refuses an entry that is not the named one', async () => {
    const { service, plain, certified, add, reduce, garageCount } = await twoAccounts()
    const car = await carWith(service, { stock: (n) => n >= 3, preSale: (n) => n >= 1 })
    await add(car.id, 1, certified)
    await add(car.id, 1, certified)
    await add(car.id, 1)
    await add(car.id, 1)
    await add(car.id, 2)
    const entries = await service.app.db.selectFrom('garage').select(['id', 'user_id', 'cars_type']).orderBy('id').execute()
    const theirs = entries.find((entry) => entry.user_id === Number(certified.user_id))!
    const mine = entries.find((entry) => entry.user_id === Number(plain.user_id) && entry.cars_type === 1)!
    const minePreSale = entries.find((entry) => entry.user_id === Number(plain.user_id) && entry.cars_type === 2)!
    const before = await garageRows(service)

    expect(await reduce(car.id, 1, plain, String(theirs.id))).toEqual(refused('车库中没有该车辆'))
    expect(await reduce(car.id, 1, plain, String(minePreSale.id))).toEqual(refused('车库中没有该车辆'))
    expect(await reduce(car.id, 1, plain, '999999')).toEqual(refused('车库中没有该车辆'))
    expect(await reduce(car.id + 1, 1)).toEqual(refused('车库中没有该车辆'))
    expect(await add(99999, 1)).toEqual(refused('车辆不存在'))
    expect(await garageRows(service)).toEqual(before)

    // the garage page's form names its own entry
    expect(await reduce(car.id, 1, plain, String(mine.id))).toEqual(ok)
    expect([await garageCount(), await garageCount(certified)]).toEqual([2, 2])
  })

  it('goes with the account when it is deleted', async () => {
    const { service, plain, certified, post, add } = await twoAccounts()
    const car = await carWith(service, { stock: (n) => n >= 1, preSale: (n) => n >= 1 })
    await add(car.id, 1)
    await add(car.id, 2)
    await add(car.id, 1, certified)
    const { code } = await sendCode(service, PLAIN_PHONE)
    expect(await service.post('lumaq/chkSMSCode', { mobile: PLAIN_PHONE, smsCode: code }, { token: plain.token })).toMatchObject({ code: 200 })
    expect(await post('lumaq/logoff', { is_yx: '-1' })).toEqual(ok)
    expect(await garageRows(service)).toEqual([{ user_id: Number(certified.user_id), cars_id: car.id, cars_type: 1, nums: 1 }])
  })
})

describe('the signed-in paths of the garage', () => {
  const paths: [string, Record<string, string>, Record<string, string>][] = [
    // path, a valid form, a malformed one; CAR stands for a car with room for more in the garage
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1', reduce: '', gar_id: '' }, { cars_id: 'CAR', cars_type: '3' }],
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1', reduce: '1' }, { cars_id: 'CAR', cars_type: '1', reduce: '2' }],
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1' }, { cars_id: "CAR' OR '1'='1", cars_type: '1' }],
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1', gar_id: '' }, { cars_id: 'CAR', cars_type: '1', gar_id: 'all' }],
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1' }, { cars_id: 'CAR' }],
    ['lumaq/userCount', {}, { user_id: 'x' }],
  ]

  it.each(paths)('%s %j: refused without a token, for another account and with a malformed form; nothing changes', async (path, form, malformed) => {
    const { service, plain, certified, add } = await twoAccounts()
    // entries of both accounts, so a change in the wrong place would show
    const car = await carWith(service, { stock: (n) => n >= 3, preSale: () => true })
    await add(car.id, 1)
    await add(car.id, 1)
    await add(car.id, 1, certified)
    const before = await garageRows(service)
    const withCar = (fields: Record<string, string>) =>
      Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.replace('CAR', String(car.id))]))
    const valid = withCar(form)
    const bad = withCar(malformed)

    await expectRefusedToOthers(service, path, { plain, certified }, valid, bad)
    expect(await garageRows(service)).toEqual(before)
  })
})
