/*
 * Runs the operator command against the database of a started service and compares its printed
 * lines, error lines and exit code. Each case starts its own service, brings an account or a
 * reservation into the state it needs, runs the command, and then looks at the result through the
 * service or its tables. Exit code 0 means done, 1 that the stored data does not allow the
 * request, and 2 that the arguments are wrong. Refused certify, order and orders calls are also
 * checked to leave the rows as they were.
 */
import { describe, expect, it } from 'vitest'
import { operator } from './operator-run'
import { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE, registerWithPassword, signIn, startService, verifyPhone } from './helpers'
import { TINY_PNG, upload } from './multipart'
import { addContact, carWith, line, orderRows, ordersOf, setStock, stockOf, submit, twoAccounts } from './reservation-fixtures'


describe('the operator command, on the database of a running service', () => {
  it('users lists every account with its prove_status and whether it has a password', async () => {
    const service = await startService()
    await registerWithPassword(service, '13900000091', 'Fresh-pass-1')
    // Verifying the phone yields the smsToken that registration needs. No password is given on
    // this path, which is why 10004 is listed with "no".
    const { smsToken } = await verifyPhone(service, '13900000092')
    await service.post('lumaq/toAddUserInfo', { mobile: '13900000092', addFlag: '1' }, { smsToken })

    const { code, out } = await operator(service, 'users')
    expect(code).toBe(0)
    // Columns are at least two spaces apart, so splitting there keeps a cell such as "1 certified"
    // whole. An empty last column still leaves an empty string at the end of the row.
    expect(out.map((line) => line.split(/\s{2,}/))).toEqual([
      ['user_id', 'mobile', 'prove_status', 'password', 'entprise_name'],
      ['10001', '13800000001', '1 certified', 'yes', '上海启航国际贸易有限公司'],
      ['10002', '13800000002', '0 not certified', 'yes', ''],
      ['10003', '13900000091', '0 not certified', 'yes', ''],
      ['10004', '13900000092', '0 not certified', 'no', ''],
      ['4 accounts'],
    ])
    // the service goes on answering
    expect((await service.post('lumaq/queryByUserInfoByPass', { mobile: '13900000091', password: 'Fresh-pass-1' })).code).toBe(200)
  })

  // Without arguments the command prints the same help as "help" and exits with 0. An unknown
  // command or an extra argument exits with 2.
  it.each([
    [['help'], 0, /users .*prove_status/],
    [[], 0, /users .*prove_status/],
    [['nope'], 2, /unknown command "nope"/],
    [['users', 'extra'], 2, /usage: npm run operator -- users/],
  ])('%j exits with %i', async (argv, exitCode, text) => {
    const service = await startService()
    const { code, out, errors } = await operator(service, ...argv)
    expect(code).toBe(exitCode)
    // Both outputs are joined because the cases differ in where their text goes. The dot in the
    // pattern does not cross a line break, so users and prove_status must stand on one line.
    expect([...out, ...errors].join('\n')).toMatch(text)
  })
})

describe('fields stored with control characters, from before the service refused them', () => {
  it('are shown escaped by users and certify, never sent to the terminal raw', async () => {
    const service = await startService()
    // Written straight into the table, as the service itself would not accept such values.
    // prove_status 2 puts the account under review, which certify requires.
    await service.app.db
      .updateTable('users')
      .set({ entprise_name: '远景\u001b[2J\u001b[31m车业', legal_name: '周远\r假的\u202e', credit_code: '9132\n0500', prove_status: 2 })
      .where('mobile', '=', PLAIN_PHONE)
      .execute()
    // Listed before the decision, while the account still shows "2 under review".
    const listed = await operator(service, 'users')
    const decided = await operator(service, 'certify', PLAIN_PHONE, 'approve')
    const printed = [...listed.out, ...decided.out]
    // eslint-disable-next-line no-control-regex -- what must never reach the terminal
    expect(printed.filter((line) => /[\u0000-\u001f\u007f-\u009f\u202e]/.test(line))).toEqual([])
    expect(listed.out.find((line) => line.startsWith('10002'))?.split(/\s{2,}/)).toEqual(['10002', PLAIN_PHONE, '2 under review', 'yes', '远景\\x1b[2J\\x1b[31m车业'])
    // The first line reports the decision, the second the company details. Escapes are printed as
    // visible text: ESC becomes \x1b, while carriage return and line feed become \r and \n.
    expect(decided.out[1]).toBe('company: 远景\\x1b[2J\\x1b[31m车业, legal representative: 周远\\r假的\\u202e, credit code: 9132\\n0500')
  })
})

