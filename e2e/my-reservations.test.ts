/*
 * Follows reservations through the app and checks each list against the rows the service returns
 * for the same user. The user and one car are fetched once before the tests and shared. The first
 * test makes a reservation and cancels it, which changes the service's data, so the other tests
 * ask for their expected rows when they run instead of keeping them from earlier. In the fault
 * table, open() notes the numbers on screen and the kept() checks compare against them after the
 * failed call.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { fieldsSentTo } from './support/account'
import { expectAccessible, openSignedIn, signedInRecord, type StoredUser } from './support/account-pages'
import { api, choicePanel, findCar, openCar, type ListedCar } from './support/car-detail'
import { pullDown } from './support/caronline'
import { acceptedAnyway, runFaultTable } from './support/faults'
import { button, openFromMine } from './support/person-pages'
import { hides, shows, title, useApp } from './support/phone'
import { onTop } from './support/series-pages'
import { CERTIFIED_PHONE } from './support/service'

const app = useApp()

interface Listed {
  order_id: number
  order_num: string
  order_status: number
}

const reserveTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
/**
 * Role lookups skip hidden elements, so this finds the pane in view even when panes of other tabs
 * are still in the document.
 */
const shownPane = (page: Page) => page.getByRole('tabpanel')
const entries = (page: Page) => shownPane(page).locator('article')
/**
 * The label in front of the number keeps the filter from matching the same digits elsewhere in an
 * entry.
 */
const entry = (page: Page, order_num: string) => entries(page).filter({ hasText: `预订编号：${order_num}` })
/**
 * Cuts the label off, leaving bare numbers that compare directly with order_num, in the order
 * shown.
 */
const numbersShown = async (page: Page) => (await entries(page).locator('.reservation-car__num').allInnerTexts()).map((text) => text.replace('预订编号：', ''))

let company: StoredUser
let car: ListedCar
beforeAll(async () => {
  ;[company, car] = await Promise.all([signedInRecord(app, CERTIFIED_PHONE), findCar(app, (c) => c.car_num >= 3)])
})

/**
 * An empty status asks for all reservations. The tests pass '2' for "预订中", '4' for "已签合同" and '0'
 * for "已取消".
 */
async function reservationsOf(order_status = ''): Promise<Listed[]> {
  const rows: Listed[] = []
  for (let currentPage = 1; ; currentPage++) {
    const data = await api<string>(app, 'customer/myOrders', { user_id: String(company.user_id), order_status, currentPage: String(currentPage) }, company.token)
    // Here data arrives as JSON text, so it is parsed before its rows can be read.
    const page = (JSON.parse(data) as { rows: Listed[] }).rows
    rows.push(...page)
    // A short page is the last one: 23 rows come as 10, 10 and 3, and an empty list ends after one
    // request.
    if (page.length < 10) return rows
  }
}

/**
 * Waits until the tab is marked as selected, not until its rows are in; callers wait for the rows
 * themselves.
 */
async function selectTab(page: Page, name: string): Promise<void> {
  await reserveTab(page, name).tap()
  await expect.poll(() => reserveTab(page, name).getAttribute('aria-selected')).toBe('true')
}

