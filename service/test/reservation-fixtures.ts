import type { ReplyDataOf } from '../../contract'
import { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE, signIn, startService, type SignedIn, type TestService } from './helpers'
import { manyAccounts } from './news-fixtures'
import { jsonData } from './car-fixtures'

export type Orders = ReplyDataOf<'customer/myOrders'>
export type Contacts = ReplyDataOf<'customer/queryMyContactList'>
export type Garage = ReplyDataOf<'customer/myGarageList'>
/** Who posts: an account's id and session token. */
export type Session = Pick<SignedIn, 'user_id' | 'token'>

/** A service with both demo accounts signed in, and posting as either of them. */
export async function twoAccounts(service?: TestService) {
  service ??= await startService()
  const plain = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
  const certified = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
  const post = <T = unknown>(path: string, form: Record<string, string> = {}, who: SignedIn = plain) =>
    service.post<T>(path, { user_id: who.user_id, ...form }, { token: who.token })
  return { service, plain, certified, post }
}

/** The first car whose stock and pre-sale counts pass the tests. */
export async function carWith(service: TestService, { stock, preSale }: { stock: (n: number) => boolean; preSale: (n: number) => boolean }) {
  const cars = await service.app.db.selectFrom('cars').select(['id', 'car_num', 'pre_num', 'title', 'price', 'shop_id']).orderBy('id').execute()
  const car = cars.find((c) => stock(c.car_num) && preSale(c.pre_num))
  if (!car) throw new Error('no such car in the catalogue')
  return car
}

export async function stockOf(service: TestService, carsId: number) {
  return service.app.db.selectFrom('cars').select(['car_num', 'pre_num']).where('id', '=', carsId).executeTakeFirstOrThrow()
}

/** Sets the car's quantities, for a test that needs a small stock. */
export async function setStock(service: TestService, carsId: number, car_num: number, pre_num: number) {
  await service.app.db.updateTable('cars').set({ car_num, pre_num }).where('id', '=', carsId).execute()
}

/** A contact of the user made through the path; returns its id. */
export async function addContact(service: TestService, who: SignedIn, name = '王经理', phone = '13916880001'): Promise<number> {
  const reply = await service.post('customer/addContactInfo', { user_id: who.user_id, contact_id: '', contact_name: name, contact_phone: phone }, { token: who.token })
  if (reply.code !== 200) throw new Error(`addContactInfo: ${reply.msg}`)
  const newest = await service.app.db.selectFrom('contacts').select('id').where('user_id', '=', Number(who.user_id)).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return newest.id
}

export async function contactsOf(service: TestService, who: SignedIn) {
  const reply = await service.post('customer/queryMyContactList', { user_id: who.user_id, currentPage: '1' }, { token: who.token })
  return jsonData<Contacts>(reply).rows
}

/** A line as the confirmation page sends it. */
export const line = (carsId: number, carsType: 1 | 2, nums: number | string, contactId: number, extra: Record<string, unknown> = {}) => ({
  cars_id: carsId,
  cars_type: carsType,
  nums,
  contact_id: contactId,
  ...extra,
})

/** Submits the lines as the confirmation page does, with the first line's shop. */
export function submit(service: TestService, who: Session, lines: unknown[], extra: Record<string, string> = {}) {
  return service.post<ReplyDataOf<'customer/addOrders'>>(
    'customer/addOrders',
    { user_id: who.user_id, data: JSON.stringify(lines), shop_id: '1', ...extra },
    { token: who.token },
  )
}

export function cancel(service: TestService, who: Session, orderId: number) {
  return service.post<ReplyDataOf<'customer/addOrders'>>('customer/addOrders', { user_id: who.user_id, order_id: String(orderId), shop_id: '1' }, { token: who.token })
}

export async function ordersOf(service: TestService, who: Session, order_status = '', currentPage = '1') {
  const reply = await service.post('customer/myOrders', { user_id: who.user_id, order_id: '', order_status, currentPage }, { token: who.token })
  if (reply.code !== 200) throw new Error(`myOrders: ${reply.msg}`)
  return jsonData<Orders>(reply)
}

/** Every reservation and line row, for checking that a refused request changed nothing. */
export async function orderRows(service: TestService) {
  const { db } = service.app
  return {
    orders: await db.selectFrom('orders').select(['id', 'user_id', 'order_status']).orderBy('id').execute(),
    lines: await db.selectFrom('order_lines').select(['order_id', 'cars_id', 'nums']).orderBy('id').execute(),
  }
}

/** `count` certified accounts, each signed in with one contact. */
export async function certifiedBuyers(service: TestService, count: number) {
  const accounts = await manyAccounts(service, count)
  const ids = accounts.map((account) => Number(account.user_id))
  await service.app.db.updateTable('users').set({ prove_status: 1 }).where('id', 'in', ids).execute()
  return Promise.all(
    accounts.map(async (account, i) => {
      const contactId = await service.app.repos.contacts.add(Number(account.user_id), { name: `买家${i}`, phone: '13916880001' }, true, 0)
      return { ...account, contactId }
    }),
  )
}
