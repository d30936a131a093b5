/*
 * Tests enrolling in activities, from single requests to many at once. Each test adds its own
 * activities under ids 900 to 902, posts enrolments and then reads the result through the detail
 * path, the user's list or the stored rows. The count shown and the enrolment rows are checked
 * side by side, because they have to move together. The last group sends requests through two
 * services on one database, where places and the one-per-user rule must hold across both.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyDataOf } from '../../contract'
import { DEMO_PASSWORD, PLAIN_PHONE, signIn, startService, type TestService } from './helpers'
import { addActivity, manyAccounts, newsState } from './news-fixtures'

const OPEN = 900
const ENDED = 901
const FULL = 902

/**
 * Sets up one activity with places left, one that has ended and one that is full. enter posts a
 * valid enrolment for the open one, and a form passed in replaces single fields of it.
 */
async function withActivities() {
  const service = await startService()
  // The taken places are a starting count without enrolment rows behind them, so a first enrolment
  // makes the count 3 while one row is stored.
  await addActivity(service, OPEN, { places: 5, taken: 2 })
  await addActivity(service, ENDED, { places: 5, status: -1 })
  await addActivity(service, FULL, { places: 5, taken: 5 })
  const plain = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
  const enter = (form: Record<string, string>, who = plain) =>
    service.post('customer/activityEnter', { user_id: who.user_id, act_id: String(OPEN), name: '李先生', mobile: '13912345678', ...form }, { token: who.token })
  return { service, plain, enter }
}

/**
 * Without who the request goes out with neither user_id nor token, as from a visitor who is not
 * signed in. The path returns its single activity in a list.
 */
const detail = async (service: TestService, actId: number, who?: { user_id: string; token: string }) => {
  const reply = await service.post<ReplyDataOf<'customer/acivityDetail'>>(
    'customer/acivityDetail',
    { act_id: String(actId), ...(who ? { user_id: who.user_id } : {}) },
    who ? { token: who.token } : {},
  )
  return reply.data[0]
}

describe('customer/activityEnter', () => {
  it('enrols once: the count grows, the detail and the user’s list show it', async () => {
    const { service, plain, enter } = await withActivities()
    // a name of 25 characters as the user sees them, and spaces around both entries
    const name = `${'😀'.repeat(24)}李`
    // The limit of 25 counts characters as seen: 24 emoji and one more character are 25 here,
    // though they take 49 UTF-16 units. Contact names count units instead. The spaces around both
    // entries are dropped before storing.
    expect(await enter({ name: ` ${name} `, mobile: ' 13912345678 ' })).toEqual({ code: 200, msg: '成功', data: null })
    expect(await detail(service, OPEN, plain)).toMatchObject({ activity_enter: 3, activity_max: 5, user_enter: 1 })
    // The count is the same for a visitor, but user_enter is -1 where the enrolled user gets 1.
    expect(await detail(service, OPEN)).toMatchObject({ activity_enter: 3, user_enter: -1 })
    expect((await newsState(service)).enrolments).toMatchObject([{ act_id: OPEN, user_id: Number(plain.user_id), name, mobile: '13912345678' }])

    // The new name makes no difference; a repeat is recognised by user and activity and does not
    // update the first entry.
    expect(await enter({ name: '又一次' })).toEqual({ code: 201, msg: '您已报名该活动，请勿重复报名', data: null })
    expect(await detail(service, OPEN)).toMatchObject({ activity_enter: 3 })
    const mine = await service.post('customer/userActivity', { user_id: plain.user_id, currentPage: '1' }, { token: plain.token })
    expect(JSON.parse(mine.data as string)).toMatchObject({ total: 1, rows: [{ act_id: OPEN, activity_enter: 3, user_enter: 1 }] })
  })

  // The name of 25 characters with an x behind it has 26 once the leading space is trimmed, so it
  // is too long. A mobile number needs 11 digits starting with 1, and a country prefix is refused.
  it.each([
    [{ name: '' }, '请输入您的称呼'],
    [{ name: '   ' }, '请输入您的称呼'],
    [{ name: '李'.repeat(26) }, '称呼不能超过25个字'],
    [{ name: ` ${'李'.repeat(25)}x` }, '称呼不能超过25个字'],
    [{ mobile: '' }, '请输入正确的手机号'],
    [{ mobile: '1391234567' }, '请输入正确的手机号'],
    [{ mobile: '23912345678' }, '请输入正确的手机号'],
    [{ mobile: '+8613912345678' }, '请输入正确的手机号'],
    [{ act_id: '9999' }, '该活动不存在或已下架'],
    [{ act_id: String(ENDED) }, '活动已结束，无法报名'],
    [{ act_id: String(FULL) }, '报名人数已满，请关注其他活动'],
  ])('refuses %j: %s', async (form, msg) => {
    const { service, enter } = await withActivities()
    expect(await enter(form)).toEqual({ code: 201, msg, data: null })
    expect((await newsState(service)).enrolments).toEqual([])
  })

  it("frees a deleted account's place and forgets its collections", async () => {
    const { service, plain, enter } = await withActivities()
    await enter({})
    await service.post('customer/newsCollection', { user_id: plain.user_id, news_id: '1' }, { token: plain.token })
    await service.app.repos.users.remove(Number(plain.user_id))
    // The enrolment had raised the count from 2 to 3; removing the account takes it back to 2, so
    // another user can have the place.
    expect(await detail(service, OPEN)).toMatchObject({ activity_enter: 2 })
    expect(await newsState(service)).toEqual({ collections: [], enrolments: [] })
  })

  it('keeps an ended activity in the list of a user who enrolled before it ended', async () => {
    const { service, plain, enter } = await withActivities()
    await enter({})
    // Ends the activity directly in the table, after the enrolment, to reach a state that enter
    // alone cannot produce.
    await service.app.db.updateTable('activities').set({ status: -1 }).where('id', '=', OPEN).execute()
    expect(await detail(service, OPEN, plain)).toMatchObject({ activity_status: -1, user_enter: 1 })
    // The repeat is checked before the end of the activity; in the other order the user would be
    // told that it has ended.
    expect(await enter({})).toMatchObject({ msg: '您已报名该活动，请勿重复报名' })
  })
})

