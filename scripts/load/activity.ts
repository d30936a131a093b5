/*
 * Builds the activity row for the load runs: the caller sets the id and the number of places,
 * while the other columns are fixed, with entered_elsewhere at zero.
 */
import type { Insertable } from 'kysely'
import type { ActivitiesTable } from '../../service/src/db/schema'

/** An open activity of the load runs, with `places` places. */
export function loadActivity(id: number, places: number): Insertable<ActivitiesTable> {
  return {
    id,
    title: '压测活动',
    addr: '天津东疆保税港区',
    cover: 'upload/news/event-1.svg',
    introduce: '压测',
    launch: 'Qelmar车友会',
    start_at: '2030-03-01 09:00:00',
    end_at: '2030-03-02 17:30:00',
    pub_date: '2027-01-01 08:00:00',
    max_places: places,
    entered_elsewhere: 0,
    status: 1,
  }
}
