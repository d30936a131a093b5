/*
 * Drives the garage page in a browser and checks its totals, count controls, paging, removals and
 * what a failed call leaves behind. Where exact prices and stocks matter, the rows are built by
 * entry and served by answerGarage; where a change must reach the service, the account's own rows
 * are read through garageOf before and after. Replies and request recorders are set up before
 * openGarage, because opening the page already asks for the first list page. The fault table at
 * the end shares two fixed rows between its two changing calls, so both start from the same
 * selection and counts.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answer, fieldsSentTo } from './support/account'
import { expectAccessible, openSignedIn, signedInRecord, type StoredUser } from './support/account-pages'
import { api, topOfStack } from './support/car-detail'
import { acceptedAnyway, runFaultTable, type ReplyFault } from './support/faults'
import { replyWith } from './support/replies'
import { hides, onTab, shows, stored, tab, title, useApp } from './support/phone'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'

const app = useApp()

/**
 * One row as the list reply carries it. Prices are decimal text, not numbers, and the upper limit
 * for nums depends on cars_type: car_num for type 1, pre_num for type 2.
 */
interface Entry {
  gar_id: number
  cars_id: number
  cars_type: 1 | 2
  nums: number
  car_num: number
  pre_num: number
  sale_money: string
  dis_type: number
  drop_price: string
  dis_desc: string
  img_path: string
  car_title: string
  shop_id: number
}

/**
 * Asks the service directly, past the page, so a test can compare what was stored with what is
 * shown. The reply's data is itself JSON text and needs a second parse; page 1 alone is read.
 */
