import type { Db } from '../db/schema'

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
}
