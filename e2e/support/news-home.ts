import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { AppSession } from './phone'
import { replyWith } from './replies'

/** A news row as the service lists it. */
export interface ListedNews {
  news_id: number
  cover_type: string
  news_title: string
  news_author: string
  release_date: string
}

/** An activity as the service lists it. */
export interface ListedActivity {
  act_id: number
  activity_title: string
  activity_start: string
  activity_end: string
  activity_enter: number
  activity_max: number
  activity_status: 1 | -1
}

async function listed<T>(app: AppSession, path: string, fields: Record<string, string>): Promise<T[]> {
  const response = await fetch(`${app.service.baseUrl}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields),
  })
  return ((await response.json()) as { data: T[] }).data
}

/** One page of a news category, asked of the service itself. */
export const newsPage = (app: AppSession, tag_id: number, page = 1) =>
  listed<ListedNews>(app, 'customer/carNewsList', { tag_id: String(tag_id), page: String(page) })

/** One page of the activities, asked of the service itself. */
export const activityPage = (app: AppSession, currentPage = 1) =>
  listed<ListedActivity>(app, 'customer/carActivities', { currentPage: String(currentPage) })

/** The pane of the category on screen (the others are hidden from the accessibility tree). */
export const activePane = (page: Page): Locator => page.getByRole('tabpanel')

/** A category of the strip, by its name. */
export const category = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true })

/** The row or card of a news item in the category on screen. */
export const newsRow = (page: Page, item: ListedNews): Locator =>
  activePane(page).getByRole('button').filter({ hasText: item.news_title }).filter({ hasText: item.news_author })

/** The row of an activity in the category on screen; titles repeat, so its dates tell it apart. */
export const activityRow = (page: Page, activity: ListedActivity): Locator =>
  activePane(page)
    .getByRole('button')
    .filter({ hasText: activity.activity_title })
    .filter({ hasText: `${activity.activity_start.slice(0, 10)} - ${activity.activity_end.slice(0, 10)}` })

/** Opens an activity's introduction as a user does: the news home, "车友活动", then its row. */
export async function openActivityFromHome(page: Page, activity: ListedActivity): Promise<void> {
  const homeTab = page.getByRole('tab', { name: '海外车讯', exact: true })
  if ((await homeTab.getAttribute('aria-selected')) !== 'true') await homeTab.tap()
  await category(page, '车友活动').tap()
  await activityRow(page, activity).tap()
}

/** Answers the news list for one category page with `data`; every other request goes to the service. */
export async function answerNewsPage(page: Page | BrowserContext, tag_id: number, pageNumber: number, data: unknown[]): Promise<void> {
  await replyWith(page, 'customer/carNewsList', (fields) =>
    fields.get('tag_id') === String(tag_id) && fields.get('page') === String(pageNumber) ? { code: 200, msg: '成功', data } : undefined,
  )
}

/** Scrolls the home until its active list's footer is in view: the page's reach-bottom. */
export async function reachBottom(page: Page): Promise<void> {
  await activePane(page).getByRole('status').scrollIntoViewIfNeeded()
}

/** Scrolls the page on screen back to its top. */
export async function scrollToTop(page: Page): Promise<void> {
  await page.locator('.page-frame:not(.page-frame--covered)').evaluate((frame) => frame.scrollTo(0, 0))
}

async function touchPath(page: Page, points: { x: number; y: number }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  for (const point of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger across the category area: 'left' shows the next category, 'right' the one before. */
export function swipeCategories(page: Page, direction: 'left' | 'right', y = 600): Promise<void> {
  const xs = direction === 'left' ? [320, 280, 230, 170, 110, 60] : [60, 110, 170, 230, 280, 320]
  return touchPath(page, xs.map((x) => ({ x, y })))
}

/** A finger pushing the page up over the category area, as to read further down a list. */
export function scrollUpByFinger(page: Page, x = 200): Promise<void> {
  return touchPath(page, [700, 640, 570, 500, 430, 360, 300].map((y) => ({ x, y })))
}

/** A finger pulling the page down from near its top. */
export function pullDown(page: Page): Promise<void> {
  return touchPath(page, [150, 180, 220, 260, 300, 340, 380].map((y) => ({ x: 200, y })))
}

/** The shell's pull-down refresh indicator. */
export const refreshIndicator = (page: Page): Locator => page.locator('.pull-indicator__spinner')
