/*
 * Exercises the news and activity endpoints through a test service: lists, details, collections
 * and the refusals they share. Tests that need users call twoAccounts, which signs in a plain and
 * a certified account and returns a post helper acting as the plain one by default. Replies are
 * typed from the contract, and picture addresses are pulled out of the Markdown bodies to be
 * checked. Where a request must have no effect, newsState is compared with what was there before
 * or with an empty list.
 */
import { describe, expect, it } from 'vitest'
import type { ReplyDataOf } from '../../contract'
import { CERTIFIED_PHONE, DEMO_PASSWORD, expectRefusedToOthers, PLAIN_PHONE, signIn, startService, type TestService } from './helpers'
import { addActivity, newsState } from './news-fixtures'

type NewsRows = ReplyDataOf<'customer/carNewsList'>
type ActivityRows = ReplyDataOf<'customer/carActivities'>
type Detail = ReplyDataOf<'customer/newsDetail'>
type ActivityDetail = ReplyDataOf<'customer/acivityDetail'>

async function twoAccounts() {
  const service = await startService()
  const plain = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
  const certified = await signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)
  // The form is spread after user_id, so a test may replace the id while keeping the token.
  // Passing certified as the third argument switches both.
  const post = <T>(path: string, form: Record<string, string> = {}, who = plain) =>
    service.post<T>(path, { user_id: who.user_id, ...form }, { token: who.token })
  return { service, plain, certified, post }
}

/**
 * For endpoints whose data is itself a JSON string inside the envelope, such as
 * customer/myCollection, and so needs a second parse.
 */
const jsonData = <T>(reply: { data: unknown }) => JSON.parse(reply.data as string) as T
/**
 * Captures the address inside ![alt](address); plain links without the exclamation mark do not
 * match.
 */
const pictureReferences = (body: string) => [...body.matchAll(/!\[[^\]]*\]\(([^)]+)\)/g)].map((match) => match[1])

/** Every page up to the first empty one, which is included. */
async function allPages<T>(service: TestService, path: string, form: (page: number) => Record<string, string>) {
  const pages: T[][] = []
  // The loop has no page limit: it ends only when a page comes back empty, so an endpoint that
  // ignored the page number would run into the test's timeout.
  for (let page = 1; ; page++) {
    const reply = await service.post<T[]>(path, form(page))
    expect(reply.code).toBe(200)
    pages.push(reply.data)
    if (reply.data.length === 0) return pages
  }
}

describe('customer/carNewsList and customer/carActivities', () => {
  it('page ten rows at a time, then the rest, then none, each list of its own category', async () => {
    const service = await startService()
    const seen = new Set<number>()
    for (const tag of [1, 2, 3]) {
      const pages = await allPages<NewsRows[number]>(service, 'customer/carNewsList', (page) => ({ tag_id: String(tag), page: String(page) }))
      // 27 rows in each category: two full pages, a rest of 7, and the empty page that ended the
      // loop.
      expect(pages.map((page) => page.length)).toEqual([10, 10, 7, 0])
      const rows = pages.flat()
      expect(rows.every((row) => row.tag_id === tag)).toBe(true)
      expect(new Set(rows.map((row) => row.cover_type))).toEqual(new Set(['1', '2', '4']))
      // newest first
      expect(rows.map((row) => row.release_date)).toEqual(rows.map((row) => row.release_date).sort().reverse())
      for (const row of rows) seen.add(row.news_id)
    }
    // 3 categories of 27 make 81 distinct ids, so no item was repeated on another page or listed
    // under two categories.
    expect(seen.size).toBe(81)
    // Category 4 is the one whose rows all have cover type 3, a type the first three categories do
    // not contain.
    const cards = (await allPages<NewsRows[number]>(service, 'customer/carNewsList', (page) => ({ tag_id: '4', page: String(page) }))).flat()
    expect(cards.length).toBeGreaterThanOrEqual(12)
    expect(cards.every((card) => card.cover_type === '3' && card.news_cover1.startsWith('upload/news/'))).toBe(true)

    const activities = (await allPages<ActivityRows[number]>(service, 'customer/carActivities', (page) => ({ currentPage: String(page) }))).flat()
    expect(activities.length).toBeGreaterThan(10)
    // Ended is tested first, so an activity that is both over and full counts as ended. The demo
    // content must supply all three states.
    const states = new Set(activities.map((a) => (a.activity_status === -1 ? 'ended' : a.activity_enter === a.activity_max ? 'full' : 'open')))
    expect(states).toEqual(new Set(['open', 'full', 'ended']))
  })

  it.each([
    ['customer/carNewsList', { tag_id: '5', page: '1' }, '参数格式有误：tag_id'],
    ['customer/carNewsList', { tag_id: '1', page: '0' }, '参数格式有误：page'],
    ['customer/carNewsList', { tag_id: '1', page: '1 OR 1=1' }, '参数格式有误：page'],
    ['customer/carNewsList', { page: '1' }, '缺少参数：tag_id'],
    ['customer/carActivities', { currentPage: '-1' }, '参数格式有误：currentPage'],
    ['customer/carActivities', {}, '缺少参数：currentPage'],
  ])('%s refuses %j: %s', async (path, form, msg) => {
    const service = await startService()
    expect(await service.post(path, form)).toEqual({ code: 400, msg, data: null })
  })
})