describe('enrolments arriving at the same moment', () => {
  const PLACES = 5

  // two service instances on one database, as behind a load balancer
  async function twoInstances() {
    const first = await startService()
    // Shares the data directory and database of the first, so a guard kept in the memory of one
    // service object would not see requests handled by the other.
    const second = await startService({ dataDir: first.dataDir, databaseUrl: first.databaseUrl })
    await addActivity(first, OPEN, { places: PLACES })
    return [first, second] as const
  }

  it(`take exactly ${PLACES} places of ${PLACES}, however many users ask`, async () => {
    const instances = await twoInstances()
    const users = await manyAccounts(instances[0], 24)
    // Requests alternate between the services, twelve to each. If reading the free places and
    // taking one were separate steps, two requests could both take the last place.
    const replies = await Promise.all(
      users.map((user, i) =>
        instances[i % 2].post('customer/activityEnter', { user_id: user.user_id, act_id: String(OPEN), name: `车友${i}`, mobile: '13912345678' }, { token: user.token }),
      ),
    )
    const accepted = replies.filter((reply) => reply.code === 200)
    expect(accepted).toHaveLength(PLACES)
    // With 24 users and 5 places, 19 refusals are expected, each saying that the activity is full
    // and none failing with a server error.
    expect(replies.filter((reply) => reply.code !== 200)).toEqual(
      Array(users.length - PLACES).fill({ code: 201, msg: '报名人数已满，请关注其他活动', data: null }),
    )
    const enrolments = await instances[0].app.repos.activities.enrolments(OPEN)
    expect(enrolments).toHaveLength(PLACES)
    // Read through the other service than the rows above, so the stored count and the rows must
    // agree on both sides.
    expect(await detail(instances[1], OPEN)).toMatchObject({ activity_enter: PLACES, activity_max: PLACES })
  })

  it('count one user once, however often the same user asks', async () => {
    const instances = await twoInstances()
    const [user] = await manyAccounts(instances[0], 1)
    // Five places are free, so being full cannot stop the repeats; the rule of one enrolment per
    // user has to do it.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        instances[i % 2].post('customer/activityEnter', { user_id: user.user_id, act_id: String(OPEN), name: '车友', mobile: '13912345678' }, { token: user.token }),
      ),
    )
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(1)
    // The set folds the eleven refusals into one message, and any different answer among them
    // would show as a second element.
    expect(new Set(replies.filter((reply) => reply.code !== 200).map((reply) => reply.msg))).toEqual(new Set(['您已报名该活动，请勿重复报名']))
    expect(await detail(instances[0], OPEN)).toMatchObject({ activity_enter: 1 })
  })
})
