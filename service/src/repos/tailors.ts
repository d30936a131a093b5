/*
 * Reads and writes custom orders and the messages attached to them. Order reads share one joined
 * query, whose rows pass through one converter on the way out, and order writes share one mapping
 * from field names to column names. Where a method takes a `userId` beside an order id, both go
 * into the WHERE clause, so ownership is settled in the same statement. `lastMessageId` and
 * `messagedSince` form a cursor: start from the first, then pass each returned `lastId` to the
 * next call.
 */
import { sql } from 'kysely'
import type { Db, DialectName } from '../db/schema'

/**
 * Serves as both the limit and the offset step in `pageOf`; were the two to differ, pages would
 * overlap or skip orders.
 */
export const TAILOR_PAGE_SIZE = 10

export interface TailorFields {
  brandId: number
  seriesId: number
  minPrice: number
  maxPrice: number
  outcolor: string
  incolor: string
  remarks: string
}

export interface Tailor extends TailorFields {
  id: number
  userId: number
  brandName: string
  brandLogo: string
  seriesName: string
  seriesImg: string
  createdAt: number
  /**
   * Counted from the message rows at every read, not kept on the order.
   */
  msgNums: number
}

export interface TailorMessage {
  id: number
  tailorId: number
  type: 1 | 2
  text: string
  createdAt: number
}

/**
 * An order without its id: the database assigns one on insert, and the messages are then tied to
 * it.
 */
export interface SeedTailor {
  userId: number
  fields: TailorFields
  createdAt: number
  messages: { type: 1 | 2; text: string; createdAt: number }[]
}

export interface TailorOverview extends Tailor {
  mobile: string
}

/** Custom orders and the messages about them. */
export class TailorsRepo {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {}