describe('customer/newsDetail and customer/acivityDetail', () => {
  it('are read signed out, without collection or enrolment state, their pictures at paths under the base address that load', async () => {
    const service = await startService()
    const news = await service.post<Detail>('customer/newsDetail', { news_id: '1' })
    // Signed out, the collection state is -1, the same value a signed-in user sees for an item not
    // collected.
    expect(news).toMatchObject({ code: 200, data: [{ news_id: 1, colletion_status: -1 }] })
    const pictures = pictureReferences(news.data[0].news_notice)
    expect(pictures.length).toBeGreaterThanOrEqual(2)
    for (const address of pictures) {
      expect(address).toMatch(/^upload\/news\/\w+-\d+\.svg$/)
      // The address is relative to the API base, so /api/ is put in front of it, as a client would
      // do before loading the picture.
      const picture = await service.app.inject({ method: 'GET', url: `/api/${address}` })
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
      expect(picture.body).toMatch(/^<svg /)
    }
    const activity = await service.post<ActivityDetail>('customer/acivityDetail', { act_id: '1' })
    expect(activity).toMatchObject({ code: 200, data: [{ act_id: 1, user_enter: -1, activity_status: 1 }] })
    expect(pictureReferences(activity.data[0].activity_introduce).every((address) => address.startsWith('upload/news/'))).toBe(true)
  })

  // Without a configured public address, a Host header of the client's choosing must not become a picture address
  // that every reader of the body then loads.
  it.each([
    ['customer/newsDetail', { news_id: '1' }, 'news_notice'],
    ['customer/acivityDetail', { act_id: '1' }, 'activity_introduce'],
    ['customer/carActivities', { currentPage: '1' }, 'activity_introduce'],
  ])('%s takes no picture address from a forged Host header', async (path, form, field) => {
    const service = await startService()
    const reply = await service.post<Record<string, string>[]>(path, form, { host: 'attacker.example' })
    const addresses = reply.data.flatMap((item) => pictureReferences(item[field]))
    // Comes before the filter because a body without pictures would also leave an empty list and
    // pass unnoticed.
    expect(addresses.length).toBeGreaterThan(0)
    expect(addresses.filter((address) => !address.startsWith('upload/news/'))).toEqual([])
  })

  it('make picture paths full with the configured public address', async () => {
    const service = await startService({ publicBaseUrl: 'https://cars.example.com/api/' })
    const news = await service.post<Detail>('customer/newsDetail', { news_id: '3' })
    expect(pictureReferences(news.data[0].news_notice).every((address) => address.startsWith('https://cars.example.com/api/upload/news/'))).toBe(true)
  })

  it.each([
    ['customer/newsDetail', { news_id: '9999' }, '该车讯不存在或已下架'],
    ['customer/newsDetail', { news_id: 'abc' }, '参数格式有误：news_id'],
    ['customer/acivityDetail', { act_id: '9999' }, '该活动不存在或已下架'],
    ['customer/acivityDetail', {}, '缺少参数：act_id'],
  ])('%s refuses %j: %s', async (path, form, msg) => {
    const service = await startService()
    // The code is not compared, since the table mixes missing items with malformed forms; the
    // message tells them apart.
    expect(await service.post(path, form)).toMatchObject({ msg, data: null })
  })

  it("show a user's own state only to that user's token", async () => {
    const { service, plain, certified, post } = await twoAccounts()
    expect(await post('customer/newsCollection', { news_id: '2' }, certified)).toMatchObject({ code: 200 })
    // Goes through service.post rather than the post helper, which always sends a token, because
    // one of the cases below must send none.
    const detail = (form: Record<string, string>, headers: Record<string, string> = {}) =>
      service.post<Detail>('customer/newsDetail', { news_id: '2', ...form }, headers)
    expect(await detail({ user_id: certified.user_id }, { token: certified.token })).toMatchObject({ data: [{ colletion_status: 1 }] })
    // a user_id alone proves nothing
    expect(await detail({ user_id: certified.user_id })).toMatchObject({ code: 200, data: [{ colletion_status: -1 }] })
    expect(await detail({ user_id: plain.user_id }, { token: plain.token })).toMatchObject({ data: [{ colletion_status: -1 }] })
    // A token that belongs to someone else is refused outright with 202; it is not treated like a
    // signed-out reader, who would get the detail with state -1.
    expect(await detail({ user_id: certified.user_id }, { token: plain.token })).toEqual({ code: 202, msg: '登录已失效，请重新登录', data: null })
    const activity = await service.post('customer/acivityDetail', { act_id: '1', user_id: certified.user_id }, { token: plain.token })
    expect(activity).toMatchObject({ code: 202 })
  })
})

