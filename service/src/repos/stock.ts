import type { Db } from '../db/schema'
import type { SaleKind } from './garage'

const column = (kind: SaleKind) => (kind === 1 ? 'car_num' : 'pre_num')

/** The quantities of cars left in stock (kind 1) and on pre-sale (kind 2), as reservations take and give them back. */
export class StockRepo {
  constructor(private readonly db: Db) {}

  /** The cars as a reservation copies them, with what is left of each kind. */
  cars(ids: number[]) {
    if (ids.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('cars')
      .select(['id', 'title', 'price', 'img', 'gauge', 'outcolor', 'incolor', 'shop_id', 'car_num', 'pre_num'])
      .where('id', 'in', ids)
      .execute()
  }

  /**
   * Takes `nums` of a kind in one statement, only while that many are left: two takings of the last car cannot
   * both pass, on PostgreSQL either (the second waits for the first's row and checks again). False when too few are left.
   */
  async take(carsId: number, kind: SaleKind, nums: number): Promise<boolean> {
    const result = await this.db
      .updateTable('cars')
      .set((eb) => ({ [column(kind)]: eb(column(kind), '-', nums) }))
      .where('id', '=', carsId)
      .where(column(kind), '>=', nums)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  /** Gives `nums` of a kind back; a car no longer in the catalogue takes nothing back. */
  async giveBack(carsId: number, kind: SaleKind, nums: number): Promise<void> {
    await this.db
      .updateTable('cars')
      .set((eb) => ({ [column(kind)]: eb(column(kind), '+', nums) }))
      .where('id', '=', carsId)
      .execute()
  }

  /** The last cars of the catalogue with at least `least` of each kind left, for demo data that leaves the rest alone. */
  async roomy(least: number, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('cars')
      .select('id')
      .where('car_num', '>=', least)
      .where('pre_num', '>=', least)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
    return rows.map((row) => row.id)
  }
}
