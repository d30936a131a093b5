/*
 * Checks what the news home keeps when a list request fails. For news and activities alike, the
 * first ten rows are brought up, the next page is asked for at the bottom under each fault, and
 * the rows and the footer must be as they were. The last test fails a first page instead, where
 * there are no rows to keep and the footer button is the way to ask again. The expected rows are
 * fetched from the service before the tests.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, expect, it } from 'vitest'
import { runFaultTable, signsOut, type FaultedCall } from './support/faults'
import { onTab, shows, useApp } from './support/phone'
import { CONSENT_KEY } from './support/account'
import { activePane, activityPage, activityRow, category, newsPage, newsRow, reachBottom, type ListedActivity, type ListedNews } from './support/news-home'

const app = useApp()

let firstNews: ListedNews
let lastNews: ListedNews
let firstActivity: ListedActivity
let lastActivity: ListedActivity
beforeAll(async () => {
  // Indexes 0 and 9 are the two ends of a ten-row page. The last row shows that the page is
  // filled; the first shows later that it was kept.
  const [news, activities] = await Promise.all([newsPage(app, 1), activityPage(app)])
  ;[firstNews, lastNews, firstActivity, lastActivity] = [news[0], news[9], activities[0], activities[9]]
})

/** The rows of the category on screen: news rows show a date, activity rows their dates. */
const rows = (page: Page) => activePane(page).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ })

/** The next page of each category's list, asked for at its bottom. */
const nextPage = (path: string, open: (page: Page) => Promise<void>, first: (page: Page) => Locator): FaultedCall => ({
  path,
  reach: open,
  send: reachBottom,
  async kept(page, fault) {
    // Faults that sign the user out put the sign-in page on top, so the home has to be uncovered
    // before its list can be checked.
    if (signsOut(fault)) {
      await shows(page.getByRole('heading', { name: '账号登录', exact: true }))
      await page.getByRole('button', { name: '返回', exact: true }).tap()
      await onTab(page, '海外车讯')
    }
    // the footer offers the same page again, under the list as it was
    await expect.poll(() => activePane(page).getByRole('status').textContent()).toBe('上拉显示更多')
    expect(await rows(page).count()).toBe(10)
    await shows(first(page))
  },
})

runFaultTable('the next page of a category', {
  calls: {
    'the news': nextPage('customer/carNewsList', async (page) => void (await shows(newsRow(page, lastNews))), (page) => newsRow(page, firstNews)),
    'the activities': nextPage(
      'customer/carActivities',
      async (page) => {
        await category(page, '车友活动').tap()
        await shows(activityRow(page, lastActivity))
      },
      (page) => activityRow(page, firstActivity),
    ),
  },
  async open(options) {
    const page = await app.open({ ...options, storage: { [CONSENT_KEY]: JSON.stringify('true') } })
    await onTab(page, '海外车讯')
    return page
  },
})

it('a first page that gets no reply leaves the category empty but not blank: its footer asks again', async () => {
  const page = await app.open({ storage: { [CONSENT_KEY]: JSON.stringify('true') } })
  await onTab(page, '海外车讯')
  await shows(newsRow(page, firstNews))
  // Set after the news has loaded and before the activities are first opened, so it hits their
  // first page.
  await page.route('**/api/customer/carActivities', (route) => route.abort('internetdisconnected'))
  await category(page, '车友活动').tap()
  const again = activePane(page).getByRole('button', { name: '上拉显示更多', exact: true })
  await shows(again)
  await page.unrouteAll()
  await again.tap()
  await shows(activityRow(page, firstActivity))
})
