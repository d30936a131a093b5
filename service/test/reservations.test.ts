/*
 * Tests reservations of cars through customer/addOrders, which both submits and cancels, and
 * through customer/myOrders, which lists them. A test usually signs accounts in, picks a car from
 * the catalogue by its quantities, posts, and then compares the replies with the rows and stock
 * counts in the database. The recurring rule is that a reservation and the quantities it takes
 * change together: a refused request leaves both alone, and a cancellation returns the cars once.
 * Where requests race, two service instances share one database, so the rule has to hold across
 * processes and not just inside one.
 */
import { describe, expect, it } from 'vitest'
import { ReservationRecord } from '../../contract'
import { expectRefusedToOthers, sendCode, startService, type SignedIn, type TestService } from './helpers'
import { garageRows } from './car-fixtures'
import {
  addContact,
  cancel,
  carWith,
  certifiedBuyers,
  orderRows,
  ordersOf,
  setStock,
  stockOf,
  submit,
  twoAccounts,
  line,
} from './reservation-fixtures'

/**
 * Compared with toEqual, so a refusal must carry null data and no further fields.
 */
const refused = (msg: string) => ({ code: 201, msg, data: null })
/**
 * Turns a stored price into the text the replies show, with two decimals: 1234 becomes 12.34. Sums
 * are made on the whole numbers first and converted once.
 */
const wan = (hundreds: number) => (hundreds / 100).toFixed(2)

/**
 * Only the certified account gets a contact. A test that submits as the plain account has to add
 * one for it, because contacts belong to a user.
 */
async function certifiedWithContact() {
  const accounts = await twoAccounts()
  const contactId = await addContact(accounts.service, accounts.certified)
  return { ...accounts, contactId }
}

/**
 * Reads the counters as the client sees them. In the listing test below, ten reservations in state
 * 2 give YDZNUM 10 and three in state 3 give YYDNUM 3.
 */
const counts = async (service: TestService, who: SignedIn) =>
  (await service.post<{ order_count: Record<string, number> }>('lumaq/userCount', { user_id: who.user_id }, { token: who.token })).data.order_count