describe('my reservations', () => {
  it('a reservation submitted shows under "预订中" and in its detail, and is cancelled from the list', async () => {
    const page = await openSignedIn(app, company)
    await openCar(page, car)
    await page.locator('.product__bar').getByRole('button', { name: '立即预订', exact: true }).tap()
    await choicePanel(page).getByRole('button', { name: '立即预订', exact: true }).tap()
    await shows(title(page, '确认预订'))
    await shows(page.locator('.affirm__contact').getByText('联系人 王启航'))
    await button(page, '提交').tap()
    await shows(title(page, '预订成功'))
    // Takes the first row of the unfiltered list as the reservation just made, which relies on the
    // service listing the newest first.
    const [made] = await reservationsOf()
    expect(made.order_status).toBe(2)

    await button(page, '查看订单').tap()
    await shows(title(page, '我的预订'))
    expect(await reserveTab(page, '全部').getAttribute('aria-selected')).toBe('true')
    await selectTab(page, '预订中')
    await shows(entry(page, made.order_num))
    await shows(entry(page, made.order_num).getByText('预订中', { exact: true }))
    await expectAccessible(page)

    await entry(page, made.order_num).locator('.reservation-car__car').tap()
    await shows(title(page, '预订中'))
    // The order number also stands in the list this page was opened from, so the lookups are
    // limited to the page on top.
    const detail = onTop(page)
    await shows(detail.getByText(`预订编号：${made.order_num}`))
    await shows(detail.getByText('物流状态：售出'))
    await shows(detail.getByText('王启航', { exact: true }))
    await shows(detail.getByText('预订时间'))
    await expectAccessible(page)
    await page.getByRole('button', { name: '返回', exact: true }).tap()
    await shows(title(page, '我的预订'))

    await entry(page, made.order_num).getByRole('button', { name: '取消预订' }).tap()
    await shows(page.getByText('是否取消预订？'))
    await button(page, '确定').tap()
    await shows(page.getByText('取消订单成功'))
    // The list is still on "预订中", so a cancelled reservation has to leave it without a reload by
    // the test.
    await hides(entry(page, made.order_num))
    await selectTab(page, '已取消')
    await shows(entry(page, made.order_num))
    // shows() alone does not state how many there are; the count rules out the entry being listed
    // twice after the move.
    expect(await entry(page, made.order_num).count()).toBe(1)
    expect(await entry(page, made.order_num).getByRole('button', { name: '取消预订' }).count()).toBe(0)
    // Asks the service as well, so the cancellation is proved to be stored and not just drawn on
    // the page.
    expect((await reservationsOf('0')).map((row) => row.order_id)).toContain(made.order_id)
  })

  it('opened from "已签合同" shows that tab and asks order_status 4', async () => {
    const page = await openSignedIn(app, company)
    // Set up before the page is opened, so the very first list request is caught.
    const sent = fieldsSentTo(page, 'customer/myOrders')
    await openFromMine(page, /已签合同$/, '我的预订')
    await expect.poll(() => reserveTab(page, '已签合同').getAttribute('aria-selected')).toBe('true')
    const signed = await reservationsOf('4')
    await expect.poll(() => numbersShown(page)).toEqual(signed.map((row) => row.order_num))
    // Exactly one request is allowed. A page that first loaded "全部" and then moved to the signed
    // tab would add ['', '1'] and fail here.
    expect(sent.map((fields) => [fields.order_status, fields.currentPage])).toEqual([['4', '1']])
  })

  it('shows every reservation once, after tab switches and after a pull-down', async () => {
    const page = await openSignedIn(app, company)
    await openFromMine(page, '全部', '我的预订')
    const all = (await reservationsOf()).map((row) => row.order_num)
    await expect.poll(() => numbersShown(page)).toEqual(all)
    await selectTab(page, '预订中')
    // Rows of the other tab must be visible before switching back, otherwise the switch might be
    // over before that tab had loaded anything.
    await shows(entries(page).first())
    await selectTab(page, '全部')
    // Read once, without polling: going back to a tab has to show its full list at once, with no
    // row missing or repeated.
    expect(await numbersShown(page)).toEqual(all)
    const sent = fieldsSentTo(page, 'customer/myOrders')
    await pullDown(page)
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0]).toMatchObject({ order_status: '', currentPage: '1' })
    // The pull-down asks for page 1 again, and the list must still equal the service's rows.
    // Appending the answer would show them twice.
    await expect.poll(() => numbersShown(page)).toEqual(all)
    await selectTab(page, '预订中')
    const open = (await reservationsOf('2')).map((row) => row.order_num)
    await expect.poll(() => numbersShown(page)).toEqual(open)
  })
})

/**
 * Written by open() and read by the kept() checks, because open() can hand over only the page.
 */
let shown: string[] = []
runFaultTable('my reservations when a call fails: the list as it was and no indicator', {
  calls: {
    'a cancellation': {
      path: 'customer/addOrders',
      // Opens the confirmation and accepts it, as the request goes out only for a confirmed
      // cancellation.
      async send(page) {
        await entries(page).first().getByRole('button', { name: '取消预订' }).tap()
        await button(page, '确定').tap()
      },
      async kept(page, fault) {
        // a 200 whose data is no JSON text is the service's yes
        if (!acceptedAnyway(fault)) expect(await numbersShown(page)).toEqual(shown)
      },
    },
    'another tab': {
      path: 'customer/myOrders',
      // Taps directly instead of using selectTab, so nothing is awaited here while the request
      // fails.
      send: (page) => reserveTab(page, '已完成').tap(),
      // The failed tab offers its footer button for another try, and the tab left behind must
      // still have its earlier rows.
      async kept(page) {
        await shows(shownPane(page).getByRole('button', { name: '上拉显示更多' }))
        await selectTab(page, '预订中')
        expect(await numbersShown(page)).toEqual(shown)
      },
    },
  },
  async open(options) {
    const page = await openSignedIn(app, company, options)
    await openFromMine(page, /预订中$/, '我的预订')
    // Needs at least one open reservation: the cancellation case acts on the first entry, and an
    // empty list would give nothing to compare.
    await shows(entries(page).first())
    shown = await numbersShown(page)
    return page
  },
  signedOut: (page) => shows(title(page, '账号登录')),
})
