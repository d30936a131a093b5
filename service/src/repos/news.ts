/*
 * Reads news by tag or id and keeps each user's collection of items. Lists come in pages cut by
 * the same size and offset, and columns are renamed in the queries, so rows leave here already
 * under their outward names. A collection is a row pairing user and item, and collecting,
 * uncollecting and seeding can all be repeated without harm.
 */
import type { Insertable } from 'kysely'
import type { Db, NewsTable } from '../db/schema'

/**
 * The contacts, garage, merchants and orders repositories page by this too, so a change here
 * resizes their pages as well.
 */
export const PAGE_SIZE = 10

/**
 * Pages count from 1: page 1 skips 0 rows, page 3 skips 20. Page 0 would give -10, so callers must
 * pass 1 or more.
 */
const offsetOf = (page: number) => (page - 1) * PAGE_SIZE

const listColumns = [
  'id as news_id',
  'tag_id',
  'cover_type',
  'title as news_title',
  'cover1 as news_cover1',
  'cover2 as news_cover2',
  'cover3 as news_cover3',
  'author as news_author',
  'release_date',
] as const

export class NewsRepo {
  constructor(private readonly db: Db) {}

  /** Newest first. */
  page(tagId: number, page: number) {
    // The id settles the order of items with equal release dates; without it one could show up on
    // two pages or on none.
    return this.db
      .selectFrom('news')
      .select(listColumns)
      .where('tag_id', '=', tagId)
      .orderBy('release_date', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute()
  }

  byId(id: number) {
    return this.db
      .selectFrom('news')
      .select(['id as news_id', 'title as news_title', 'notice as news_notice', 'author as news_author', 'release_date'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  async isCollected(userId: number, newsId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('news_collections')
      .select('news_id')
      .where('user_id', '=', userId)
      .where('news_id', '=', newsId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Adding a collected item again, or removing one that is not, changes nothing. */
  async collect(userId: number, newsId: number, now: number): Promise<void> {
    // A repeat keeps the first `created_at`, so the item does not move up in `collected`.
    await this.db
      .insertInto('news_collections')
      .values({ user_id: userId, news_id: newsId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'news_id']).doNothing())
      .execute()
  }

  async uncollect(userId: number, newsId: number): Promise<void> {
    await this.db.deleteFrom('news_collections').where('user_id', '=', userId).where('news_id', '=', newsId).execute()
  }

  /** The user's collected items, most recently collected first. */
  async collected(userId: number, page: number) {
    const rows = await this.db
      .selectFrom('news_collections as c')
      .innerJoin('news as n', 'n.id', 'c.news_id')
      .select(['n.id as news_id', 'n.cover1 as news_cover1', 'n.title as news_title', 'n.author as news_author', 'n.release_date'])
      .where('c.user_id', '=', userId)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.news_id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offsetOf(page))
      .execute()
    // Counts the whole collection, not the page: with 23 items, page 3 has 3 rows and a total of
    // 23.
    const { total } = await this.db
      .selectFrom('news_collections')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    // PostgreSQL's driver can return a count as a string, hence the conversion.
    return { rows, total: Number(total) }
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.selectFrom('news').select('id').limit(1).executeTakeFirst()) === undefined
  }

  /** Items whose id exists already are left as they are, so instances seeding at once do no harm. */
  async addAll(items: Insertable<NewsTable>[]): Promise<void> {
    // An insert without rows is not valid SQL.
    if (items.length === 0) return
    await this.db.insertInto('news').values(items).onConflict((oc) => oc.column('id').doNothing()).execute()
  }
}
