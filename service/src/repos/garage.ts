import type { Db } from '../db/schema'
import { carRow } from './catalogue'
import { PAGE_SIZE } from './news'

export type SaleKind = 1 | 2

export interface GarageKey {
  userId: number
  carsId: number
  carsType: SaleKind
}

export class GarageRepo {
  constructor(private readonly db: Db) {}

  /**
   * One more of the car in the user's garage, in one statement: a new entry of 1, or the entry's count raised
   * while it stays within `available`. False when the entry is at `available` already (nothing changes).
   */
  async addOne({ userId, carsId, carsType }: GarageKey, available: number, now: number): Promise<boolean> {
    if (available < 1) return false
    const result = await this.db
      .insertInto('garage')
      .values({ user_id: userId, cars_id: carsId, cars_type: carsType, nums: 1, created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'cars_id', 'cars_type'])
          .doUpdateSet((eb) => ({ nums: eb('garage.nums', '+', 1) }))
          .where('garage.nums', '<', available),
      )
      .executeTakeFirst()
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
  }

  /** One fewer; an entry of 1 is left as it is (removing it is a removal of its own). False when nothing changed. */
  async takeOne({ userId, carsId, carsType }: GarageKey): Promise<boolean> {
    const result = await this.db
      .updateTable('garage')
      .set((eb) => ({ nums: eb('nums', '-', 1) }))
      .where('user_id', '=', userId)
      .where('cars_id', '=', carsId)
      .where('cars_type', '=', carsType)
      .where('nums', '>', 1)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  entry({ userId, carsId, carsType }: GarageKey) {
    return this.db
      .selectFrom('garage')
      .select(['id', 'nums'])
      .where('user_id', '=', userId)
      .where('cars_id', '=', carsId)
      .where('cars_type', '=', carsType)
      .executeTakeFirst()
  }

  /** The entry `garId` when it is the user's and holds this car of this kind. */
  async owns(garId: number, key: GarageKey): Promise<boolean> {
    const entry = await this.entry(key)
    return entry !== undefined && entry.id === garId
  }

  /** How many cars the user's garage holds, counting each entry's `nums`. */
  async carCount(userId: number): Promise<number> {
    const { total } = await this.db
      .selectFrom('garage')
      .select((eb) => eb.fn.sum<number>('nums').as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(total ?? 0)
  }

  /** A page of the user's garage, the latest entries first, with what each car has left of each kind. */
  async page(userId: number, page: number) {
    const rows = await this.db
      .selectFrom('garage as g')
      .innerJoin('cars as c', 'c.id', 'g.cars_id')
      .select(['g.id as gar_id', 'c.id as cars_id', 'g.cars_type', 'g.nums', 'c.car_num', 'c.pre_num', 'c.price', 'c.dis_type', 'c.drop_price', 'c.dis_desc'])
      .select(['c.img as img_path', 'c.title as car_title', 'c.shop_id'])
      .where('g.user_id', '=', userId)
      .orderBy('g.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    const { total } = await this.db
      .selectFrom('garage')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return { rows: rows.map(carRow), total: Number(total) }
  }

  /** Removes those of the entries that are the user's; returns how many it removed. */
  async remove(userId: number, garIds: number[]): Promise<number> {
    if (garIds.length === 0) return 0
    const result = await this.db.deleteFrom('garage').where('user_id', '=', userId).where('id', 'in', garIds).executeTakeFirst()
    return Number(result.numDeletedRows)
  }

  /** Removes the entry `garId` if it is the user's entry of this car and kind; another's is left alone. */
  async removeEntry(garId: number, { userId, carsId, carsType }: GarageKey): Promise<void> {
    await this.db
      .deleteFrom('garage')
      .where('id', '=', garId)
      .where('user_id', '=', userId)
      .where('cars_id', '=', carsId)
      .where('cars_type', '=', carsType)
      .execute()
  }
}
