/*
 * Checks that the collect control on a news article and the list of collected items stay in step.
 * Starting data is put in place by direct posts to the service with the signed-in user's token,
 * after which the page does its own cancelling and collecting through its controls. The tests
 * compare the pressed state, the messages, the rows of the list and the recorded requests. A fault
 * table at the end repeats opening the article and collecting it while those calls fail, working
 * on an item that its `open` step seeds.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { runFaultTable } from './support/faults'
import { onTab, shows, stored, tab, useApp, type AppSession } from './support/phone'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'
import { expectAccessible, openSignedIn, signedInRecord, type StoredUser } from './support/account-pages'
import { sentTo } from './support/account'

const app = useApp()

interface Envelope<T> {
  code: number
  data: T
}
interface NewsRow {
  news_id: number
  news_title: string
  news_notice: string
}

/**
 * Posts from the test process, not from the page, so seeding does not show up among the requests
 * recorded on a page. The `token` header is added for a string and left out for anything else,
 * which lets callers pass a loosely typed value or none. Success is judged by the `code` inside
 * the reply body.
 */
async function api<T>(session: AppSession, path: string, fields: Record<string, string>, token?: unknown): Promise<T> {
  const response = await fetch(`${session.service.baseUrl}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', ...(typeof token === 'string' ? { token } : {}) },
    body: new URLSearchParams(fields),
  })
  const reply = (await response.json()) as Envelope<T>
  expect(reply.code).toBe(200)
  return reply.data
}

/** Seeded news items whose bodies hold pictures, in full. */
async function newsWithPictures(count: number): Promise<NewsRow[]> {
  const rows = await api<{ news_id: number }[]>(app, 'customer/carNewsList', { tag_id: '1', page: '1' })
  const found: NewsRow[] = []
  for (const { news_id } of rows) {
    const [item] = await api<NewsRow[]>(app, 'customer/newsDetail', { news_id: String(news_id) })
    // `![` opens a picture in Markdown, so the full body has to be fetched to tell which items
    // qualify.
    if (item.news_notice.includes('![')) found.push(item)
    if (found.length === count) return found
  }
  throw new Error('too few news items with pictures')
}

/**
 * Leaves out `qxsc`, which the page sends as '1' to cancel and as an empty string to collect.
 */
const collectByService = (user: StoredUser, item: NewsRow) =>
  api(app, 'customer/newsCollection', { news_id: String(item.news_id) }, user.token)

/**
 * The exact name keeps longer labels such as 我的收藏 from matching.
 */
const collectControl = (page: Page) => page.getByRole('button', { name: '收藏', exact: true })
const row = (page: Page, item: NewsRow) => page.getByRole('button', { name: new RegExp(`^${item.news_title}`) })

async function openCollections(page: Page): Promise<void> {
  await tab(page, '我的').tap()
  await onTab(page, '我的')
  await page.getByRole('button', { name: '我的收藏', exact: true }).tap()
  await shows(page.getByRole('heading', { name: '我的收藏' }))
}

/**
 * Waits for the article's own title as well as the page title, so callers go on with the item
 * loaded.
 */
async function openDetail(page: Page, item: NewsRow): Promise<void> {
  await row(page, item).tap()
  await shows(page.getByRole('heading', { name: '车讯详情' }))
  await shows(page.getByRole('heading', { name: item.news_title }))
}

describe('news detail and my collections', () => {
  it('lists the collected items, cancels and collects on the detail, and the list follows', async () => {
    const user = await signedInRecord(app, PLAIN_PHONE)
    const page = await openSignedIn(app, user)
    await openCollections(page)
    await shows(page.getByText('暂无收藏', { exact: true }))
    expect(await page.getByText('没有更多了', { exact: true }).count()).toBe(0)
    await expectAccessible(page)

    const [first, second] = await newsWithPictures(2)
    await collectByService(user, first)
    await collectByService(user, second)
    // The items were collected without the page knowing, so the list is left and opened afresh to
    // take them in.
    await page.getByRole('button', { name: '返回' }).tap()
    await openCollections(page)
    await shows(row(page, first))
    await shows(row(page, second))
    await shows(page.getByText('没有更多了', { exact: true }))
    await expectAccessible(page)

    // This record keeps growing for the rest of the test and is compared as a whole near the end.
    const sent = sentTo(page, 'customer/newsCollection')
    await openDetail(page, first)
    expect(await stored(page, 'qelmar:pageUrl')).toBe(JSON.stringify('/pages/index/news'))
    await expect.poll(() => collectControl(page).getAttribute('aria-pressed')).toBe('true')
    // every picture of the body loads, full width
    const pictures = page.locator('.page-frame:not(.page-frame--covered) article img')
    // Without this check an article showing no pictures would pass the loop below untested.
    expect(await pictures.count()).toBeGreaterThan(0)
    for (const picture of await pictures.all()) {
      await picture.scrollIntoViewIfNeeded()
      // `complete` is also true for an image that failed to load; a natural width above zero rules
      // that out.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    }
    await expectAccessible(page)

    await collectControl(page).tap()
    await shows(page.getByText('取消收藏', { exact: true }))
    await expect.poll(() => collectControl(page).getAttribute('aria-pressed')).toBe('false')
    await page.getByRole('button', { name: '返回' }).tap()
    // Seeing the second row first proves the list is drawn, so the missing first row is not just a
    // blank page.
    await shows(row(page, second))
    await expect.poll(() => row(page, first).count()).toBe(0)

    await openDetail(page, second)
    await collectControl(page).tap()
    await shows(page.getByText('取消收藏', { exact: true }))
    await expect.poll(() => collectControl(page).getAttribute('aria-pressed')).toBe('false')
    // The second item is cancelled and collected again on the same detail, so it must still be
    // listed after going back, unlike the first.
    await collectControl(page).tap()
    await shows(page.getByText('收藏成功', { exact: true }))
    await expect.poll(() => collectControl(page).getAttribute('aria-pressed')).toBe('true')
    expect(sent.map((fields) => [fields.get('news_id'), fields.get('qxsc')])).toEqual([
      [String(first.news_id), '1'],
      [String(second.news_id), '1'],
      [String(second.news_id), ''],
    ])
    await page.getByRole('button', { name: '返回' }).tap()
    await shows(row(page, second))
    await expect.poll(() => row(page, first).count()).toBe(0)
  })

  it('signed out, the collect control opens the sign-in page and sends nothing', async () => {
    const user = await signedInRecord(app, CERTIFIED_PHONE)
    const [item] = await newsWithPictures(1)
    await collectByService(user, item)
    const page = await openSignedIn(app, user)
    await openCollections(page)
    await openDetail(page, item)
    const sent = sentTo(page, 'customer/newsCollection')
    // Removes the stored user while the detail is already open; the control still has its
    // signed-in look when it is tapped.
    await page.evaluate(() => localStorage.removeItem('qelmar:userInfo'))
    await collectControl(page).tap()
    await shows(page.getByRole('heading', { name: '账号登录' }))
    expect(sent).toEqual([])
  })
})

/**
 * Set by `open` in the table below and read by its calls, so `open` has to run before them.
 */
let collected: NewsRow

// the detail is still there under whatever opened over it
const detailKept = async (page: Page) => expect(await page.getByRole('heading', { name: '车讯详情', includeHidden: true }).count()).toBe(1)

runFaultTable('the collections when a call fails', {
  calls: {
    'the detail': { path: 'customer/newsDetail', send: (page) => row(page, collected).tap(), kept: detailKept },
    'collecting': {
      path: 'customer/newsCollection',
      // Collecting needs the detail open beforehand, while for the detail itself the tap on the
      // row is already the call being tested.
      reach: (page) => openDetail(page, collected),
      send: (page) => collectControl(page).tap(),
      async kept(page) {
        await detailKept(page)
        // its control as the service last reported
        expect(await page.getByRole('button', { name: '收藏', exact: true, includeHidden: true }).getAttribute('aria-pressed')).toBe('true')
      },
    },
  },
  async open(options) {
    const user = await signedInRecord(app, CERTIFIED_PHONE)
    ;[collected] = await newsWithPictures(1)
    await collectByService(user, collected)
    const page = await openSignedIn(app, user, options)
    await openCollections(page)
    return page
  },
})