describe('certify', () => {
  // Sent with the application and expected again at the next sign-in, so both sides use one
  // object.
  const company = { entprise_name: '苏州远景车业有限公司', legal_name: '周远', credit_code: '91320500MA1X2Y3Z4W', entprise_addr: '苏州市工业园区星湖街1号' }

  // Applies for certification through the service's own upload, as a client would, and confirms
  // prove_status 2 before handing the service over. A decision can be made once, so each case
  // calls this afresh.
  async function underReview() {
    const service = await startService()
    const { user_id, token } = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
    const png = TINY_PNG
    const reply = await upload(service, 'lumaq/addSQInfo', { user_id, ...company }, [{ field: 'file', filename: 'l.png', type: 'image/png', bytes: png }], { token })
    expect(reply).toMatchObject({ code: 200, data: { prove_status: 2 } })
    return service
  }

  it.each([
    ['approve', 1, 'approved'],
    ['reject', 3, 'rejected'],
  ])('%s sets prove_status %i, which the next sign-in shows', async (decision, status, done) => {
    const service = await underReview()
    const { code, out } = await operator(service, 'certify', PLAIN_PHONE, decision)
    expect(code).toBe(0)
    expect(out[0]).toBe(`${PLAIN_PHONE} (user_id 10002): certification ${done}, prove_status ${status}`)
    // The company details stay on the account after a rejection as well as after an approval.
    expect(await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)).toMatchObject({ prove_status: status, ...company })
    // decided once
    const again = await operator(service, 'certify', PLAIN_PHONE, 'approve')
    // The second call is "approve" in both cases: a rejection is as final for this command as an
    // approval, and just the wording of the error differs.
    expect([again.code, again.errors]).toEqual([1, [`${PLAIN_PHONE} is not under review: it ${status === 1 ? 'is certified already' : 'was rejected already'}`]])
  })

  // The first three cases have valid arguments but no account that can be decided on, hence exit
  // code 1. The last two have a wrong or missing decision and get the usage line with 2.
  it.each([
    [[CERTIFIED_PHONE, 'approve'], 1, `${CERTIFIED_PHONE} is not under review: it is certified already`],
    [[PLAIN_PHONE, 'reject'], 1, `${PLAIN_PHONE} is not under review: it has not applied`],
    [['13900000000', 'approve'], 1, 'no account has the mobile 13900000000'],
    [[PLAIN_PHONE, 'maybe'], 2, 'usage: npm run operator -- certify <mobile> approve|reject'],
    [[PLAIN_PHONE], 2, 'usage: npm run operator -- certify <mobile> approve|reject'],
  ])('%j exits with %i: %s', async (args, exitCode, text) => {
    const service = await startService()
    // The whole table is compared, so a change to some other account would fail the case too.
    const before = await service.app.repos.users.all()
    const { code, errors } = await operator(service, 'certify', ...args)
    expect(code).toBe(exitCode)
    expect(errors).toContain(text)
    expect(await service.app.repos.users.all()).toEqual(before)
  })
})

