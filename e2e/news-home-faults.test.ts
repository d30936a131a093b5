import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { noIndicatorLeft, pastTimeOut, replyFaults } from './support/faults'
import { onTab, shows, useApp } from './support/phone'
import { CONSENT_KEY } from './support/account'
import { activePane, activityPage, activityRow, category, newsPage, newsRow, reachBottom, type ListedActivity, type ListedNews } from './support/news-home'

const app = useApp()

let firstNews: ListedNews
let lastNews: ListedNews
let firstActivity: ListedActivity
let lastActivity: ListedActivity
beforeAll(async () => {
  const [news, activities] = await Promise.all([newsPage(app, 1), activityPage(app)])
  ;[firstNews, lastNews, firstActivity, lastActivity] = [news[0], news[9], activities[0], activities[9]]
})

/** The rows of the category on screen: news rows show a date, activity rows their dates. */
const rows = (page: Page) => activePane(page).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ })

const calls = [
  {
    path: 'customer/carNewsList',
    open: async (page: Page) => void (await shows(newsRow(page, lastNews))),
    first: (page: Page) => newsRow(page, firstNews),
  },
  {
    path: 'customer/carActivities',
    open: async (page: Page) => {
      await category(page, '车友活动').tap()
      await shows(activityRow(page, lastActivity))
    },
    first: (page: Page) => activityRow(page, firstActivity),
  },
]

describe.each(calls)('the next page of $path', ({ path, open, first }) => {
  it.each(replyFaults)('$name: no crash, no indicator left, the list as it was', async (fault) => {
    const page = await app.open({ storage: { [CONSENT_KEY]: JSON.stringify('true') }, fakeClock: fault.needsClock })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await onTab(page, '海外车讯')
    await open(page)
    await fault.install(page, path)
    const sent = page.waitForRequest((request) => request.url().endsWith(`/api/${path}`))
    await reachBottom(page)
    await sent
    if (fault.needsClock) await pastTimeOut(page)
    await noIndicatorLeft(page)
    if (fault.name === 'code 202') {
      await shows(page.getByRole('heading', { name: '账号登录', exact: true }))
      await page.getByRole('button', { name: '返回', exact: true }).tap()
      await onTab(page, '海外车讯')
    }
    // the footer offers the same page again
    await expect.poll(() => activePane(page).getByRole('status').textContent()).toBe('上拉显示更多')
    expect(await rows(page).count()).toBe(10)
    await shows(first(page))
    expect(errors).toEqual([])
  })
})

it('a first page that gets no reply leaves the category empty but not blank: its footer asks again', async () => {
  const page = await app.open({ storage: { [CONSENT_KEY]: JSON.stringify('true') } })
  await onTab(page, '海外车讯')
  await shows(newsRow(page, firstNews))
  await page.route('**/api/customer/carActivities', (route) => route.abort('internetdisconnected'))
  await category(page, '车友活动').tap()
  const again = activePane(page).getByRole('button', { name: '上拉显示更多', exact: true })
  await shows(again)
  await page.unrouteAll()
  await again.tap()
  await shows(activityRow(page, firstActivity))
})
