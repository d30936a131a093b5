// The service side of the reservation and garage rushes: accounts, a car with a small stock, and the counts after.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sha256 } from '../../service/src/auth/tokens'

export interface Buyer {
  user_id: string
  token: string
  contact_id: number
}

/** Certified accounts, more of them than the car has in stock. */
export interface ReservationSetup {
  carsId: number
  stock: number
  buyers: Buyer[]
}

/** What the database holds after the rush. */
export interface ReservationCount {
  /** ids of the reservations of the car */
  orderIds: number[]
  /** distinct accounts among them, and the cars their lines hold */
  users: number
  reservedCars: number
  /** what the car has left in stock */
  left: number
}

/** One account with one garage entry of a car with plenty of stock. Asked of the first instance, which keeps it for its counts. */
export interface GarageSetup {
  user: Buyer
  carsId: number
  /** the entry's count before the rush, and the car's stock */
  start: number
  stock: number
}

const RUSH_STOCK = 20
const RUSH_BUYERS = 150
const GARAGE_START = 20
const GARAGE_STOCK = 100

let accountsMade = 0

async function certifiedAccounts(app: FastifyInstance, count: number): Promise<Buyer[]> {
  const { users, sessions, contacts } = app.repos
  const now = Date.now()
  const made = await Promise.all(
    Array.from({ length: count }, async () => {
      const id = (await users.create(`1360000${String(accountsMade++).padStart(4, '0')}`, now))!
      const token = randomBytes(24).toString('hex')
      await sessions.replaceForUser(id, sha256(token), now)
      const contact_id = await contacts.add(id, { name: '压测联系人', phone: '13916880001' }, true, now)
      return { user_id: String(id), token, contact_id }
    }),
  )
  await app.db.updateTable('users').set({ prove_status: 1 }).where('id', 'in', made.map((buyer) => Number(buyer.user_id))).execute()
  return made
}

/** The last car of the catalogue, its stock set to `stock` and its pre-sale to none. */
async function carWithStock(app: FastifyInstance, stock: number): Promise<number> {
  const car = await app.db.selectFrom('cars').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
  await app.db.updateTable('cars').set({ car_num: stock, pre_num: 0 }).where('id', '=', car.id).execute()
  return car.id
}

export async function setUpReservationRush(app: FastifyInstance): Promise<ReservationSetup> {
  const carsId = await carWithStock(app, RUSH_STOCK)
  return { carsId, stock: RUSH_STOCK, buyers: await certifiedAccounts(app, RUSH_BUYERS) }
}

export async function countReservations(app: FastifyInstance, carsId: number): Promise<ReservationCount> {
  const rows = await app.db
    .selectFrom('orders')
    .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
    .select(['orders.id', 'orders.user_id', 'order_lines.nums'])
    .where('order_lines.cars_id', '=', carsId)
    .where('orders.order_status', '!=', 0)
    .execute()
  const car = await app.db.selectFrom('cars').select('car_num').where('id', '=', carsId).executeTakeFirstOrThrow()
  return {
    orderIds: rows.map((row) => row.id),
    users: new Set(rows.map((row) => row.user_id)).size,
    reservedCars: rows.reduce((sum, row) => sum + row.nums, 0),
    left: car.car_num,
  }
}

export async function setUpGarageRush(app: FastifyInstance): Promise<GarageSetup> {
  const carsId = await app.db.selectFrom('cars').select('id').orderBy('id', 'desc').limit(1).offset(1).executeTakeFirstOrThrow()
  await app.db.updateTable('cars').set({ car_num: GARAGE_STOCK }).where('id', '=', carsId.id).execute()
  const [user] = await certifiedAccounts(app, 1)
  await app.db.insertInto('garage').values({ user_id: Number(user.user_id), cars_id: carsId.id, cars_type: 1, nums: GARAGE_START, created_at: Date.now() }).execute()
  return { user, carsId: carsId.id, start: GARAGE_START, stock: GARAGE_STOCK }
}

export async function garageCount(app: FastifyInstance, setup: { user: Buyer; carsId: number }): Promise<number> {
  const entry = await app.repos.garage.entry({ userId: Number(setup.user.user_id), carsId: setup.carsId, carsType: 1 })
  return entry?.nums ?? 0
}
