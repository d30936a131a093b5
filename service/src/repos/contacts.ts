import { sql } from 'kysely'
import type { Db, DialectName } from '../db/schema'
import { PAGE_SIZE } from './news'

export interface ContactFields {
  name: string
  phone: string
}

/** The contact persons of each user. Every query names the user, so no one reaches another's contacts. */
export class ContactsRepo {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {}

  /**
   * Makes the user's contact changes of a transaction take turns (on SQLite a transaction has the database to
   * itself already), so two at once cannot both leave a default, or none.
   */
  async lockOwner(userId: number): Promise<void> {
    if (this.dialect === 'postgres') await sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`.execute(this.db)
  }

  async page(userId: number, page: number) {
    const rows = await this.db
      .selectFrom('contacts')
      .select(['id', 'name', 'phone', 'is_default'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    return {
      rows: rows.map((row) => ({
        contact_id: row.id,
        contact_name: row.name,
        contact_phone: row.phone,
        contact_user: String(userId),
        contact_default: row.is_default === 1 ? (1 as const) : (0 as const),
      })),
      total: await this.count(userId),
    }
  }

  async count(userId: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('contacts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  /** The user's contact `id`, or undefined when it is not the user's. */
  own(userId: number, id: number) {
    return this.db.selectFrom('contacts').select(['id', 'name', 'phone', 'is_default']).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
  }

  async add(userId: number, { name, phone }: ContactFields, isDefault: boolean, now: number): Promise<number> {
    const row = await this.db
      .insertInto('contacts')
      .values({ user_id: userId, name, phone, is_default: isDefault ? 1 : 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async change(userId: number, id: number, { name, phone }: ContactFields): Promise<boolean> {
    const result = await this.db.updateTable('contacts').set({ name, phone }).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  async remove(userId: number, id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('contacts').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
    return Number(result.numDeletedRows) > 0
  }

  /** Makes `id` the user's one default contact, in one statement; the caller has checked it is the user's. */
  async makeDefault(userId: number, id: number): Promise<void> {
    await this.db
      .updateTable('contacts')
      .set({ is_default: sql<0 | 1>`CASE WHEN id = ${id} THEN 1 ELSE 0 END` })
      .where('user_id', '=', userId)
      .execute()
  }

  async hasDefault(userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('contacts').select('id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
    return row !== undefined
  }

  /** The user's earliest contact, which becomes the default when the default goes. */
  async earliest(userId: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('contacts').select('id').where('user_id', '=', userId).orderBy('id').limit(1).executeTakeFirst()
    return row?.id
  }
}
