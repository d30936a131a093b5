/*
 * Exercises the garage, where an account keeps cars by kind (`cars_type` 1 is bounded by
 * `car_num`, 2 by `pre_num`), through adding, reducing, counting, listing and removing. Each test
 * starts from two signed-in accounts, `plain` and `certified`, and picks cars by their stock, so
 * it does not depend on fixed ids. Requests go through the API, while `garageRows` reads the
 * stored entries of both accounts, so a refused request can be shown to have changed nothing and
 * one account's request to have left the other's entries alone.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyDataOf } from '../../contract'
import { expectRefusedToOthers, PLAIN_PHONE, sendCode, type SignedIn } from './helpers'
import { carWith, setStock, twoAccounts as pairOfAccounts, type Garage } from './reservation-fixtures'
import { garageRows, jsonData } from './car-fixtures'

/**
 * Wraps the shared fixture with the garage calls these tests repeat. Each helper acts as the plain
 * account unless `who` names another.
 */
async function twoAccounts() {
  const accounts = await pairOfAccounts()
  const { post } = accounts
  // the car detail page's form: reduce and gar_id empty
  const add = (cars_id: number, cars_type: 1 | 2, who: SignedIn = accounts.plain) =>
    post('customer/addMyGarage', { cars_id: String(cars_id), cars_type: String(cars_type), reduce: '', gar_id: '' }, who)
  // Posts to the same path as `add`; `reduce: '1'` turns it into taking one away. With `gar_id`
  // empty the entry is found by car and kind; a filled one must also belong to the caller and
  // match both.
  const reduce = (cars_id: number, cars_type: 1 | 2, who: SignedIn = accounts.plain, gar_id = '') =>
    post('customer/addMyGarage', { cars_id: String(cars_id), cars_type: String(cars_type), reduce: '1', gar_id }, who)
  const garageCount = async (who: SignedIn = accounts.plain) =>
    (await post<ReplyDataOf<'lumaq/userCount'>>('lumaq/userCount', {}, who)).data.garage_count
  return { ...accounts, add, reduce, garageCount }
}

const ok = { code: 200, msg: '成功', data: null }
/**
 * A request refused by a garage rule carries code 201 with the reason in `msg`, so the tests tell
 * refusals apart by their text.
 */
const refused = (msg: string) => ({ code: 201, msg, data: null })

