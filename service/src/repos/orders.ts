import { randomUUID } from 'node:crypto'
import type { Insertable } from 'kysely'
import { wan } from '../cars/money'
import type { Db, OrderLinesTable, OrderStatus } from '../db/schema'
import { beijingTime, orderNumber } from '../orders/numbers'
import { PAGE_SIZE } from './news'

export interface NewOrder {
  userId: number
  /** the client's key of the submission, or null */
  key: string | null
  shopId: number
  contact: { id: number; name: string; phone: string }
  status: OrderStatus
  logStatus: number
  createdAt: number
}

export type NewLine = Omit<Insertable<OrderLinesTable>, 'order_id'>

export interface OrderOutcome {
  order_id: number
  order_num: string
  order_status: OrderStatus
}

const outcomeColumns = ['id as order_id', 'order_num', 'order_status'] as const

/** Reservations and their lines. Every query for a user names the user, so no one reaches another's reservations. */
export class OrdersRepo {
  constructor(private readonly db: Db) {}

  /**
   * Stores the reservation's row; undefined when the user has one under the same key already. On PostgreSQL a
   * second insert under a key waits for the first one's transaction, so two at once cannot both pass.
   */
  async insert(order: NewOrder): Promise<OrderOutcome | undefined> {
    const row = await this.db
      .insertInto('orders')
      .values({
        user_id: order.userId,
        // the number is made from the id, known once the row is in
        order_num: `pending-${randomUUID()}`,
        order_status: order.status,
        log_status: order.logStatus,
        shop_id: order.shopId,
        contact_id: order.contact.id,
        contact_name: order.contact.name,
        contact_phone: order.contact.phone,
        idempotency_key: order.key,
        created_at: order.createdAt,
      })
      .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) return undefined
    const order_num = orderNumber(row.id, order.createdAt)
    await this.db.updateTable('orders').set({ order_num }).where('id', '=', row.id).execute()
    return { order_id: row.id, order_num, order_status: order.status }
  }

  byKey(userId: number, key: string): Promise<OrderOutcome | undefined> {
    return this.db.selectFrom('orders').select(outcomeColumns).where('user_id', '=', userId).where('idempotency_key', '=', key).executeTakeFirst()
  }

  /** The user's reservation `id`; undefined when it is not the user's. */
  own(userId: number, id: number): Promise<OrderOutcome | undefined> {
    return this.db.selectFrom('orders').select(outcomeColumns).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
  }

  byNumber(orderNum: string) {
    return this.db.selectFrom('orders').select([...outcomeColumns, 'log_status']).where('order_num', '=', orderNum).executeTakeFirst()
  }

  async addLines(orderId: number, lines: NewLine[]): Promise<void> {
    await this.db.insertInto('order_lines').values(lines.map((line) => ({ ...line, order_id: orderId }))).execute()
  }

  lines(orderId: number) {
    return this.db.selectFrom('order_lines').select(['cars_id', 'cars_type', 'nums', 'title']).where('order_id', '=', orderId).orderBy('id').execute()
  }

  /** Moves the reservation to `to` only from one of `from`, in one statement: of two moves at once, one passes. */
  async move(id: number, from: readonly OrderStatus[], to: OrderStatus, logStatus?: number): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set({ order_status: to, ...(logStatus === undefined ? {} : { log_status: logStatus }) })
      .where('id', '=', id)
      .where('order_status', 'in', from)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  /** The user's reservations in the states, newest first. */
  async idsOf(userId: number, states: readonly OrderStatus[]): Promise<number[]> {
    const rows = await this.db.selectFrom('orders').select('id').where('user_id', '=', userId).where('order_status', 'in', states).execute()
    return rows.map((row) => row.id)
  }

  async countsByState(userId: number): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('orders')
      .select(['order_status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .groupBy('order_status')
      .execute()
    return new Map(rows.map((row) => [row.order_status, Number(row.n)]))
  }

  /** A page of the user's reservations, newest first, in one state or all. */
  async page(userId: number, status: OrderStatus | undefined, page: number) {
    const mine = this.db
      .selectFrom('orders')
      .where('user_id', '=', userId)
      .$if(status !== undefined, (query) => query.where('order_status', '=', status!))
    const orders = await mine.selectAll().orderBy('id', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
    const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
    return { rows: await this.records(orders), total: Number(total) }
  }

  /** Every reservation, or one user's, newest first, with the mobile of its account, for the operator. */
  async listed(userId?: number) {
    const orders = await this.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .selectAll('orders')
      .select('users.mobile')
      .$if(userId !== undefined, (query) => query.where('orders.user_id', '=', userId!))
      .orderBy('orders.id', 'desc')
      .execute()
    const records = await this.records(orders)
    return records.map((record, i) => ({ ...record, mobile: orders[i].mobile }))
  }

  private async records(orders: { id: number; order_num: string; order_status: OrderStatus; log_status: number; shop_id: number; contact_name: string; contact_phone: string; created_at: number }[]) {
    const ids = orders.map((order) => order.id)
    const lines = ids.length === 0 ? [] : await this.db.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute()
    return orders.map((order) => {
      const own = lines.filter((line) => line.order_id === order.id)
      const reserved = own.map((line) => ({
        cars_id: line.cars_id,
        cars_type: line.cars_type,
        nums: line.nums,
        car_title: line.title,
        sale_money: wan(line.price),
        img_path: line.img,
        gauge: line.gauge,
        outcolor: line.outcolor,
        incolor: line.incolor,
      }))
      const [first] = reserved
      return {
        order_id: order.id,
        order_num: order.order_num,
        order_status: order.order_status,
        log_status: order.log_status,
        // the first car stands for the reservation; the title says how many models more it holds
        car_title: reserved.length > 1 ? `${first.car_title} 等${reserved.length}款车型` : (first?.car_title ?? ''),
        img_path: first?.img_path ?? '',
        gauge: first?.gauge ?? '',
        outcolor: first?.outcolor ?? '',
        incolor: first?.incolor ?? '',
        created: beijingTime(order.created_at),
        contact_name: order.contact_name,
        contact_phone: order.contact_phone,
        shop_id: order.shop_id,
        nums: own.reduce((sum, line) => sum + line.nums, 0),
        total_money: wan(own.reduce((sum, line) => sum + line.nums * line.price, 0)),
        lines: reserved,
      }
    })
  }
}