describe('customer/newsCollection and customer/myCollection', () => {
  it('collect, list the most recent first, and cancel; repeating either changes nothing', async () => {
    const { service, post } = await twoAccounts()
    const collectedIds = async (page = '1') => {
      const reply = await post('customer/myCollection', { currentPage: page })
      expect(reply.code).toBe(200)
      return jsonData<ReplyDataOf<'customer/myCollection'>>(reply)
    }
    expect(await collectedIds()).toEqual({ rows: [], total: 0 })
    for (let id = 1; id <= 11; id++) {
      // A second passes between collections so that each has its own time; with equal times the
      // most-recent-first order would be undecided.
      service.advance(1000)
      // An empty qxsc counts as collecting, just like leaving it out; the value 1 cancels.
      expect(await post('customer/newsCollection', { news_id: String(id), qxsc: '' })).toEqual({ code: 200, msg: '成功', data: null })
    }
    // Item 11 is collected already. The total of 11 below shows that no second row was added.
    expect(await post('customer/newsCollection', { news_id: '11' })).toMatchObject({ code: 200 })
    const first = await collectedIds()
    expect(first.total).toBe(11)
    // Ten rows to a page, newest first, so item 1, collected earliest, falls to page two, and page
    // three is empty.
    expect(first.rows.map((row) => row.news_id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2])
    expect(first.rows[0]).toEqual({
      news_id: 11,
      news_cover1: expect.stringMatching(/^upload\/news\//),
      news_title: expect.any(String),
      news_author: expect.any(String),
      release_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    expect((await collectedIds('2')).rows.map((row) => row.news_id)).toEqual([1])
    expect((await collectedIds('3')).rows).toEqual([])

    expect(await post<Detail>('customer/newsDetail', { news_id: '5' })).toMatchObject({ data: [{ colletion_status: 1 }] })
    expect(await post('customer/newsCollection', { news_id: '5', qxsc: '1' })).toMatchObject({ code: 200 })
    // The item is no longer collected, yet cancelling again still answers 200.
    expect(await post('customer/newsCollection', { news_id: '5', qxsc: '1' })).toMatchObject({ code: 200 })
    expect(await post<Detail>('customer/newsDetail', { news_id: '5' })).toMatchObject({ data: [{ colletion_status: -1 }] })
    // Ten collections remain and a page holds ten, so looking at the first page alone is enough to
    // show that 5 is gone.
    expect((await collectedIds()).rows.map((row) => row.news_id)).not.toContain(5)
    expect((await newsState(service)).collections).toHaveLength(10)
  })

  it.each([
    [{ news_id: '9999' }, '该车讯不存在或已下架'],
    [{ news_id: '1', qxsc: '2' }, '参数格式有误：qxsc'],
    [{}, '缺少参数：news_id'],
  ])('refuses %j: %s', async (form, msg) => {
    const { service, post } = await twoAccounts()
    expect(await post('customer/newsCollection', form)).toMatchObject({ msg, data: null })
    // A refused form must leave no row behind, even when the message is right.
    expect((await newsState(service)).collections).toEqual([])
  })
})

describe('every signed-in path of news and activities', () => {
  // Malformed forms cover both a wrong value, such as qxsc "yes", and a missing field, such as
  // activityEnter without mobile.
  const paths: [string, Record<string, string>, Record<string, string>][] = [
    // path, a valid form, a malformed one
    ['customer/newsCollection', { news_id: '1' }, { news_id: '1; DROP TABLE news' }],
    ['customer/newsCollection', { news_id: '1', qxsc: '1' }, { news_id: '1', qxsc: 'yes' }],
    ['customer/myCollection', { currentPage: '1' }, { currentPage: 'first' }],
    ['customer/activityEnter', { act_id: '1', name: '李先生', mobile: '13912345678' }, { act_id: '1', name: '李先生' }],
    ['customer/userActivity', { currentPage: '1' }, {}],
  ]

  it.each(paths)('%s %j: refused without a token, for another account and with a malformed form; nothing changes', async (path, form, malformed) => {
    const { service, plain, certified, post } = await twoAccounts()
    // An activity made for this test, with 5 places, so the enrolment below does not depend on how
    // full the demo activities are.
    await addActivity(service, 900, { places: 5 })
    // something of the other account's to cancel, and of the user's own, so a cancel in the wrong place would show
    await post('customer/newsCollection', { news_id: '1' }, certified)
    await post('customer/newsCollection', { news_id: '1' })
    await post('customer/activityEnter', { act_id: '900', name: '王', mobile: '13900001111' }, certified)
    // Taken after the setup, so the rows just created count as the starting point.
    const before = await newsState(service)

    await expectRefusedToOthers(service, path, { plain, certified }, form, malformed)
    // Compares every collection and enrolment of both accounts, so a change to the wrong user's
    // rows is caught as well as one to the caller's.
    expect(await newsState(service)).toEqual(before)
  })
})
