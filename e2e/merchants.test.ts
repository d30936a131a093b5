/*
 * Opens the partner merchant list as a certified company and compares the names on screen with
 * rows asked straight from the service. `company` is signed in once before the tests and shared by
 * each page opened here and by merchantsOf, so both sides see the same user's data. Expected rows
 * are fetched at run time; the tests fix area names and minimum counts, not merchants. The fault
 * table at the end reuses the same helpers with a failing list request.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { fieldsSentTo } from './support/account'
import { expectAccessible, openSignedIn, signedInRecord, type StoredUser } from './support/account-pages'
import { api } from './support/car-detail'
import { runFaultTable } from './support/faults'
import { button, openFromMine } from './support/person-pages'
import { hides, shows, title, useApp } from './support/phone'
import { onTop } from './support/series-pages'
import { CERTIFIED_PHONE } from './support/service'

const app = useApp()

interface Merchant {
  company_name: string
  company_addr: string
  company_mobile: string
}

/** Records the numbers the app hands to the phone dialer. */
async function watchDialling(page: Page): Promise<() => Promise<string[]>> {
  // The patch lives in the loaded document, so it has to be installed after the page is open and
  // before the tap that dials; a full reload would drop it.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { dialled: string[] }).dialled = seen
    const click = HTMLAnchorElement.prototype.click
    // A script's call to click() on an anchor goes through this prototype method, while a finger
    // tap on a link does not. Only tel: links are swallowed, so no dialer opens during the test;
    // other links keep their normal click.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) seen.push(this.href)
      else click.call(this)
    }
  })
  // Each call copies the array out of the page as it is at that moment, so callers poll it rather
  // than read it once.
  return () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
}