describe('customer/addOrders: submitting', () => {
  it('reserves all lines in one reservation, takes the quantities, empties the garage entries they came from and counts it', async () => {
    const { service, certified, post, contactId } = await certifiedWithContact()
    const car = await carWith(service, { stock: (n) => n >= 3, preSale: (n) => n >= 2 })
    // carWith returns the lowest id that fits, and this condition is looser than the one above, so
    // it finds an earlier car or the same one. The separate stock checks below need two different
    // cars.
    const other = await carWith(service, { stock: (n) => n >= 1, preSale: () => true })
    // Kind 1 is added twice on purpose. The garage is empty at the end although just two gar_id
    // values are submitted, so the repeated addition must have joined the existing entry.
    for (const type of ['1', '1', '2']) await post('customer/addMyGarage', { cars_id: String(car.id), cars_type: type }, certified)
    const [stockEntry, preEntry] = await service.app.db.selectFrom('garage').select('id').orderBy('id').execute()

    // The first line carries a false title and price. The record read back shows the catalogue's
    // values, so what the client claims about them has no effect. The third line has no gar_id, as
    // a car that did not come from the garage.
    const reply = await submit(service, certified, [
      line(car.id, 1, 2, contactId, { gar_id: stockEntry.id, car_title: '客户端的标题', sale_money: '0.01' }),
      line(car.id, 2, 1, contactId, { gar_id: preEntry.id }),
      line(other.id, 1, 1, contactId),
    ])
    // The number holds the service's current day, the same 2026-01-05 as in the created field
    // below, followed by six digits.
    expect(reply).toMatchObject({ code: 200, msg: '成功', data: { order_status: 2, order_num: expect.stringMatching(/^YD20260105\d{6}$/) } })
    expect(await stockOf(service, car.id)).toEqual({ car_num: car.car_num - 2, pre_num: car.pre_num - 1 })
    expect((await stockOf(service, other.id)).car_num).toBe(other.car_num - 1)
    expect(await garageRows(service)).toEqual([])

    const { rows, total } = await ordersOf(service, certified)
    expect(total).toBe(1)
    // only the declared fields travel
    expect(Object.keys(rows[0]).sort()).toEqual(Object.keys(ReservationRecord.properties).sort())
    // The title counts lines, not distinct cars: two lines for one car and one for the other make
    // 3. The count of vehicles is 2 + 1 + 1 = 4, and the total is three times the first price plus
    // the other one.
    expect(rows[0]).toMatchObject({
      order_id: reply.data.order_id,
      order_num: reply.data.order_num,
      order_status: 2,
      log_status: 1,
      car_title: `${car.title} 等3款车型`,
      created: '2026-01-05 17:00:00',
      contact_name: '王经理',
      contact_phone: '13916880001',
      shop_id: car.shop_id,
      nums: 4,
      total_money: wan(3 * car.price + other.price),
    })
    // Lines come back in the order they were submitted, and stock and pre-sale of the same car
    // stay separate.
    expect(rows[0].lines.map((l) => [l.cars_id, l.cars_type, l.nums, l.car_title, l.sale_money])).toEqual([
      [car.id, 1, 2, car.title, wan(car.price)],
      [car.id, 2, 1, car.title, wan(car.price)],
      [other.id, 1, 1, other.title, wan(other.price)],
    ])
    expect(await counts(service, certified)).toEqual({ YDZNUM: 1, YYDNUM: 0, YQHTNUM: 0 })
  })

  it('keeps the title, price and contact it was made with when the car and the contact change', async () => {
    const { service, certified, post, contactId } = await certifiedWithContact()
    const car = await carWith(service, { stock: (n) => n >= 1, preSale: () => true })
    await submit(service, certified, [line(car.id, 1, 1, contactId)])
    // Changes the catalogue behind the reservation's back. The record must show the old title and
    // price, which works only if they were copied when it was made.
    await service.app.db.updateTable('cars').set({ title: '新标题', price: 1 }).where('id', '=', car.id).execute()
    // The same path adds a contact when contact_id is empty and edits the one named otherwise.
    // With del it removes the contact, and the reservation must survive that too.
    await post('customer/addContactInfo', { contact_id: String(contactId), contact_name: '新联系人', contact_phone: '13916880099' }, certified)
    const [record] = (await ordersOf(service, certified)).rows
    expect(record).toMatchObject({ car_title: car.title, total_money: wan(car.price), contact_name: '王经理', contact_phone: '13916880001' })
    await post('customer/addContactInfo', { contact_id: String(contactId), del: '1' }, certified)
    expect((await ordersOf(service, certified)).rows[0]).toMatchObject({ contact_name: '王经理' })
  })

  it.each([0, 2, 3])('is refused to an account whose prove_status is %i; nothing changes', async (status) => {
    const { service, plain, certified, contactId } = await certifiedWithContact()
    const car = await carWith(service, { stock: (n) => n >= 1, preSale: () => true })
    await service.app.db.updateTable('users').set({ prove_status: status }).where('id', '=', Number(certified.user_id)).execute()
    // Status 0 is tried with the plain account and its own contact, so that a missing contact
    // cannot be the reason for the refusal. The other values are written to the certified account,
    // whose contact exists already.
    const own = status === 0 ? plain : certified
    const ownContact = status === 0 ? await addContact(service, plain) : contactId
    expect(await submit(service, own, [line(car.id, 1, 1, ownContact)])).toEqual(refused('您还没有完成企业认证，请认证后再提交'))
    expect(await orderRows(service)).toEqual({ orders: [], lines: [] })
    expect(await stockOf(service, car.id)).toEqual({ car_num: car.car_num, pre_num: car.pre_num })
  })

  // STOCK and PRE are markers, since those messages contain a title and a quantity known only once
  // a car is picked. In the third case the lines fit singly but not together: with 5 in stock they
  // ask for 1 + 5 = 6, and the message still names 5 as left, not 4. The last case shows that all
  // lines must share one contact.
  it.each([
    ['more than is left in stock', (car: Car, c: number) => [line(car.id, 1, car.car_num + 1, c)], 'STOCK'],
    ['more than is left on pre-sale', (car: Car, c: number) => [line(car.id, 2, car.pre_num + 1, c)], 'PRE'],
    ['one line too many among good ones', (car: Car, c: number) => [line(car.id, 1, 1, c), line(car.id, 1, car.car_num, c)], 'STOCK'],
    ['an unknown car', (_car: Car, c: number) => [line(99999, 1, 1, c)], '车辆不存在'],
    ['no lines', () => [], '请选择要预订的车辆'],
    ['a count of 0', (car: Car, c: number) => [line(car.id, 1, 0, c)], '预订车辆信息有误，请返回重新选择'],
    ['a count that is no number', (car: Car, c: number) => [line(car.id, 1, '2; DROP TABLE cars', c)], '预订车辆信息有误，请返回重新选择'],
    ['a kind of sale 3', (car: Car, c: number) => [line(car.id, 3 as 1, 1, c)], '预订车辆信息有误，请返回重新选择'],
    ['no contact', (car: Car) => [{ cars_id: car.id, cars_type: 1, nums: 1 }], '请选择联系人以及联系电话'],
    ['an unknown contact', (car: Car) => [line(car.id, 1, 1, 999999)], '联系人不存在，请重新选择'],
    ['two contacts', (car: Car, c: number) => [line(car.id, 1, 1, c), line(car.id, 2, 1, c + 1)], '预订车辆信息有误，请返回重新选择'],
  ] as const)('refuses %s; nothing changes', async (_case, lines, msg) => {
    const { service, certified, contactId } = await certifiedWithContact()
    // Enough of both kinds for the cases that are wrong in another way, so that they are not
    // refused for lack of cars.
    const car = await carWith(service, { stock: (n) => n >= 2, preSale: (n) => n >= 1 })
    const expected =
      msg === 'STOCK' ? `${car.title}现货剩余不足，仅剩${car.car_num}辆`
      : msg === 'PRE' ? `${car.title}预售剩余不足，仅剩${car.pre_num}辆`
      : msg
    // The table's functions take different parameters, so the cast gives them one signature to be
    // called through.
    expect(await submit(service, certified, (lines as (car: Car, c: number) => unknown[])(car, contactId))).toEqual(refused(expected))
    expect(await orderRows(service)).toEqual({ orders: [], lines: [] })
    expect(await stockOf(service, car.id)).toEqual({ car_num: car.car_num, pre_num: car.pre_num })
  })

  // Covers text that does not parse as well as valid JSON of the wrong shape: an object instead of
  // a list, and a list holding a number. Either of the two messages is accepted.
  it.each(['not json', '{"cars_id":1}', '[1]', ''])('refuses the data %j', async (data) => {
    const { service, certified } = await certifiedWithContact()
    const reply = await service.post('customer/addOrders', { user_id: certified.user_id, data, shop_id: '1' }, { token: certified.token })
    expect(reply.code).toBe(201)
    expect(reply.msg).toMatch(/^(请选择要预订的车辆|预订车辆信息有误，请返回重新选择)$/)
    expect(await orderRows(service)).toEqual({ orders: [], lines: [] })
  })

  it("never uses another user's contact or garage entry, and refuses a line that names another user", async () => {
    const { service, plain, certified, post, contactId } = await certifiedWithContact()
    const car = await carWith(service, { stock: (n) => n >= 2, preSale: () => true })
    const theirContact = await addContact(service, plain)
    await post('customer/addMyGarage', { cars_id: String(car.id), cars_type: '1' }, plain)
    const [theirEntry] = await service.app.db.selectFrom('garage').select('id').execute()
    expect(await submit(service, certified, [line(car.id, 1, 1, theirContact)])).toEqual(refused('联系人不存在，请重新选择'))
    // A foreign user_id inside a line is answered like a lost session, with 202, although the
    // token itself is valid.
    expect(await submit(service, certified, [line(car.id, 1, 1, contactId, { user_id: plain.user_id })])).toEqual({ code: 202, msg: '登录已失效，请重新登录', data: null })
    expect(await orderRows(service)).toEqual({ orders: [], lines: [] })
    // Another user's gar_id does not block the submission. It succeeds, and the entry must still
    // be in its owner's garage afterwards.
    expect((await submit(service, certified, [line(car.id, 1, 1, contactId, { gar_id: theirEntry.id, user_id: certified.user_id })])).code).toBe(200)
    expect(await garageRows(service)).toEqual([{ user_id: Number(plain.user_id), cars_id: car.id, cars_type: 1, nums: 1 }])
  })
})

