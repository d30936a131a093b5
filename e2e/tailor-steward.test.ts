/*
 * Checks the list of a user's orders: what each card shows, how pages load on scrolling, how an
 * order is handed to the form or the conversation, and how one is deleted. One account is filled
 * up to 25 orders so that paging has something to do; the other keeps a short list that fits on
 * one page. Tests read the orders from the service first and compare the cards with them, since
 * earlier tests may have changed the list. The fault table passes its account, orders and recorded
 * requests between steps through module variables.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/account-pages'
import { fieldsSentTo } from './support/account'
import { acceptedAnyway, runFaultTable } from './support/faults'
import { onTab, shows, title, useApp } from './support/phone'
import { firstBrand, onTop, seriesOf } from './support/series-pages'
import { mode } from './support/sign-in'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'
import { asAccount, onTailoringTab, ordersOf, storedKey, storeKeys } from './support/tailor'
import { signedInRecord, type StoredUser } from './support/account-pages'

const app = useApp()

beforeAll(async () => {
  // the plain account gets 25 orders: three seeded, 22 more
  const record = await signedInRecord(app, PLAIN_PHONE)
  const brand = await firstBrand(app)
  const series = (await seriesOf(app, brand.brand_id))[0].leverData[0]
  // ordersOf gives at most ten rows, so this is the true number only while the account has fewer
  // than ten orders.
  const have = (await ordersOf(app, record)).length
  // With three orders present, i runs from 3 to 24 and adds 22. The first one added has a lowest
  // price of 3 and is remarked as number 4, which keeps the orders distinguishable.
  for (let i = have; i < 25; i++) {
    await asAccount(app, record, 'customer/modifyTailors', {
      tailor_id: '', brand_id: String(brand.brand_id), series_id: String(series.series_id), outcolor: '黑色系', incolor: '黑色系',
      min_price: String(i), max_price: '300', remarks: `第${i + 1}单`,
    })
  }
})

const cards = (page: Page) => onTop(page).getByRole('article')

/**
 * Expects the tailoring tab to be showing and the account to have at least one order. The title
 * can appear before the cards do, so it waits for a card; on an empty list that wait would fail.
 */
async function openStewards(page: Page): Promise<void> {
  await page.getByRole('button', { name: '订制管家', exact: true }).tap()
  await shows(title(page, '订制管家'))
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
}

async function scrollToEnd(page: Page): Promise<void> {
  await cards(page).last().evaluate((row) => {
    // Climbs from the last card to the nearest ancestor that scrolls vertically, and falls back to
    // the document when there is none. A scrollTop of scrollHeight is more than can be reached,
    // and the browser limits it to the end.
    let box = row.parentElement
    while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement
    const scroller = box ?? document.scrollingElement!
    scroller.scrollTop = scroller.scrollHeight
  })
}