describe('customer/addMyGarage', () => {
  it('adds one car of a kind at a time into one entry per car and kind, takes one away, and counts the cars', async () => {
    const { service, plain, add, reduce, garageCount } = await twoAccounts()
    // Stock of three and a pre-sale place leave room for the adds below, so none of them meets a
    // limit.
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
    // The count is of cars, not entries: 2 in stock plus 1 on pre-sale gives 3, although there are
    // two rows.
    expect(await garageCount()).toBe(3)

    expect(await reduce(car.id, 1)).toEqual(ok)
    expect(await garageCount()).toBe(2)
    // an entry of one stays: removing it is the garage's delete
    expect(await reduce(car.id, 1)).toEqual(refused('数量已是最少，如需移除请删除该车辆'))
    // The minimum holds for each entry by itself. The pre-sale entry was never reduced and is
    // refused at 1 just like the stock entry that came down from 2.
    expect(await reduce(car.id, 2)).toEqual(refused('数量已是最少，如需移除请删除该车辆'))
    expect(await garageRows(service)).toEqual([
      { user_id, cars_id: car.id, cars_type: 1, nums: 1 },
      { user_id, cars_id: car.id, cars_type: 2, nums: 1 },
    ])
  })

  it('adds no more than the car has left of the kind, and nothing of a kind it has none of', async () => {
    const { service, add, reduce, garageCount } = await twoAccounts()
    // The upper bound of 4 only keeps the loop below short; the zero pre-sale count is what makes
    // the refusal of kind 2 possible.
    const stockOnly = await carWith(service, { stock: (n) => n >= 1 && n <= 4, preSale: (n) => n === 0 })
    const preSaleOnly = await carWith(service, { stock: (n) => n === 0, preSale: (n) => n >= 1 })
    // Fills the garage exactly to the stock: with `car_num` 3, three adds pass and the fourth is
    // refused. The limit compares the entry's `nums` with the car's count, so the car needs no
    // reservation to reach it.
    for (let i = 0; i < stockOnly.car_num; i++) expect(await add(stockOnly.id, 1)).toEqual(ok)
    expect(await add(stockOnly.id, 1)).toEqual(refused('车库中该车辆已达现货剩余数量'))
    expect(await add(stockOnly.id, 2)).toEqual(refused('该车辆暂无预售名额'))
    expect(await add(preSaleOnly.id, 1)).toEqual(refused('该车辆暂无现货'))
    for (let i = 0; i < preSaleOnly.pre_num; i++) expect(await add(preSaleOnly.id, 2)).toEqual(ok)
    expect(await add(preSaleOnly.id, 2)).toEqual(refused('车库中该车辆已达预售剩余数量'))
    // Equal to the successful adds alone, which shows that the refused ones left nothing behind.
    expect(await garageCount()).toBe(stockOnly.car_num + preSaleOnly.pre_num)
    // taking one away frees a place again
    expect(await reduce(stockOnly.id, 1)).toEqual(ok)
    expect(await add(stockOnly.id, 1)).toEqual(ok)
  })

  it('keeps to the stock when adds arrive at once', async () => {
    const { service, add } = await twoAccounts()
    const car = await carWith(service, { stock: (n) => n >= 2 && n <= 5, preSale: () => true })
    // Sends four more adds than there is stock, all before any reply is awaited. With `car_num` 3
    // that is seven requests, of which three may pass; checking the limit and raising `nums` as
    // separate steps that can interleave would let more through.
    const replies = await Promise.all(Array.from({ length: car.car_num + 4 }, () => add(car.id, 1)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(car.car_num)
    // A single row is expected, so the first adds racing each other must not create two entries
    // for the same car and kind.
    expect((await garageRows(service)).map((row) => row.nums)).toEqual([car.car_num])
  })

  it('keeps each account to its own garage, and refuses an entry that is not the named one', async () => {
    const { service, plain, certified, add, reduce, garageCount } = await twoAccounts()
    const car = await carWith(service, { stock: (n) => n >= 3, preSale: (n) => n >= 1 })
    // The certified account ends with two of kind 1, the plain one with two of kind 1 and one of
    // kind 2. Entries of two matter: a reduce of them would be allowed by the minimum, so a
    // refusal below comes from the entry named.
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
    // The entry is the user's own and of the right car, but of the other kind: `gar_id` does not
    // override `cars_type`.
    expect(await reduce(car.id, 1, plain, String(minePreSale.id))).toEqual(refused('车库中没有该车辆'))
    expect(await reduce(car.id, 1, plain, '999999')).toEqual(refused('车库中没有该车辆'))
    // The user has no entry for this id, whether or not such a car exists. Adding an unknown car,
    // in the next line, gets a different message.
    expect(await reduce(car.id + 1, 1)).toEqual(refused('车库中没有该车辆'))
    expect(await add(99999, 1)).toEqual(refused('车辆不存在'))
    expect(await garageRows(service)).toEqual(before)

    // the garage page's form names its own entry
    expect(await reduce(car.id, 1, plain, String(mine.id))).toEqual(ok)
    // The plain account goes from 3 to 2, and the certified one keeps its 2.
    expect([await garageCount(), await garageCount(certified)]).toEqual([2, 2])
  })

  it('goes with the account when it is deleted', async () => {
    const { service, plain, certified, post, add } = await twoAccounts()
    const car = await carWith(service, { stock: (n) => n >= 1, preSale: (n) => n >= 1 })
    await add(car.id, 1)
    await add(car.id, 2)
    await add(car.id, 1, certified)
    // The account is deleted only after a code sent to its phone has been checked under its own
    // token.
    const { code } = await sendCode(service, PLAIN_PHONE)
    expect(await service.post('lumaq/chkSMSCode', { mobile: PLAIN_PHONE, smsCode: code }, { token: plain.token })).toMatchObject({ code: 200 })
    expect(await post('lumaq/logoff', { is_yx: '-1' })).toEqual(ok)
    // The certified account's entry is for the same car, so this also shows that the deletion goes
    // by user and not by car.
    expect(await garageRows(service)).toEqual([{ user_id: Number(certified.user_id), cars_id: car.id, cars_type: 1, nums: 1 }])
  })
})

describe('customer/myGarageList and customer/qxMyGarage', () => {
  const list = async (post: Awaited<ReturnType<typeof twoAccounts>>['post'], currentPage = '1', who?: SignedIn) =>
    jsonData<Garage>(await post('customer/myGarageList', { currentPage }, who))

  it("lists the user's own entries, latest first, ten a page, with what each car has left now", async () => {
    const { service, certified, post, add } = await twoAccounts()
    // Only cars with stock are taken, since adding one without would be refused and leave fewer
    // entries. Twelve of them give one full page of 10 and a second of 2.
    const cars = await service.app.db.selectFrom('cars').select(['id', 'car_num', 'pre_num', 'title']).where('car_num', '>', 0).orderBy('id').limit(12).execute()
    for (const car of cars) await add(car.id, 1)
    await add(cars[0].id, 1, certified)
    // A repeated add raises the existing entry without moving it to the front: the checks below
    // still find this car last on page two.
    await add(cars[0].id, 1)
    const [first, second] = [await list(post), await list(post, '2')]
    expect([first.rows.length, second.rows.length, first.total]).toEqual([10, 2, 12])
    expect([...first.rows, ...second.rows].map((row) => row.cars_id)).toEqual(cars.map((car) => car.id).reverse())
    const oldest = second.rows.at(-1)!
    // The second add succeeds only if the car has at least two. With `car_num` 1 it is refused and
    // `nums` stays 1, hence the `Math.min`.
    expect(oldest).toMatchObject({ cars_id: cars[0].id, cars_type: 1, nums: Math.min(2, cars[0].car_num), car_num: cars[0].car_num, car_title: cars[0].title })
    // what the car has left shows as it changes
    await setStock(service, cars[0].id, 7, 3)
    expect((await list(post, '2')).rows.at(-1)).toMatchObject({ car_num: 7, pre_num: 3 })
    expect((await list(post, '1', certified)).rows.map((row) => row.cars_id)).toEqual([cars[0].id])
  })

  it('removes one entry, or several joined by ","; an id that is not the user\'s entry removes none of them', async () => {
    const { service, certified, post, add } = await twoAccounts()
    const car = await carWith(service, { stock: (n) => n >= 2, preSale: (n) => n >= 2 })
    // A different stock count guarantees a different car. If both were the same, the third add
    // would join an existing entry and there would be only two ids instead of three.
    const other = await carWith(service, { stock: (n) => n >= 1 && n !== car.car_num, preSale: () => true })
    await add(car.id, 1)
    await add(car.id, 2)
    await add(other.id, 1)
    await add(car.id, 1, certified)
    const ids = (await list(post)).rows.map((row) => row.gar_id)
    const theirs = (await list(post, '1', certified)).rows[0].gar_id
    const before = await garageRows(service)

    // The user's own valid id comes first in the mixed lists, so removing entries one by one
    // before checking them all would show up as a missing row.
    for (const gar_id of [`${ids[0]},${theirs}`, `${ids[0]},999999`, String(theirs)]) {
      expect(await post('customer/qxMyGarage', { gar_id })).toEqual(refused('车库中没有该车辆'))
    }
    expect(await garageRows(service)).toEqual(before)

    expect(await post('customer/qxMyGarage', { gar_id: String(ids[0]) })).toEqual(ok)
    expect(await post('customer/qxMyGarage', { gar_id: `${ids[1]},${ids[2]}` })).toEqual(ok)
    expect((await list(post)).rows).toEqual([])
    expect((await list(post, '1', certified)).rows).toHaveLength(1)
  })
})

describe('the signed-in paths of the garage', () => {
  const paths: [string, Record<string, string>, Record<string, string>][] = [
    // path, a valid form, a malformed one; CAR stands for a car with room for more in the garage, GAR for an entry of the user
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1', reduce: '', gar_id: '' }, { cars_id: 'CAR', cars_type: '3' }],
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1', reduce: '1' }, { cars_id: 'CAR', cars_type: '1', reduce: '2' }],
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1' }, { cars_id: "CAR' OR '1'='1", cars_type: '1' }],
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1', gar_id: '' }, { cars_id: 'CAR', cars_type: '1', gar_id: 'all' }],
    ['customer/addMyGarage', { cars_id: 'CAR', cars_type: '1' }, { cars_id: 'CAR' }],
    ['lumaq/userCount', {}, { user_id: 'x' }],
    ['customer/myGarageList', { currentPage: '1' }, { currentPage: '0' }],
    ['customer/qxMyGarage', { gar_id: 'GAR' }, { gar_id: 'GAR,' }],
    ['customer/qxMyGarage', { gar_id: 'GAR' }, { gar_id: '1 OR 1=1' }],
  ]

  // Rows that differ in only one field pin down which field is being refused. The valid form is
  // never sent with the right token and user together, so nothing here should change the garage.
  it.each(paths)('%s %j: refused without a token, for another account and with a malformed form; nothing changes', async (path, form, malformed) => {
    const { service, plain, certified, add } = await twoAccounts()
    // entries of both accounts, so a change in the wrong place would show
    const car = await carWith(service, { stock: (n) => n >= 3, preSale: () => true })
    // Two in the entry with stock for at least three means that both an add and a reduce would
    // succeed for the rightful user, so a wrongly accepted request would change `nums`.
    await add(car.id, 1)
    await add(car.id, 1)
    await add(car.id, 1, certified)
    const before = await garageRows(service)
    const [mine] = await service.app.db.selectFrom('garage').select('id').where('user_id', '=', Number(plain.user_id)).execute()
    // Placeholders are replaced inside longer values too: with car id 12, `CAR' OR '1'='1` becomes
    // `12' OR '1'='1`, which starts like a real id and must still be refused whole.
    const withCar = (fields: Record<string, string>) =>
      Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.replace('CAR', String(car.id)).replace('GAR', String(mine.id))]))
    const valid = withCar(form)
    const bad = withCar(malformed)

    // The helper puts `user_id` in front of the given fields, so the malformed `user_id` of the
    // userCount row replaces the correct one.
    await expectRefusedToOthers(service, path, { plain, certified }, valid, bad)
    expect(await garageRows(service)).toEqual(before)
  })
})