async function garageOf(user: StoredUser): Promise<Entry[]> {
  const data = await api<string>(app, 'customer/myGarageList', { user_id: String(user.user_id), currentPage: '1' }, user.token)
  return (JSON.parse(data) as { rows: Entry[] }).rows
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
/**
 * A row is found through the checkbox named after its car, so two rows with the same car_title
 * would match together and break the single-element calls made on the result.
 */
const rowOf = (page: Page, entry: Pick<Entry, 'car_title'>) =>
  page.locator('.carport__cell').filter({ has: page.getByRole('checkbox', { name: `选择 ${entry.car_title}`, exact: true }) })
const circle = (page: Page, entry: Pick<Entry, 'car_title'>) => page.getByRole('checkbox', { name: `选择 ${entry.car_title}`, exact: true })
const selectAll = (page: Page) => page.getByRole('checkbox', { name: '全选', exact: true })
const total = (page: Page) => page.locator('.carport__total')

async function openGarage(page: Page): Promise<void> {
  await tab(page, '我的').tap()
  await onTab(page, '我的')
  // Matched by the start of its name, so text that follows 我的车库 in the button does not matter.
  await page.getByRole('button', { name: /^我的车库/ }).tap()
  await shows(title(page, '我的车库'))
}

/** A finger drawn leftwards across the row, to reveal its action. */
async function swipeLeft(page: Page, entry: Pick<Entry, 'car_title'>): Promise<void> {
  const box = (await rowOf(page, entry).boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // An end event must carry no touch points, which is why x is optional: leaving it out sends an
  // empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  // Starts 40 px inside the right edge and moves left in 8 steps of 25 px, 200 px in all. The
  // height stays the same, so the gesture cannot be taken for a vertical scroll.
  const from = box.x + box.width - 40
  await touch('touchStart', from)
  for (let step = 1; step <= 8; step++) await touch('touchMove', from - step * 25)
  await touch('touchEnd')
  await cdp.detach()
}

/**
 * Builds a row that can be priced and raised without further fields; whatever a test passes is
 * spread last and wins. entry(2, {}) gives cars_id 102, one car of 5 in stock, at 10.
 */
const entry = (gar_id: number, fields: Partial<Entry>): Entry => ({
  gar_id,
  cars_id: 100 + gar_id,
  cars_type: 1,
  nums: 1,
  car_num: 5,
  pre_num: 5,
  sale_money: '10',
  dis_type: 0,
  drop_price: '',
  dis_desc: '',
  img_path: '',
  car_title: `车型${gar_id}`,
  shop_id: 7,
  ...fields,
})

/** A garage answered by the page itself: the first page these rows, later pages empty. */
async function answerGarage(page: Page, rows: Entry[]): Promise<void> {
  // data is encoded as text inside the reply because the page gets it that way from the service.
  // The empty later pages are what lets the list come to its end.
  await replyWith(page, 'customer/myGarageList', (fields) => ({
    code: 200,
    msg: '成功',
    data: JSON.stringify({ rows: fields.get('currentPage') === '1' ? rows : [], total: rows.length }),
  }))
}

describe('garage', () => {
  it('totals the selection without rounding noise, shows the count controls the stock allows, and hands exactly the selected rows on', async () => {
    // The four rows cover one case each: a price cut with room both ways, a pre-sale row at its
    // limit of 1, a row at its full stock of 5, and a price of zero.
    const rows = [
      entry(1, { nums: 3, sale_money: '19.9', dis_type: 1, drop_price: '2' }),
      entry(2, { sale_money: '0.1', cars_type: 2, pre_num: 1, dis_type: 2, dis_desc: '送保养' }),
      entry(3, { nums: 5, car_num: 5, sale_money: '0.2' }),
      entry(4, { sale_money: '0' }),
    ]
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await answerGarage(page, rows)
    await openGarage(page)
    await shows(circle(page, rows[3]))
    await expectAccessible(page)

    // 增加 up to the stock of the row's kind, 减少 down to one
    const controls = async (row: Entry) => rowOf(page, row).getByRole('button', { name: /^(增加|减少)$/ }).allInnerTexts()
    // Row 1 has 3 of 5 and can go both ways. Row 2 has 1 of pre_num 1, so neither control shows
    // although car_num is 5. Row 3 has 5 of 5 and can only go down.
    expect([await controls(rows[0]), await controls(rows[1]), await controls(rows[2])]).toEqual([['+', '−'], [], ['−']])
    await shows(rowOf(page, rows[0]).getByText('降2万'))
    await shows(rowOf(page, rows[1]).getByText('送保养'))
    await shows(rowOf(page, rows[1]).getByText('预售', { exact: true }))

    await expect.poll(() => total(page).innerText()).toBe('指导价0万元')
    expect(await button(page, '下一步').isDisabled()).toBe(true)
    await circle(page, rows[3]).tap()
    expect(await circle(page, rows[3]).getAttribute('aria-checked')).toBe('true')
    // The chosen row costs 0, so the total is still 0 and the step stays closed: a selection alone
    // does not open it.
    expect(await button(page, '下一步').isDisabled()).toBe(true)

    await circle(page, rows[1]).tap()
    await circle(page, rows[2]).tap()
    // 1 × 0.1 + 5 × 0.2 = 1.1, with the row priced 0 still chosen and adding nothing.
    await expect.poll(() => total(page).innerText()).toBe('指导价1.1万元')
    expect(await selectAll(page).getAttribute('aria-checked')).toBe('false')
    await circle(page, rows[0]).tap()
    await expect.poll(() => selectAll(page).getAttribute('aria-checked')).toBe('true')
    // 3 × 19.9 + 1.1 = 60.8: the price cut of 2 is shown on the row but not taken off here. In
    // floating point 3 × 19.9 falls just short of 59.7, which must not show.
    await expect.poll(() => total(page).innerText()).toBe('指导价60.8万元')
    await circle(page, rows[0]).tap()
    await expect.poll(() => selectAll(page).getAttribute('aria-checked')).toBe('false')
    await selectAll(page).tap()
    await expect.poll(() => circle(page, rows[0]).getAttribute('aria-checked')).toBe('true')
    await selectAll(page).tap()
    await expect.poll(() => total(page).innerText()).toBe('指导价0万元')

    // rows 3, 1 and 2 chosen in that order go on in list order
    for (const row of [rows[2], rows[0], rows[1]]) await circle(page, row).tap()
    await button(page, '下一步').tap()
    await expect.poll(async () => (await topOfStack(page)).path).toBe('pages/person/affirmorder')
    expect((await topOfStack(page)).query).toEqual({ order: 'shoppingcart' })
    // The chosen rows travel to the order page through storage; the query only names where they
    // come from.
    const handed = JSON.parse((await stored(page, 'qelmar:orderList'))!) as Record<string, unknown>[]
    expect(handed.map((line) => line.gar_id)).toEqual([1, 2, 3])
    // Compares the full set of keys: user_id is added, while dis_type, drop_price and dis_desc are
    // left behind.
    expect(Object.keys(handed[0]).sort()).toEqual(
      ['user_id', 'shop_id', 'cars_id', 'nums', 'img_path', 'car_title', 'sale_money', 'car_num', 'cars_type', 'gar_id', 'pre_num'].sort(),
    )
  })

  it('pages ten at a time: an empty second page ends the list', async () => {
    // Ten rows fill the first page exactly, so the list cannot know that it is complete until page
    // 2 comes back empty.
    const rows = Array.from({ length: 10 }, (_, i) => entry(i + 1, {}))
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    const asked = fieldsSentTo(page, 'customer/myGarageList')
    await answerGarage(page, rows)
    await openGarage(page)
    await shows(circle(page, rows[9]))
    await circle(page, rows[9]).scrollIntoViewIfNeeded()
    await shows(page.getByText('没有更多了'))
    expect(asked.map((fields) => fields.currentPage)).toEqual(['1', '2'])
    expect(await page.locator('.carport__cell').count()).toBe(10)
  })

  it('changes a count on the service and reloads, clearing the selection', async () => {
    const user = await signedInRecord(app, PLAIN_PHONE)
    const [first] = await garageOf(user)
    const page = await openSignedIn(app, user)
    const changes = fieldsSentTo(page, 'customer/addMyGarage')
    await openGarage(page)
    await shows(circle(page, first))
    await circle(page, first).tap()
    await rowOf(page, first).getByRole('button', { name: '增加' }).tap()
    await shows(page.getByText('加入成功'))
    await expect.poll(() => rowOf(page, first).locator('.carport__nums').innerText()).toBe(String(first.nums + 1))
    // The reload builds the list anew, and the tick set before the change must not survive it.
    expect(await circle(page, first).getAttribute('aria-checked')).toBe('false')
    await rowOf(page, first).getByRole('button', { name: '减少' }).tap()
    await shows(page.getByText('删除成功'))
    await expect.poll(() => rowOf(page, first).locator('.carport__nums').innerText()).toBe(String(first.nums))
    const sent = { user_id: String(user.user_id), cars_id: String(first.cars_id), cars_type: String(first.cars_type), gar_id: String(first.gar_id) }
    // Both directions use the same call; reduce is empty for one more and '1' for one fewer. No
    // count is sent, so the service works out the new number.
    expect(changes).toEqual([{ ...sent, reduce: '' }, { ...sent, reduce: '1' }])
    expect((await garageOf(user))[0].nums).toBe(first.nums)
  })

  it('removes one row by a swipe at once, several in edit mode after asking, and shows the empty garage', async () => {
    const user = await signedInRecord(app, CERTIFIED_PHONE)
    const entries = await garageOf(user)
    // One row goes by swipe and at least two must remain, or the edit mode part would not be a
    // removal of several.
    expect(entries.length).toBeGreaterThanOrEqual(3)
    const page = await openSignedIn(app, user)
    await openGarage(page)
    await shows(circle(page, entries[0]))

    await swipeLeft(page, entries[0])
    await rowOf(page, entries[0]).getByRole('button', { name: '删除' }).tap()
    await shows(page.getByText('删除成功'))
    await hides(circle(page, entries[0]))
    // The swipe removal has gone through without a question; the dialog belongs to the bar's
    // button alone.
    expect(await page.getByRole('dialog').filter({ hasText: '通知' }).count()).toBe(0)

    await button(page, '编辑').tap()
    await shows(button(page, '完成'))
    const rest = entries.slice(1)
    for (const entry of rest) await circle(page, entry).tap()
    await page.locator('.carport__bar').getByRole('button', { name: '删除' }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '通知' })
    await shows(dialog.getByText('确定要删除吗？'))
    await expectAccessible(page)
    await dialog.getByRole('button', { name: '取消' }).tap()
    await hides(dialog)
    // Cancelling must leave both sides alone: the service still holds the remaining rows, and the
    // ticks are kept for a second try.
    expect(await garageOf(user)).toHaveLength(rest.length)
    expect(await circle(page, rest[0]).getAttribute('aria-checked')).toBe('true')

    await page.locator('.carport__bar').getByRole('button', { name: '删除' }).tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await shows(page.getByText('车库空空如也'))
    expect(await garageOf(user)).toEqual([])
    // Edit mode outlasts the last row, so the button still offers to finish.
    await shows(button(page, '完成'))
    await expectAccessible(page)
    await button(page, '去逛逛').tap()
    await onTab(page, '现车在线')
  })

  const rows = [entry(1, { nums: 2 }), entry(2, {})]
  async function reach(page: Page): Promise<void> {
    await answerGarage(page, rows)
    await openGarage(page)
    await shows(circle(page, rows[1]))
    await circle(page, rows[1]).tap()
    await answer(page, 'lumaq/userCount', { code: 200, msg: '成功', data: { order_count: { YDZNUM: 0, YYDNUM: 0, YQHTNUM: 0 }, garage_count: 0 } })
  }
  // the page as it was; a 200 whose data is no JSON text is still a 200 for these two paths: the list reloads
  async function kept(page: Page, fault: ReplyFault): Promise<void> {
    if (acceptedAnyway(fault)) return
    // The tick on the second row proves that the list was not reloaded, and the count of 2 on the
    // first that neither change was shown before it was accepted.
    expect(await circle(page, rows[1]).getAttribute('aria-checked')).toBe('true')
    expect(await rowOf(page, rows[0]).locator('.carport__nums').innerText()).toBe('2')
  }
  runFaultTable('when a call fails', {
    calls: {
      'a change of count': {
        path: 'customer/addMyGarage',
        reach,
        send: (page) => rowOf(page, rows[0]).getByRole('button', { name: '增加' }).tap(),
        kept,
      },
      'a removal': {
        path: 'customer/qxMyGarage',
        reach,
        async send(page) {
          await swipeLeft(page, rows[0])
          await rowOf(page, rows[0]).getByRole('button', { name: '删除' }).tap()
        },
        kept,
      },
      'the first page, which leaves a way to ask again and the bar': {
        path: 'customer/myGarageList',
        send: openGarage,
        // Here the list itself failed, so there are no rows to compare; the footer's offer and the
        // bar are what must remain.
        async kept(page) {
          await shows(button(page, '上拉显示更多'))
          await shows(button(page, '下一步'))
        },
      },
    },
    open: async (options) => openSignedIn(app, await signedInRecord(app, PLAIN_PHONE), options),
    signedOut: (page) => shows(title(page, '账号登录')),
  })
})