/**
 * Taken from what carWith returns, so it follows the columns selected there.
 */
type Car = Awaited<ReturnType<typeof carWith>>

describe('customer/addOrders: cancelling', () => {
  // Leaves a reservation that holds two cars from stock and one from pre-sale. Asking for at least
  // 3 in stock leaves one more for the test that submits a second reservation.
  async function reserved() {
    const accounts = await certifiedWithContact()
    const car = await carWith(accounts.service, { stock: (n) => n >= 3, preSale: (n) => n >= 2 })
    const reply = await submit(accounts.service, accounts.certified, [line(car.id, 1, 2, accounts.contactId), line(car.id, 2, 1, accounts.contactId)])
    return { ...accounts, car, order: reply.data }
  }
  // Writes the state straight to the table, so no stock moves with it, unlike a cancellation
  // through the service.
  const setState = (service: TestService, id: number, order_status: 0 | 1 | 2 | 3 | 4) =>
    service.app.db.updateTable('orders').set({ order_status }).where('id', '=', id).execute()

  it.each([2, 3, 4] as const)('cancels a reservation in state %i and gives its cars back', async (state) => {
    const { service, certified, car, order } = await reserved()
    await setState(service, order.order_id, state)
    expect(await cancel(service, certified, order.order_id)).toEqual({ code: 200, msg: '成功', data: { ...order, order_status: 0 } })
    // Both quantities must return to where they were before the reservation: two to stock and one
    // to pre-sale.
    expect(await stockOf(service, car.id)).toEqual({ car_num: car.car_num, pre_num: car.pre_num })
    expect((await ordersOf(service, certified, '0')).rows.map((row) => row.order_id)).toEqual([order.order_id])
  })

  it.each([0, 1] as const)('refuses to cancel a reservation in state %i; the cars stay as they are', async (state) => {
    const { service, certified, car, order } = await reserved()
    await setState(service, order.order_id, state)
    // Read after the state was forced, while the three cars are still taken. Giving them back for
    // a reservation already in state 0 would therefore show as a difference.
    const before = await stockOf(service, car.id)
    expect(await cancel(service, certified, order.order_id)).toEqual(refused('该预订已完成或已取消，无法取消'))
    expect(await stockOf(service, car.id)).toEqual(before)
  })

  it("refuses another user's reservation and an unknown one", async () => {
    const { service, plain, car, order } = await reserved()
    // Both ids get the same answer, so the reply does not reveal that the first one exists.
    for (const id of [order.order_id, 99999]) expect(await cancel(service, plain, id)).toEqual(refused('该预订不存在'))
    expect(await stockOf(service, car.id)).toEqual({ car_num: car.car_num - 2, pre_num: car.pre_num - 1 })
  })

  it('gives the cars back once when cancellations arrive together', async () => {
    const { service, certified, car, order } = await reserved()
    // Shares the data directory and database of the first instance, so the same session token and
    // reservation are valid on both.
    const second = await startService({ dataDir: service.dataDir, databaseUrl: service.databaseUrl })
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => cancel(i % 2 ? second : service, certified, order.order_id)))
    // Eight requests alternate between the instances and one may win. A second success would add
    // the cars twice and leave stock two above its starting count.
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    expect(await stockOf(service, car.id)).toEqual({ car_num: car.car_num, pre_num: car.pre_num })
  })

  it('gives the cars of open reservations back when the account is deleted', async () => {
    const { service, certified, car, post } = await reserved()
    // The contact can be taken without a filter because only the certified account has one here.
    const done = await submit(service, certified, [line(car.id, 1, 1, (await service.app.db.selectFrom('contacts').select('id').executeTakeFirstOrThrow()).id)])
    // Marks the second reservation as completed, so that one open and one completed reservation
    // exist when the account goes.
    await setState(service, done.data.order_id, 1)
    // The code is checked under the session token this time, not under an smsToken as in
    // registration.
    const { code } = await sendCode(service, certified.mobile)
    await service.post('lumaq/chkSMSCode', { mobile: certified.mobile, smsCode: code }, { token: certified.token })
    expect((await post('lumaq/logoff', { is_yx: '-1' }, certified)).code).toBe(200)
    // the completed one stays sold
    expect(await stockOf(service, car.id)).toEqual({ car_num: car.car_num - 1, pre_num: car.pre_num })
    expect(await orderRows(service)).toEqual({ orders: [], lines: [] })
  })
})