  /**
   * The inner join leaves out an order whose user row is missing, while the left joins keep one
   * whose brand or series is gone and turn the absent names and pictures into ''. Messages are
   * counted in a subquery because joining them would repeat the order once per message.
   */
  private select() {
    return this.db
      .selectFrom('tailors as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('car_brands as b', 'b.id', 't.brand_id')
      .leftJoin('car_series as s', 's.id', 't.series_id')
      .select((eb) => [
        't.id as id',
        't.user_id as userId',
        'u.mobile as mobile',
        't.brand_id as brandId',
        't.series_id as seriesId',
        't.min_price as minPrice',
        't.max_price as maxPrice',
        't.outcolor as outcolor',
        't.incolor as incolor',
        't.remarks as remarks',
        't.created_at as createdAt',
        eb.fn.coalesce('b.name', sql.lit('')).as('brandName'),
        eb.fn.coalesce('b.logo', sql.lit('')).as('brandLogo'),
        eb.fn.coalesce('s.name', sql.lit('')).as('seriesName'),
        eb.fn.coalesce('s.img', sql.lit('')).as('seriesImg'),
        eb
          .selectFrom('tailor_messages as m')
          .select((m) => m.fn.countAll<number>().as('n'))
          .whereRef('m.tailor_id', '=', 't.id')
          .as('msgNums'),
      ])
  }

  /** One page of a user's orders, the newest first. */
  async pageOf(userId: number, page: number): Promise<Tailor[]> {
    // Pages count from 1: page 1 skips 0 rows, page 3 skips 20.
    const rows = await this.select()
      .where('t.user_id', '=', userId)
      .orderBy('t.id', 'desc')
      .limit(TAILOR_PAGE_SIZE)
      .offset((page - 1) * TAILOR_PAGE_SIZE)
      .execute()
    return rows.map(asTailor)
  }

  /** The order `id` when it is `userId`'s. */
  async ofUser(id: number, userId: number): Promise<Tailor | undefined> {
    // Another user's order and an order that does not exist both come out as undefined, so a
    // caller cannot tell them apart.
    const row = await this.select().where('t.id', '=', id).where('t.user_id', '=', userId).executeTakeFirst()
    return row && asTailor(row)
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('tailors').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  }

  /** Every order, or the orders of the account with `mobile`, the newest first; for the operator. */
  async overview(mobile?: string): Promise<TailorOverview[]> {
    let query = this.select().orderBy('t.id', 'desc')
    // Kysely's builders are immutable: `where` returns a new query, which is lost unless assigned
    // back.
    if (mobile !== undefined) query = query.where('u.mobile', '=', mobile)
    return (await query.execute()).map((row) => ({ ...asTailor(row), mobile: row.mobile }))
  }

  async create(userId: number, fields: TailorFields, now: number): Promise<number> {
    const row = await this.db
      .insertInto('tailors')
      .values({ user_id: userId, ...columns(fields), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** Changes `userId`'s order `id`; false when there is no such order of theirs. */
  async update(id: number, userId: number, fields: TailorFields): Promise<boolean> {
    // Overwrites all seven fields, so the caller passes the full set and not just the changed
    // ones.
    const result = await this.db.updateTable('tailors').set(columns(fields)).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    // Kysely reports affected rows as a bigint, hence `0n`.
    return result.numUpdatedRows > 0n
  }

  /** Deletes `userId`'s order `id` with its messages; false when there is no such order of theirs. */
  async remove(id: number, userId: number): Promise<boolean> {
    const result = await this.db.deleteFrom('tailors').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    return result.numDeletedRows > 0n
  }

  /** Stores `orders` with their messages while there is no order at all; instances seeding at once store them once. */
  async seedIfEmpty(orders: SeedTailor[]): Promise<void> {
    // One transaction for the whole seed: a failure halfway rolls everything back, so a later run
    // still finds the table empty and can start again.
    await this.db.transaction().execute(async (trx) => {
      // SQLite's transactions already exclude other writers
      if (this.dialect === 'postgres') await sql`LOCK TABLE tailors IN SHARE ROW EXCLUSIVE MODE`.execute(trx)
      // Has to come after the lock: an instance that waited there then sees the rows the first one
      // committed, and stops.
      if (await trx.selectFrom('tailors').select('id').limit(1).executeTakeFirst()) return
      for (const order of orders) {
        const { id } = await trx
          .insertInto('tailors')
          .values({ user_id: order.userId, ...columns(order.fields), created_at: order.createdAt })
          .returning('id')
          .executeTakeFirstOrThrow()
        // An INSERT with an empty list of values is not valid SQL.
        if (order.messages.length === 0) continue
        await trx
          .insertInto('tailor_messages')
          .values(order.messages.map((m) => ({ tailor_id: id, msg_type: m.type, msg_desc: m.text, created_at: m.createdAt })))
          .execute()
      }
    })
  }

  async addMessage(tailorId: number, type: 1 | 2, text: string, now: number): Promise<TailorMessage> {
    const row = await this.db
      .insertInto('tailor_messages')
      .values({ tailor_id: tailorId, msg_type: type, msg_desc: text, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Built from the arguments and the generated id, which spares a second read.
    return { id: row.id, tailorId, type, text, createdAt: now }
  }

  /** The messages of an order, oldest first. */
  async messages(tailorId: number): Promise<TailorMessage[]> {
    // Ordered by id, the same value the cursor methods compare, and not by `created_at`.
    const rows = await this.db
      .selectFrom('tailor_messages')
      .select(['id', 'tailor_id as tailorId', 'msg_type as type', 'msg_desc as text', 'created_at as createdAt'])
      .where('tailor_id', '=', tailorId)
      .orderBy('id')
      .execute()
    return rows
  }

  /** The newest message id, 0 when there is none. */
  async lastMessageId(): Promise<number> {
    const row = await this.db
      .selectFrom('tailor_messages')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirst()
    // MAX over an empty table still yields one row, holding null, which becomes 0 here.
    return Number(row?.last ?? 0)
  }

  /** The orders with messages after `afterId`, and the newest id among them. */
  async messagedSince(afterId: number): Promise<{ tailorIds: number[]; lastId: number }> {
    // Yields one row per order however many messages it got. With `afterId` 5 and messages 6 and 8
    // on order 2 and 7 on order 3, the rows are (2, 8) and (3, 7), giving both orders and `lastId`
    // 8.
    const rows = await this.db
      .selectFrom('tailor_messages')
      .select((eb) => ['tailor_id as tailorId', eb.fn.max('id').as('last')])
      .where('id', '>', afterId)
      .groupBy('tailor_id')
      .execute()
    // Including `afterId` keeps the cursor in place when nothing is new; Math.max of no arguments
    // would be -Infinity.
    return { tailorIds: rows.map((row) => row.tailorId), lastId: Math.max(afterId, ...rows.map((row) => Number(row.last))) }
  }
}

/**
 * Leaves out `user_id` and `created_at`, so an update can change neither the owner nor the
 * creation time.
 */
function columns(fields: TailorFields) {
  return {
    brand_id: fields.brandId,
    series_id: fields.seriesId,
    min_price: fields.minPrice,
    max_price: fields.maxPrice,
    outcolor: fields.outcolor,
    incolor: fields.incolor,
    remarks: fields.remarks,
  }
}

function asTailor<Row extends Omit<Tailor, 'msgNums'> & { msgNums: unknown; mobile?: string }>(row: Row): Tailor {
  // The shared query always selects `mobile`; dropping it here keeps it out of all results but
  // those of `overview`, which adds it back.
  const { mobile: _mobile, ...rest } = row
  // A count may arrive as a string, since PostgreSQL counts in bigint, so it is made a number.
  return { ...rest, msgNums: Number(row.msgNums ?? 0) }
}
