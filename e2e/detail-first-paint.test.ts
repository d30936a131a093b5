/*
 * Checks that a detail page opened from a list shows the row's data before its own reply has
 * arrived, and that the reply then takes over. The reply is held back while the first paint is
 * checked, then released with a changed title, so the two sources can be told apart on screen. One
 * test body runs for news, activities and cars; a table supplies the service path, the title field
 * and the way to open the page.
 */
import type { Page, Route } from 'playwright-core'
import { describe, it } from 'vitest'
import { activityPage, newsPage, newsRow, openActivityFromHome } from './support/news-home'
import { findCar, openSignedOut, tapCar, declineSignInWhenSignedOut } from './support/car-detail'
import { hides, shows, title, useApp } from './support/phone'

const app = useApp()

/** Holds the replies of one service path until released; each is then answered with its title changed. */
function holdReplies(page: Page, path: string, titleField: string) {
  const held: Route[] = []
  const changed = (value: string) => `${value}（已更新）`
  // Keeping the route without answering it leaves the request pending. The registration is itself
  // asynchronous, so `ready` must be awaited before the page is opened, or the request could slip
  // past.
  const ready = page.route(`**/api/${path}`, (route) => void held.push(route))
  return {
    ready,
    changed,
    async release(): Promise<void> {
      // `splice(0)` empties the list while handing over its routes, so a second release would not
      // answer the same route twice.
      for (const route of held.splice(0)) {
        const response = await route.fetch()
        const body = (await response.json()) as { data: Record<string, unknown> | Record<string, unknown>[] }
        // `data` may be one record or a list of them; both are treated as a list, and nothing but
        // the title field is altered in the service's real reply.
        for (const item of Array.isArray(body.data) ? body.data : [body.data]) item[titleField] = changed(String(item[titleField]))
        await route.fulfill({ response, json: body })
      }
      await page.unroute(`**/api/${path}`)
    },
  }
}

/** Each detail page a list opens: what the tapped row shows of it is on screen before the page's reply. */
const details: {
  name: string
  path: string
  titleField: string
  open(page: Page): Promise<{ heading: string; alsoShown: string[] }>
}[] = [
  {
    name: '车讯详情',
    path: 'customer/newsDetail',
    titleField: 'news_title',
    async open(page) {
      const [item] = await newsPage(app, 1)
      await newsRow(page, item).tap()
      await shows(title(page, '车讯详情'))
      return { heading: item.news_title, alsoShown: [`${item.news_author} ${item.release_date}`] }
    },
  },
  {
    name: '活动介绍',
    path: 'customer/acivityDetail',
    titleField: 'activity_title',
    async open(page) {
      const [activity] = await activityPage(app)
      await openActivityFromHome(page, activity)
      // The first ten characters keep the date and drop the time: `2030-05-01 09:00:00` becomes
      // `2030-05-01`.
      return { heading: activity.activity_title, alsoShown: [`${activity.activity_start.slice(0, 10)}-${activity.activity_end.slice(0, 10)}`] }
    },
  },
  {
    name: '车辆详情',
    path: 'customer/carsDetail',
    titleField: 'car_title',
    async open(page) {
      const car = await findCar(app, () => true)
      await tapCar(page, car)
      await declineSignInWhenSignedOut(page)
      await shows(title(page, '车辆详情'))
      return { heading: car.car_title, alsoShown: [`指导价${car.sale_money}万元`] }
    },
  },
]

describe('a detail opened from a list row', () => {
  it.each(details)('$name paints what the row showed before its reply, and the reply replaces it', async ({ path, titleField, open }) => {
    const page = await openSignedOut(app)
    const replies = holdReplies(page, path, titleField)
    await replies.ready
    const { heading, alsoShown } = await open(page)
    // The list underneath stays in the document and holds the same title, so the search is limited
    // to the pushed page that nothing covers.
    const top = page.locator('.page-frame--pushed:not(.page-frame--covered)')
    await shows(top.getByRole('heading', { name: heading, exact: true }))
    for (const text of alsoShown) await shows(top.getByText(text, { exact: false }))
    await replies.release()
    await shows(top.getByRole('heading', { name: replies.changed(heading), exact: true }))
    // The old title is the beginning of the new one, `X` against `X（已更新）`, so without `exact` this
    // would still match the replaced heading.
    await hides(top.getByRole('heading', { name: heading, exact: true }))
  })
})