describe('customer/myOrders', () => {
  it('lists the user’s reservations newest first, by state, ten a page', async () => {
    const { service, certified, plain, contactId } = await certifiedWithContact()
    const car = await carWith(service, { stock: (n) => n >= 1, preSale: () => true })
    // Thirty are enough for the thirteen submissions, whatever quantity the catalogue gave the
    // car.
    await setStock(service, car.id, 30, 0)
    const made: number[] = []
    // Submitted one after another, because the order of made is the expected order of creation.
    for (let i = 0; i < 13; i++) made.push((await submit(service, certified, [line(car.id, 1, 1, contactId)])).data.order_id)
    // Moves the three oldest to state 3, which leaves ten in state 2.
    for (const id of made.slice(0, 3)) await service.app.db.updateTable('orders').set({ order_status: 3 }).where('id', '=', id).execute()
    const newest = [...made].reverse()
    const [first, second] = [await ordersOf(service, certified, '', '1'), await ordersOf(service, certified, '', '2')]
    expect([...first.rows, ...second.rows].map((row) => row.order_id)).toEqual(newest)
    expect([first.total, first.rows.length, second.rows.length]).toEqual([13, 10, 3])
    // The last three of the reversed list are the oldest ones, still newest first: if made starts
    // 1, 2, 3, this expects 3, 2, 1.
    expect((await ordersOf(service, certified, '3')).rows.map((row) => row.order_id)).toEqual(newest.slice(-3))
    // Ten in state 2 fill exactly one page, so the second is empty while total still counts all
    // matches.
    expect(await ordersOf(service, certified, '2', '2')).toMatchObject({ total: 10, rows: [] })
    expect(await ordersOf(service, plain)).toEqual({ rows: [], total: 0 })
    expect(await counts(service, certified)).toEqual({ YDZNUM: 10, YYDNUM: 3, YQHTNUM: 0 })
  })
})