describe('the steward list', () => {
  it('shows each order as the service gives it; "修改" and "消息" hand it on; the back arrow switches to the tab', async () => {
    const { page, record } = await onTailoringTab(app, CERTIFIED_PHONE)
    const orders = await ordersOf(app, record)
    // A stored price of 0 is included on purpose: it is falsy but still a stored value, and it has
    // to be dropped like the colour.
    await storeKeys(page, { wgColor: '黑色系', priceValue1: 0 })
    await openStewards(page)
    expect([await storedKey(page, 'wgColor'), await storedKey(page, 'priceValue1')]).toEqual([undefined, undefined])
    await expect.poll(() => cards(page).count()).toBe(orders.length)
    const [first] = orders
    const shown = cards(page).first()
    // Both colours of an order may be the same word, which would match two elements. Taking the
    // first match avoids Playwright's error about an ambiguous locator.
    for (const text of [first.brand_name, first.series_name, first.outcolor, first.incolor, `${first.min_price}万-${first.max_price}万`, `(${first.msg_nums})`]) {
      await shows(shown.getByText(text, { exact: true }).first())
    }
    await shows(page.getByText('没有更多了', { exact: true }))
    await expectAccessible(page)

    await shown.getByRole('button', { name: '修改', exact: true }).tap()
    await shows(title(page, '订制车型'))
    expect(await storedKey(page, 'editCars')).toMatchObject({ tailor_id: first.tailor_id, remarks: first.remarks })
    await shows(onTop(page).getByText(first.series_name, { exact: true }))
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
    await shows(title(page, '订制管家'))

    // A different order than before is used, because editCars still holds the first one from the
    // edit step. Seeing the second id proves that the message button stored its own order.
    const second = orders[1]
    await cards(page).nth(1).getByRole('button', { name: /^消息/ }).tap()
    await shows(title(page, '我的管家'))
    expect(await storedKey(page, 'editCars')).toMatchObject({ tailor_id: second.tailor_id })
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
    await shows(title(page, '订制管家'))
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
    await onTab(page, '私人订制')
  })

  it('25 orders: ten a page down to "没有更多了"; every showing starts over from page 1', async () => {
    const { page } = await onTailoringTab(app, PLAIN_PHONE)
    // Recording begins before the list is opened so that the request for page 1 is included.
    const asked = fieldsSentTo(page, 'customer/personalTailors')
    // the conversation asks for its one order by tailor_id; the list's pages are the others
    const listPages = () => asked.filter((fields) => !fields.tailor_id)
    await openStewards(page)
    // The pages hold 10, 10 and 5 orders. Each count is awaited before scrolling on, because the
    // end of the list moves down only once the new cards are there.
    await expect.poll(() => cards(page).count()).toBe(10)
    await scrollToEnd(page)
    await expect.poll(() => cards(page).count()).toBe(20)
    await scrollToEnd(page)
    await expect.poll(() => cards(page).count()).toBe(25)
    await shows(page.getByText('没有更多了', { exact: true }))
    // The end has been reached, so one more scroll must not ask for a page 4; the recorded pages
    // stay at 1, 2 and 3.
    await scrollToEnd(page)
    expect(listPages().map((fields) => fields.currentPage)).toEqual(['1', '2', '3'])

    await cards(page).last().getByRole('button', { name: /^消息/ }).tap()
    await shows(title(page, '我的管家'))
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
    await shows(title(page, '订制管家'))
    // Coming back from the conversation makes the fourth list request. It asks for page 1, and the
    // 25 cards shrink to 10, so the earlier pages are replaced and not added to.
    await expect.poll(() => listPages().length).toBe(4)
    expect(listPages()[3].currentPage).toBe('1')
    await expect.poll(() => cards(page).count()).toBe(10)
  })

  it('deleting asks "确定要删除吗？": cancelling sends nothing, confirming sends is_true 0 and starts over without it', async () => {
    const { page, record } = await onTailoringTab(app, CERTIFIED_PHONE)
    const orders = await ordersOf(app, record)
    const [order] = orders
    await openStewards(page)
    // One recording spans both the cancelled and the confirmed attempt, so finding exactly one
    // request afterwards shows that cancelling sent none.
    const sent = fieldsSentTo(page, 'customer/modifyTailors')
    await cards(page).first().getByRole('button', { name: '删除', exact: true }).tap()
    await shows(page.getByText('确定要删除吗？', { exact: true }))
    await shows(page.getByText('通知', { exact: true }))
    await page.getByRole('button', { name: '取消', exact: true }).tap()
    await cards(page).first().getByRole('button', { name: '删除', exact: true }).tap()
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    await shows(page.getByText('删除成功', { exact: true }))
    // Deleting uses the same call as publishing and editing. The order's fields go along, and
    // is_true is what sets a delete apart.
    expect(sent).toEqual([expect.objectContaining({ tailor_id: String(order.tailor_id), is_true: '0', series_id: String(order.series_id) })])
    await expect.poll(async () => (await ordersOf(app, record)).some((row) => row.tailor_id === order.tailor_id)).toBe(false)
    await expect.poll(() => cards(page).count()).toBe(orders.length - 1)
  })
})

let certified: StoredUser
let lists: Record<string, string>[] = []
let orders: Awaited<ReturnType<typeof ordersOf>>

runFaultTable('the steward list when a call fails', {
  calls: {
    'the list, whose tab is a tap away': {
      path: 'customer/personalTailors',
      // The button is tapped directly here, since openStewards waits for a card and would time out
      // when the list call fails.
      send: (page) => page.getByRole('button', { name: '订制管家', exact: true }).tap(),
      async kept(page) {
        await shows(title(page, '订制管家'))
        expect(await cards(page).count()).toBe(0)
        await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
        await onTab(page, '私人订制')
      },
    },
    'a delete, which keeps the cards and reloads nothing': {
      path: 'customer/modifyTailors',
      async reach(page) {
        // Read again for each run, so the expected number of cards does not depend on what earlier
        // tests deleted.
        orders = await ordersOf(app, certified)
        await openStewards(page)
        await expect.poll(() => cards(page).count()).toBe(orders.length)
        // Recording starts only after the first load is complete. The array is therefore empty at
        // this point, and any entry in it later is a reload caused by the delete.
        lists = fieldsSentTo(page, 'customer/personalTailors')
      },
      async send(page) {
        await cards(page).first().getByRole('button', { name: '删除', exact: true }).tap()
        await page.getByRole('button', { name: '确定', exact: true }).tap()
      },
      async kept(page, fault) {
        expect(await cards(page).count()).toBe(orders.length)
        // a reply of code 200 is an accepted delete, whatever its data: only then does the list start over
        await expect.poll(() => lists).toEqual(acceptedAnyway(fault) ? [expect.objectContaining({ currentPage: '1' })] : [])
        // Even where the page takes the reply for an accepted delete, the number of orders at the
        // service is unchanged, so the simulated reply has removed nothing there.
        expect(await ordersOf(app, certified)).toHaveLength(orders.length)
      },
    },
  },
  async open(options) {
    const { page, record } = await onTailoringTab(app, CERTIFIED_PHONE, options)
    // The table gets only the page back from here, so the account record is set aside for the
    // steps that ask the service for its orders.
    certified = record
    return page
  },
  signedOut: (page) => shows(mode(page, '账号登录')),
})
