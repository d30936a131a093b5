import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { noIndicatorLeft } from './support/faults'
import { activePane, activityPage, openActivityFromHome } from './support/news-home'
import { agreeToConsent, onTab, settled, shows, swipeFromLeftEdge, title, useApp } from './support/phone'
import { onMineTab, openPage, openSignedIn, pageOnTop, signedInRecord } from './support/account-pages'
import { openCarOnline } from './support/caronline'
import { catalogue, openBrand, openSeries, seriesOf } from './support/series-pages'
import { PLAIN_PHONE } from './support/service'

const app = useApp()

const back = (page: Page) => page.locator('.page-frame--pushed:not(.page-frame--covered)').getByRole('button', { name: '返回', exact: true })

/** The stacked pages a user reaches from the news home, each opened by its taps. */
const stackedPages: { name: string; open(page: Page): Promise<void> }[] = [
  { name: '车讯详情', open: (page) => activePane(page).getByRole('button').first().tap() },
  { name: '活动介绍', open: async (page) => openActivityFromHome(page, (await activityPage(app))[0]) },
]

/** The browser going back by itself, as its own back gesture does; resolves once the app has handled it. */
function browserBack(page: Page): Promise<unknown> {
  return page
    .evaluate(() => new Promise((resolve) => {
      addEventListener('popstate', () => setTimeout(resolve, 0), { once: true })
      history.back()
    }))
    // the app leaving its document ends the evaluation: the checks below tell
    .catch(() => undefined)
}

describe('a page that closes', () => {
  it('takes its loading indicator with it, though its reply has not come', async () => {
    const page = await app.open()
    await agreeToConsent(page)
    await page.route('**/api/customer/acivityDetail', () => new Promise<void>(() => {}))
    await openActivityFromHome(page, (await activityPage(app))[0])
    await shows(page.getByText('加载中', { exact: true }))
    await back(page).tap()
    await onTab(page, '海外车讯')
    await noIndicatorLeft(page)
  })
})

describe('the edge swipe on a stacked page', () => {
  it.each(stackedPages)('closes $name only, keeps the browser from its own back gesture and never leaves the app', async ({ name, open }) => {
    const page = await app.open()
    await agreeToConsent(page)
    await open(page)
    await shows(title(page, name))
    await settled(page)
    await page.evaluate(() => {
      const seen: boolean[] = []
      ;(window as unknown as { movesPrevented: boolean[] }).movesPrevented = seen
      document.addEventListener('touchmove', (event) => seen.push(event.defaultPrevented), { passive: true })
    })
    await swipeFromLeftEdge(page)
    await onTab(page, '海外车讯')
    // the drag's moves were the app's alone
    const prevented = await page.evaluate(() => (window as unknown as { movesPrevented: boolean[] }).movesPrevented)
    expect(prevented.length).toBeGreaterThan(0)
    expect(prevented).not.toContain(false)
    // a browser whose own back gesture ran along with the swipe: still the news home, still the app
    await browserBack(page)
    expect(page.url()).toBe(app.service.baseUrl)
    await onTab(page, '海外车讯')
    // the back key after that is a back of its own
    await open(page)
    await shows(title(page, name))
    await browserBack(page)
    await onTab(page, '海外车讯')
    expect(page.url()).toBe(app.service.baseUrl)
  })
})

describe('back with the text editor panel open', () => {
  const company = (page: Page) => page.getByRole('button', { name: '公司名称：上海澜岸汽车贸易有限公司' })
  const panel = (page: Page) => page.getByRole('dialog', { name: '请输入法人真实姓名' })

  async function withPanelOpen(page: Page): Promise<void> {
    await openPage(page, 'components/approve')
    await page.getByRole('button', { name: '公司名称：请输入营业执照上的名称' }).tap()
    await page.getByRole('dialog', { name: '请输入营业执照上的名称' }).getByRole('textbox').fill('上海澜岸汽车贸易有限公司')
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    await shows(company(page))
    await page.getByRole('button', { name: '法人姓名：请输入法人真实姓名' }).tap()
    await panel(page).getByRole('textbox').fill('陈')
  }

  it.each([
    ['the back key', browserBack],
    ['the edge swipe', swipeFromLeftEdge],
  ])('%s closes the panel first and keeps the page with what was entered', async (_way, goBack) => {
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await withPanelOpen(page)
    await settled(page)
    await goBack(page)
    await panel(page).waitFor({ state: 'detached' })
    await shows(company(page))
    expect((await pageOnTop(page)).path).toBe('components/approve')
    // the next back closes the page itself
    await back(page).tap()
    await onMineTab(page)
  })
})

describe('a page sliding in', () => {
  it('takes no tap until it has arrived: a quick second tap on a brand opens nothing more', async () => {
    const { brandList } = await catalogue<{ brandList: { brand_id: number; brand_name: string }[] }>(app, 'customer/allBrand')
    const ofBrand = brandList.find((brand) => brand.brand_name === '艾沃兰')!
    const page = await openCarOnline(app)
    // the pages have been seen once, so a tap that gets through opens its page at once
    await openBrand(page, ofBrand)
    await openSeries(page, (await seriesOf(app, ofBrand.brand_id))[0].leverData[0])
    await back(page).tap()
    await back(page).tap()
    await onTab(page, '现车在线')
    const brand = page.getByRole('tabpanel').getByRole('region').getByRole('button', { name: '艾沃兰', exact: true })
    await brand.scrollIntoViewIfNeeded()
    await settled(page)
    const box = (await brand.boundingBox())!
    // the page slides in ten times slower, so that the second tap surely lands while it moves
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 })
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await page.touchscreen.tap(at.x, at.y)
    await shows(title(page, '艾沃兰'))
    await page.touchscreen.tap(at.x, at.y)
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    await settled(page)
    expect((await pageOnTop(page)).path).toBe('pages/caronline/carlist')
    await cdp.detach()
  })
})