/** The app goes to the background (a call) and comes back to the front. */
async function appLeavesAndReturns(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The order matters: hidden then visible is what a return to the front looks like to a
    // listener. The value is defined on the document itself, which shadows the browser's own
    // getter, and it must be configurable or the second pass would throw on redefining it.
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

const names = (page: Page) => page.locator('.cooperation__name').allInnerTexts()
const areaPanel = (page: Page) => page.getByRole('listbox', { name: '选择地区' })
const footer = (page: Page) => onTop(page).getByRole('status')
/** Scrolls the page until its footer is in view: the page's bottom. */
const reachBottom = (page: Page) => footer(page).scrollIntoViewIfNeeded()

let company: StoredUser
beforeAll(async () => {
  company = await signedInRecord(app, CERTIFIED_PHONE)
})

/**
 * Collects the rows of every page for one area; the empty default sends no area name, as the
 * choice "全部" does.
 */
async function merchantsOf(company_area = ''): Promise<Merchant[]> {
  const rows: Merchant[] = []
  for (let currentPage = 1; ; currentPage++) {
    const page = await api<Merchant[]>(app, 'customer/companyList', { user_id: String(company.user_id), company_area, currentPage: String(currentPage) }, company.token)
    rows.push(...page)
    // A page of fewer than 10 rows ends the loop. 14 rows take two requests (10, 4); exactly 20
    // take three (10, 10, 0).
    if (page.length < 10) return rows
  }
}

/**
 * Works from whatever area is chosen, because the button keeps the label "全部地区". It waits for the
 * panel to close but not for the new rows, so callers poll the names afterwards.
 */
async function chooseArea(page: Page, name: string): Promise<void> {
  await button(page, '全部地区').tap()
  await shows(areaPanel(page))
  await areaPanel(page).getByRole('option', { name, exact: true }).tap()
  await hides(areaPanel(page))
}

describe('partner merchants', () => {
  it('lists ten a page, filters by area and pages on within it', async () => {
    const page = await openSignedIn(app, company)
    await openFromMine(page, '合作商户', '合作商户')
    const all = await merchantsOf()
    // With more than 20 rows the unfiltered list has at least three pages, so showing exactly the
    // first 10 proves that the app stopped after one.
    expect(all.length).toBeGreaterThan(20)
    await expect.poll(() => names(page)).toEqual(all.slice(0, 10).map((m) => m.company_name))
    await expectAccessible(page)

    await button(page, '全部地区').tap()
    await shows(areaPanel(page))
    expect((await areaPanel(page).getByRole('option').allInnerTexts())[0]).toBe('全部')
    await expectAccessible(page)
    await areaPanel(page).getByRole('option', { name: '上海', exact: true }).tap()
    await hides(areaPanel(page))
    const shanghai = await merchantsOf('上海')
    // More than 10 rows are needed here, or scrolling down would have no second page to load.
    expect(shanghai.length).toBeGreaterThan(10)
    await expect.poll(() => names(page)).toEqual(shanghai.slice(0, 10).map((m) => m.company_name))
    // the label names every area whatever is chosen
    await shows(button(page, '全部地区'))

    // Recording starts once the first page of the area is on screen, so the log holds only what
    // the scroll and the later choice cause.
    const sent = fieldsSentTo(page, 'customer/companyList')
    await reachBottom(page)
    await expect.poll(() => names(page)).toEqual(shanghai.map((m) => m.company_name))
    await shows(footer(page).getByText('没有更多了', { exact: true }))
    // The match is exact: one request, for page 2, with the area kept. The area's rows therefore
    // have to end on the second page; 21 rows would take a third request.
    expect(sent.map((fields) => [fields.company_area, fields.currentPage])).toEqual([['上海', '2']])

    await chooseArea(page, '全部')
    await expect.poll(() => names(page)).toEqual(all.slice(0, 10).map((m) => m.company_name))
    // The same log is still filling, so its last item is the request made by choosing "全部".
    expect(sent.at(-1)).toMatchObject({ company_area: '', currentPage: '1' })
  })

  it('calls a merchant, and back from the call lists again from page 1 in the area chosen', async () => {
    const page = await openSignedIn(app, company)
    await openFromMine(page, '合作商户', '合作商户')
    await chooseArea(page, '上海')
    const shanghai = await merchantsOf('上海')
    await expect.poll(() => names(page)).toEqual(shanghai.slice(0, 10).map((m) => m.company_name))
    await reachBottom(page)
    await expect.poll(() => names(page)).toEqual(shanghai.map((m) => m.company_name))
    const dialled = await watchDialling(page)
    const [first] = shanghai
    await page.getByRole('button', { name: `联系商户 ${first.company_name}`, exact: true }).tap()
    await expect.poll(() => dialled()).toEqual([`tel:${first.company_mobile}`])

    // A fresh log, started after the dialling, so the one request expected is the refresh on
    // return.
    const sent = fieldsSentTo(page, 'customer/companyList')
    await appLeavesAndReturns(page)
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0]).toMatchObject({ company_area: '上海', currentPage: '1' })
    // Both pages were on screen before the call. Being back to the first 10 names shows that the
    // refresh replaced the rows instead of adding to them.
    await expect.poll(() => names(page)).toEqual(shanghai.slice(0, 10).map((m) => m.company_name))
  })
})

runFaultTable('partner merchants when a call fails', {
  calls: {
    'the page of another area, whose footer asks for it again': {
      path: 'customer/companyList',
      send: (page) => chooseArea(page, '天津'),
      // After the failure the footer is a button that asks again. One tap has to bring the whole
      // area, with no scrolling in between.
      async kept(page) {
        await button(page, '上拉显示更多').tap()
        const tianjin = (await merchantsOf('天津')).map((m) => m.company_name)
        await expect.poll(() => names(page)).toEqual(tianjin)
      },
    },
  },
  async open(options) {
    const page = await openSignedIn(app, company, options)
    await openFromMine(page, '合作商户', '合作商户')
    await chooseArea(page, '北京')
    const beijing = (await merchantsOf('北京')).map((m) => m.company_name)
    // The rows of the first area must be in before the page is handed over, so the request that
    // fails is the one for the next area.
    await expect.poll(() => names(page)).toEqual(beijing)
    return page
  },
  signedOut: (page) => shows(title(page, '账号登录')),
  liftFault: true,
})