describe('orders and order', () => {
  // Builds a reservation for two cars out of a stock of exactly two. With nothing left over, the
  // later stock checks show directly whether the cars were taken or given back.
  async function withReservation() {
    const service = await startService()
    const { certified } = await twoAccounts(service)
    // There is no where clause, so both seeded accounts become certified.
    await service.app.db.updateTable('users').set({ prove_status: 1 }).execute()
    const car = await carWith(service, { stock: (n) => n >= 2, preSale: () => true })
    await setStock(service, car.id, 2, 0)
    const contactId = await addContact(service, certified)
    const { data } = await submit(service, certified, [line(car.id, 1, 2, contactId)])
    return { service, certified, car, order: data }
  }

  it('orders lists every reservation, or one account’s, with its states, contact and cars', async () => {
    const { service, car, order } = await withReservation()
    const { code, out } = await operator(service, 'orders')
    expect(code).toBe(0)
    expect(out.map((line) => line.split(/\s{2,}/))).toEqual([
      ['order_num', 'mobile', 'order_status', 'log_status', 'created', 'contact', 'cars'],
      [order.order_num, CERTIFIED_PHONE, '2 预订中', '1 售出', '2026-01-05 17:00:00', '王经理 13916880001', `${car.title} ×2`],
      ['1 reservation'],
    ])
    // With no rows to widen them, the columns are as wide as their headings and two spaces apart.
    // An account without reservations is a normal result, not an error.
    expect((await operator(service, 'orders', PLAIN_PHONE)).out).toEqual(['order_num  mobile  order_status  log_status  created  contact  cars', '0 reservations'])
  })

  it('order moves a reservation through its states and logistics states; cancelling gives the cars back, and only what is left can be taken again', async () => {
    const { service, certified, car, order } = await withReservation()
    const move = (...args: string[]) => operator(service, 'order', order.order_num, ...args)
    // The reply names the new states first and the previous ones in brackets.
    expect((await move('3', '5')).out).toEqual([`${order.order_num}: order_status 3 已预订, log_status 5 海运中 (was order_status 2 预订中, log_status 1 售出)`])
    expect((await ordersOf(service, certified)).rows[0]).toMatchObject({ order_status: 3, log_status: 5 })
    // Given without a log_status, so the logistics state stays at 5, as the later check of the row
    // confirms.
    expect(await move('0')).toMatchObject({ code: 0 })
    expect(await stockOf(service, car.id)).toMatchObject({ car_num: 2 })
    // another buyer takes one of the two meanwhile
    await service.app.db.updateTable('cars').set({ car_num: 1 }).where('id', '=', car.id).execute()
    // Leaving state 0 takes the cars again. The reservation needs two and one is left, so the move
    // is refused and order_status stays 0.
    expect(await move('2')).toMatchObject({ code: 1, errors: [`${order.order_num}: ${car.title}现货剩余不足，仅剩1辆`] })
    expect((await ordersOf(service, certified)).rows[0]).toMatchObject({ order_status: 0, log_status: 5 })
    // With two cars back in stock the same reservation can go straight from 0 to 4, which brings
    // car_num down from 2 to 0.
    await setStock(service, car.id, 2, 0)
    expect(await move('4', '7')).toMatchObject({ code: 0 })
    expect(await stockOf(service, car.id)).toMatchObject({ car_num: 0 })
  })

  // NUM stands for the number of the reservation, which does not exist until the case runs and is
  // put in just before the call.
  it.each([
    [['order', 'YD000'], 2, 'usage: npm run operator -- order <order_num> <order_status> [log_status]'],
    [['order', 'NUM', '5'], 2, 'order_status must be 0 to 4 (got 5)'],
    [['order', 'NUM', '3', '9'], 2, 'log_status must be 1 to 8 (got 9)'],
    [['order', 'YD2026010599999', '3'], 1, 'no reservation has the number YD2026010599999'],
    [['orders', '13900000000'], 1, 'no account has the mobile 13900000000'],
    [['orders', PLAIN_PHONE, 'extra'], 2, 'usage: npm run operator -- orders [mobile]'],
  ])('%j exits with %i: %s', async (argv, exitCode, text) => {
    const { service, order } = await withReservation()
    const before = await orderRows(service)
    const { code, errors } = await operator(service, ...argv.map((arg) => arg.replace('NUM', order.order_num)))
    expect(code).toBe(exitCode)
    expect(errors).toContain(text)
    expect(await orderRows(service)).toEqual(before)
  })
})