describe('the idempotency key of a submission', () => {
  it('answers a repeated key with the first reservation and makes nothing more; other keys and none make new ones', async () => {
    const { service, certified, contactId } = await certifiedWithContact()
    const car = await carWith(service, { stock: (n) => n >= 4, preSale: () => true })
    const lines = [line(car.id, 1, 1, contactId)]
    const first = await submit(service, certified, lines, { idempotency_key: 'submit-0001' })
    // The whole reply must match, including the reservation's id and number, so a client that
    // repeats a request cannot tell the difference.
    expect(await submit(service, certified, lines, { idempotency_key: 'submit-0001' })).toEqual(first)
    expect((await submit(service, certified, lines, { idempotency_key: 'submit-0002' })).data.order_id).not.toBe(first.data.order_id)
    await submit(service, certified, lines)
    await submit(service, certified, lines, { idempotency_key: '' })
    // Five submissions give four reservations, because only the repeated key adds nothing. The
    // stock falls by the same four.
    expect((await orderRows(service)).orders).toHaveLength(4)
    expect((await stockOf(service, car.id)).car_num).toBe(car.car_num - 4)
  })

  it('is kept per user, and a key whose first submission was refused can try again', async () => {
    const { service, certified, contactId } = await certifiedWithContact()
    const car = await carWith(service, { stock: (n) => n >= 2, preSale: () => true })
    const key = { idempotency_key: 'retry-key-1' }
    // One car more than is left, so this is refused. The key must not stay bound to the refusal,
    // or the valid attempt below would fail as well.
    expect((await submit(service, certified, [line(car.id, 1, car.car_num + 1, contactId)], key)).code).toBe(201)
    expect((await submit(service, certified, [line(car.id, 1, 1, contactId)], key)).code).toBe(200)
    const [buyer] = await certifiedBuyers(service, 1)
    // A different user sends the same key and must get a reservation of their own, not the first
    // user's.
    const theirs = await submit(service, buyer, [line(car.id, 1, 1, buyer.contactId)], key)
    expect(theirs.code).toBe(200)
    expect((await orderRows(service)).orders).toHaveLength(2)
  })
})

