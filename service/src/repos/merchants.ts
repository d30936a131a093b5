import type { Insertable } from 'kysely'
import type { Db, MerchantsTable } from '../db/schema'
import { PAGE_SIZE } from './news'

/** Partner merchants, ten a page, by area. */
export class MerchantsRepo {
  constructor(private readonly db: Db) {}

  async page(area: string | undefined, page: number) {
    const rows = await this.db
      .selectFrom('merchants')
      .select(['img as company_img', 'name as company_name', 'addr as company_addr', 'mobile as company_mobile'])
      .$if(area !== undefined, (query) => query.where('area', '=', area!))
      .orderBy('id')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    return rows
  }

  /** Every area that has a merchant, in the order of its first merchant. */
  async areas(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('merchants')
      .select(['area', (eb) => eb.fn.min('id').as('first')])
      .groupBy('area')
      .orderBy('first')
      .execute()
    return rows.map((row) => row.area)
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.selectFrom('merchants').select('id').limit(1).executeTakeFirst()) === undefined
  }

  /** Merchants whose id exists already are left as they are. */
  async addAll(merchants: Insertable<MerchantsTable>[]): Promise<void> {
    if (merchants.length > 0) await this.db.insertInto('merchants').values(merchants).onConflict((oc) => oc.column('id').doNothing()).execute()
  }
}
