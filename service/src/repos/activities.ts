/*
 * Reads activities and records who enrols in them. The reading methods that return activities
 * build on `rows()` and pass each result through `withCount`, so they all give the same shape.
 * Places taken are `entered_elsewhere` plus the enrolment rows; `rows()` adds them up for display
 * and `enrol` again under its lock to decide, so a change to that sum belongs in both.
 */
import type { Insertable } from 'kysely'
import { atomically } from '../db/atomically'
import type { ActivitiesTable, Db, DialectName } from '../db/schema'
import { PAGE_SIZE } from './news'

export interface Enrolment {
  actId: number
  userId: number
  name: string
  mobile: string
  createdAt: number
}

/**
 * Refusals are returned, not thrown; a rejected promise means the database failed.
 */
export type EnrolOutcome = 'enrolled' | 'unknown' | 'ended' | 'full' | 'already'

export class ActivitiesRepo {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
  ) {}

  /** The activity columns as the client reads them, with the places taken so far. */
  private rows() {
    // The subquery counts per activity and gives 0 when nobody enrolled, so the sum is never null:
    // 12 entered elsewhere and 3 rows here make 15.
    return this.db.selectFrom('activities as a').select((eb) => [
      'a.id as act_id',
      'a.title as activity_title',
      'a.cover as activity_cover',
      'a.introduce as activity_introduce',
      'a.launch as activity_launch',
      eb(
        'a.entered_elsewhere',
        '+',
        eb.selectFrom('activity_enrolments as e').select(eb.fn.countAll<number>().as('n')).whereRef('e.act_id', '=', 'a.id'),
      ).as('activity_enter'),
      'a.max_places as activity_max',
      'a.start_at as activity_start',
      'a.end_at as activity_end',
      'a.status as activity_status',
      'a.addr as activity_addr',
      'a.pub_date as activity_pub_date',
    ])
  }

  /** Newest first. */
  async page(page: number) {
    // `page` starts at 1, which gives offset 0. The id settles ties in `pub_date`; without it, a
    // row could show up on two pages or on none.
    const rows = await this.rows()
      .orderBy('a.pub_date', 'desc')
      .orderBy('a.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    return rows.map(withCount)
  }

  async byId(id: number) {
    const row = await this.rows().where('a.id', '=', id).executeTakeFirst()
    return row && withCount(row)
  }

  async isEnrolled(userId: number, actId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('activity_enrolments')
      .select('id')
      .where('user_id', '=', userId)
      .where('act_id', '=', actId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** The activities the user enrolled in, the latest enrolment first. */
  async enrolledBy(userId: number, page: number) {
    // The join yields an activity once per enrolment of the user, and `enrol` keeps that to one.
    // It leaves `activity_enter` alone, which counts through its own alias `e`.
    const rows = await this.rows()
      .innerJoin('activity_enrolments as mine', 'mine.act_id', 'a.id')
      .where('mine.user_id', '=', userId)
      .orderBy('mine.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute()
    // Counts all the user's enrolments, not just this page's; with none it is still one row,
    // holding 0.
    const { total } = await this.db
      .selectFrom('activity_enrolments')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return { rows: rows.map(withCount), total: Number(total) }
  }

  /**
   * Takes a place in one transaction. The activity's row is locked first (on SQLite every transaction has the
   * database to itself), so enrolments arriving at the same moment are counted one after the other.
   */
  enrol(enrolment: Enrolment): Promise<EnrolOutcome> {
    return atomically(this.db, async (trx) => {
      // `FOR UPDATE` is added for PostgreSQL only, since SQLite has no such clause. The count has
      // to be a later statement than the lock: a request that waited here then sees the row
      // committed by the one before it.
      const activity = await trx
        .selectFrom('activities')
        .select(['status', 'max_places', 'entered_elsewhere'])
        .where('id', '=', enrolment.actId)
        .$if(this.dialect === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst()
      if (!activity) return 'unknown'
      // One pass gives both the activity's enrolments and this user's share of them.
      const enrolled = await trx
        .selectFrom('activity_enrolments')
        .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.countAll<number>().filterWhere('user_id', '=', enrolment.userId).as('mine')])
        .where('act_id', '=', enrolment.actId)
        .executeTakeFirstOrThrow()
      // Tested before status and places, so someone already enrolled hears `already` even when the
      // activity has since ended or filled up.
      if (Number(enrolled.mine) > 0) return 'already'
      if (activity.status !== 1) return 'ended'
      // With 20 places and 12 entered elsewhere, 7 rows make 19 and the last place is given; 8
      // rows make 20 and the answer is `full`.
      if (activity.entered_elsewhere + Number(enrolled.n) >= activity.max_places) return 'full'
      await trx
        .insertInto('activity_enrolments')
        .values({
          act_id: enrolment.actId,
          user_id: enrolment.userId,
          name: enrolment.name,
          mobile: enrolment.mobile,
          created_at: enrolment.createdAt,
        })
        .execute()
      return 'enrolled'
    })
  }

  enrolments(actId: number): Promise<Enrolment[]> {
    return this.db
      .selectFrom('activity_enrolments')
      .select(['act_id as actId', 'user_id as userId', 'name', 'mobile', 'created_at as createdAt'])
      .where('act_id', '=', actId)
      .orderBy('id')
      .execute()
  }

  async isEmpty(): Promise<boolean> {
    return (await this.db.selectFrom('activities').select('id').limit(1).executeTakeFirst()) === undefined
  }

  /** Activities whose id exists already are left as they are. */
  async addAll(activities: Insertable<ActivitiesTable>[]): Promise<void> {
    // An insert without any rows is not valid SQL.
    if (activities.length === 0) return
    await this.db.insertInto('activities').values(activities).onConflict((oc) => oc.column('id').doNothing()).execute()
  }
}

// PostgreSQL counts in bigint, which the pool reads as a number; SQLite gives one already
function withCount<T extends { activity_enter: unknown; activity_status: number }>(row: T) {
  // Any status but 1 becomes -1, matching `enrol`, which answers `ended` for all of them.
  return { ...row, activity_enter: Number(row.activity_enter), activity_status: row.activity_status === 1 ? (1 as const) : (-1 as const) }
}
