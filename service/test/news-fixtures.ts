import { sha256 } from '../src/auth/tokens'
import type { ActivitiesTable } from '../src/db/schema'
import { START_TIME, type TestService } from './helpers'

/** An open activity of its own, with `places` places of which `taken` are taken outside the app. */
export async function addActivity(service: TestService, id: number, changes: Partial<ActivitiesTable> & { places: number; taken?: number }) {
  const { places, taken = 0, ...rest } = changes
  await service.app.repos.activities.addAll([
    {
      id,
      title: `测试活动${id}`,
      addr: '天津东疆保税港区',
      cover: 'upload/news/event-1.svg',
      introduce: '活动介绍\n\n![现场](upload/news/event-2.svg)',
      launch: 'Qelmar车友会',
      start_at: '2027-03-01 09:00:00',
      end_at: '2027-03-02 17:30:00',
      pub_date: '2027-01-01 08:00:00',
      max_places: places,
      entered_elsewhere: taken,
      status: 1,
      ...rest,
    },
  ])
}

/** `count` signed-in accounts made straight in the database: their user ids and tokens. */
export async function manyAccounts(service: TestService, count: number) {
  const { users, sessions } = service.app.repos
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const id = (await users.create(`1390000${String(i).padStart(4, '0')}`, START_TIME))!
      const token = `load-token-${i}`
      await sessions.replaceForUser(id, sha256(token), START_TIME)
      return { user_id: String(id), token }
    }),
  )
}

/** Every collection and enrolment, for checking that a refused request changed nothing. */
export async function newsState(service: TestService) {
  const { db } = service.app
  return {
    collections: await db.selectFrom('news_collections').selectAll().orderBy('user_id').orderBy('news_id').execute(),
    enrolments: await db.selectFrom('activity_enrolments').selectAll().orderBy('id').execute(),
  }
}