describe('submissions arriving at the same moment, on two instances', () => {
  // With two instances on one database, a lock or a set of keys held in the memory of one would
  // not cover requests that reach the other.
  async function twoInstances() {
    const first = await startService()
    const second = await startService({ dataDir: first.dataDir, databaseUrl: first.databaseUrl })
    return [first, second] as const
  }

  it.each([1, 2] as const)('take the last cars of kind %i exactly once: as many accepted as were left, never below zero', async (kind) => {
    const instances = await twoInstances()
    const [service] = instances
    const car = await carWith(service, { stock: () => true, preSale: () => true })
    // The tested kind gets 2 and the other kind 9, so a submission that took from the wrong
    // quantity would show in the final counts.
    await setStock(service, car.id, kind === 1 ? 2 : 9, kind === 2 ? 2 : 9)
    const buyers = await certifiedBuyers(service, 16)
    // Sixteen accounts want one car each, alternating between the instances, and all requests are
    // under way before any reply is awaited.
    const replies = await Promise.all(buyers.map((buyer, i) => submit(instances[i % 2], buyer, [line(car.id, kind, 1, buyer.contactId)])))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(2)
    // The set folds the fourteen refusals into one message. Since a buyer asks for a single car, a
    // refusal is right only when 0 are left, and a message naming 1 would fail here.
    expect(new Set(replies.filter((reply) => reply.code !== 200).map((reply) => reply.msg))).toEqual(new Set([`${car.title}${kind === 1 ? '现货' : '预售'}剩余不足，仅剩0辆`]))
    expect(await stockOf(service, car.id)).toEqual(kind === 1 ? { car_num: 0, pre_num: 9 } : { car_num: 9, pre_num: 0 })
    const { orders, lines } = await orderRows(service)
    expect([orders.length, lines.length]).toEqual([2, 2])
  })

  it('under one key make one reservation, and every one of them answers it', async () => {
    const instances = await twoInstances()
    const [service] = instances
    const car = await carWith(service, { stock: (n) => n >= 1, preSale: () => true })
    // More cars than requests, so extra reservations would go through and be counted instead of
    // being hidden by a refusal for lack of stock.
    await setStock(service, car.id, 20, 0)
    const [buyer] = await certifiedBuyers(service, 1)
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => submit(instances[i % 2], buyer, [line(car.id, 1, 1, buyer.contactId)], { idempotency_key: 'one-tap-key' })),
    )
    // The eleven repeats must succeed as well, with the id of the one reservation made, and not be
    // told that the key is taken. Stock drops from 20 to 19.
    expect(replies.map((reply) => reply.code)).toEqual(Array(12).fill(200))
    expect(new Set(replies.map((reply) => reply.data.order_id)).size).toBe(1)
    expect((await orderRows(service)).orders).toHaveLength(1)
    expect((await stockOf(service, car.id)).car_num).toBe(19)
  })
})

describe('the signed-in paths of reservations and merchants', () => {
  // Each entry holds a path, a form that is well formed for the plain account, and a malformed one
  // for the same path.
  const paths: [string, Record<string, string>, Record<string, string>][] = [
    // MINE stands for a contact of the user, CAR for a car in stock, ORDER for a reservation of the user
    ['customer/addOrders', { data: '[{"cars_id":CAR,"cars_type":1,"nums":1,"contact_id":MINE}]', shop_id: '1' }, { data: '[{"cars_id":CAR}]', idempotency_key: 'bad key!' }],
    ['customer/addOrders', { data: '[{"cars_id":CAR,"cars_type":1,"nums":1,"contact_id":MINE}]', idempotency_key: 'key-00001' }, { data: 'x'.repeat(100001) }],
    ['customer/addOrders', { order_id: 'ORDER', shop_id: '1' }, { order_id: 'ORDER; DELETE FROM orders' }],
    ['customer/myOrders', { order_id: '', order_status: '', currentPage: '1' }, { order_status: '5', currentPage: '1' }],
    ['customer/companyList', { company_area: '', currentPage: '1' }, { company_area: '上海', currentPage: '-1' }],
  ]

  it.each(paths)('%s %j: refused without a token, for another account and with a malformed form; nothing changes', async (path, form, malformed) => {
    const { service, plain, certified } = await twoAccounts()
    // Has no condition on purpose: the plain account must be able to reserve too, so that the
    // forms below are not refused for its status.
    await service.app.db.updateTable('users').set({ prove_status: 1 }).execute()
    // The setup takes two of these, one for either account, which leaves a car for the well-formed
    // submission.
    const car = await carWith(service, { stock: (n) => n >= 3, preSale: () => true })
    const mine = await addContact(service, plain)
    const order = (await submit(service, plain, [line(car.id, 1, 1, mine)])).data
    // Gives the other account a reservation as well, so the comparison at the end also covers rows
    // that are not the plain user's.
    await submit(service, certified, [line(car.id, 1, 1, await addContact(service, certified))])
    // Taken after the setup and before the requests under test, so whatever differs later was
    // caused by them.
    const before = [await orderRows(service), await stockOf(service, car.id)]
    // Fills in ids that exist only after the setup. A string pattern replaces the first match
    // alone and respects case, so CAR is filled in while cars_id stays, and a value may hold each
    // marker once.
    const withIds = (fields: Record<string, string>) =>
      Object.fromEntries(
        Object.entries(fields).map(([key, value]) => [key, value.replace('CAR', String(car.id)).replace('MINE', String(mine)).replace('ORDER', String(order.order_id))]),
      )
    await expectRefusedToOthers(service, path, { plain, certified }, withIds(form), withIds(malformed))
    expect([await orderRows(service), await stockOf(service, car.id)]).toEqual(before)
  })
})
