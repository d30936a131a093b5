/*
 * Exercises the reservation confirmation page on two ways in: the pre-sale choice of a car detail
 * and a selection from the garage. The tests read the lines, totals and contact from the page, and
 * watch what goes to `customer/addOrders` to see whether, how often and with which fields a
 * reservation is sent. `car` and `company` are fetched once, before the tests, and shared by them.
 * A closing fault table repeats the submission and the contact query with failing calls.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { answer, fieldsSentTo } from './support/account'
import { expectAccessible, openSignedIn, signedInRecord, type StoredUser } from './support/account-pages'
import { api, choicePanel, findCar, openCar, topOfStack, type ListedCar } from './support/car-detail'
import { acceptedAnyway, noIndicatorLeft, runFaultTable, signsOut } from './support/faults'
import { replyWith } from './support/replies'
import { hides, onTab, shows, tab, title, useApp } from './support/phone'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'

const app = useApp()

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const lines = (page: Page) => page.locator('.affirm__line')
const totals = (page: Page) => page.locator('.affirm__totals')
const contactRow = (page: Page) => page.locator('.affirm__contact')
const notice = (page: Page) => page.getByRole('alertdialog', { name: '企业认证提示' })
const chooser = (page: Page) => page.getByRole('dialog', { name: '选择联系人' })

let car: ListedCar
let company: StoredUser
beforeAll(async () => {
  // A stock of 3 to 6 keeps the climb to the limit short, yet leaves room to raise a count; the
  // differing `car_num` shows that the limit comes from `pre_num`.
  car = await findCar(app, (c) => c.pre_num >= 3 && c.pre_num <= 6 && c.car_num !== c.pre_num)
  company = await signedInRecord(app, CERTIFIED_PHONE)
})

/**
 * Asks the service itself with the user's token, not the page; the data arrives as JSON text and
 * is parsed here.
 */
async function reservationsOf(user: StoredUser): Promise<{ order_id: number; order_status: number; nums: number }[]> {
  const data = await api<string>(app, 'customer/myOrders', { user_id: String(user.user_id), order_status: '', currentPage: '1' }, user.token)
  return (JSON.parse(data) as { rows: { order_id: number; order_status: number; nums: number }[] }).rows
}

/** From the car detail, as a pre-sale reservation: "立即预订", "参加预售", "立即预订". */
async function openConfirmation(page: Page, { signedOutAtOnce = false } = {}): Promise<void> {
  await openCar(page, car)
  await page.locator('.product__bar').getByRole('button', { name: '立即预订', exact: true }).tap()
  await choicePanel(page).getByRole('radio', { name: /^参加预售/ }).tap()
  await choicePanel(page).getByRole('button', { name: '立即预订', exact: true }).tap()
  // a page whose first reply says "signed out" may be covered by the sign-in page before it is ever seen
  if (signedOutAtOnce) return
  await shows(title(page, '确认预订'))
  await shows(lines(page).first())
}

const garageRow = (gar_id: number, nums: number, sale_money: string, shop_id: number) => ({
  gar_id, cars_id: car.cars_id, cars_type: 1, nums, car_num: 9, pre_num: 9, sale_money, dis_type: 0, drop_price: '', dis_desc: '',
  img_path: '', car_title: `车型${gar_id}`, shop_id,
})

describe('reservation confirmation', () => {
  it('from the car detail: one pre-sale line of count 1, raised up to the pre-sale stock, with the default contact', async () => {
    const page = await openSignedIn(app, company)
    await openConfirmation(page)
    expect(await topOfStack(page)).toEqual({ path: 'pages/person/affirmorder', query: { cars_id: String(car.cars_id), cars_type: '2' } })
    await expect.poll(() => lines(page).count()).toBe(1)
    await shows(lines(page).getByText('预售', { exact: true }))
    await shows(contactRow(page).getByText('联系人 王启航'))
    // At count 1 there is no way down: the decrease button is absent, not merely disabled.
    expect(await lines(page).getByRole('button', { name: '减少' }).count()).toBe(0)
    // Starts at 2 because the line opens with 1; a `pre_num` of 4 means three taps, to 2, 3 and 4,
    // each awaited before the next.
    for (let n = 2; n <= car.pre_num; n++) {
      await lines(page).getByRole('button', { name: '增加' }).tap()
      await expect.poll(() => lines(page).locator('.affirm__nums').innerText()).toBe(String(n))
    }
    expect(await lines(page).getByRole('button', { name: '增加' }).count()).toBe(0)
    await expect.poll(() => totals(page).innerText()).toContain(`共${car.pre_num}辆`)
    await expectAccessible(page)
  })

  it('from the garage: exactly the three selected lines, their counts and totals, in one request with the first shop', async () => {
    const page = await openSignedIn(app, company)
    // Three of the four rows are selected: 3 × 19.9 + 0.1 + 0.2 = 60 for 3 + 1 + 1 = 5 cars. In
    // binary floating point 0.1 + 0.2 is 0.30000000000000004, so an unrounded sum could show stray
    // digits. The fourth row stays out; its 2 × 50 would show in the total.
    const rows = [garageRow(1, 3, '19.9', 4), garageRow(2, 1, '0.1', 5), garageRow(3, 1, '0.2', 6), garageRow(4, 2, '50', 6)]
    await replyWith(page, 'customer/myGarageList', { code: 200, msg: '成功', data: JSON.stringify({ rows, total: 4 }) })
    await tab(page, '我的').tap()
    await onTab(page, '我的')
    await page.getByRole('button', { name: /^我的车库/ }).tap()
    for (const row of rows.slice(0, 3)) await page.getByRole('checkbox', { name: `选择 ${row.car_title}` }).tap()
    await button(page, '下一步').tap()
    await shows(title(page, '确认预订'))
    await expect.poll(() => lines(page).locator('.affirm__title').allInnerTexts()).toEqual(['车型1现货', '车型2现货', '车型3现货'])
    await expect.poll(() => totals(page).innerText()).toBe('共5辆 指导价60万元')
    expect(await page.locator('.affirm__summary').innerText()).toMatch(/^汇总\s*指导价60万元$/)

    const sent = fieldsSentTo(page, 'customer/addOrders')
    await answer(page, 'customer/addOrders', { code: 200, msg: '成功', data: { order_id: 1, order_num: 'X', order_status: 2 } })
    await button(page, '提交').tap()
    await shows(title(page, '预订成功'))
    expect(sent).toHaveLength(1)
    // The selected rows belong to shops 4, 5 and 6; the request names just the first one's.
    expect(sent[0].shop_id).toBe('4')
    const data = JSON.parse(sent[0].data) as { gar_id: number; nums: number; contact_id: number }[]
    expect(data.map((line) => [line.gar_id, line.nums])).toEqual([[1, 3], [2, 1], [3, 1]])
    // A set of size 1 means all three lines carry the same contact, whichever it is.
    expect(new Set(data.map((line) => line.contact_id)).size).toBe(1)
    expect(sent[0].idempotency_key).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    [0, true],
    [2, false],
    [3, true],
  ])('prove_status %s: the certification notice takes the place of the request', async (status, withButtons) => {
    const plain = await signedInRecord(app, PLAIN_PHONE)
    // The signed-in record is a copy with another `prove_status`, written as text, so one account
    // can play all three states.
    const page = await openSignedIn(app, { ...plain, prove_status: String(status) })
    const sent = fieldsSentTo(page, 'customer/addOrders')
    await openConfirmation(page)
    // Submitting without a contact brings a different message, so the contact has to be in place
    // before the tap.
    await shows(contactRow(page).getByText('联系人 赵先生'))
    await button(page, '提交').tap()
    await shows(notice(page).getByText('如果您需要以个人名义预订，请联系线下门店'))
    await shows(notice(page).getByText('您还没有完成企业认证，请认证后再提交'))
    expect(await notice(page).getByRole('button', { name: /^(以后再说|去认证)$/ }).count()).toBe(withButtons ? 2 : 0)
    await expectAccessible(page)
    // The corner tap closes the notice without a button, which is the way out at status 2, where
    // it has none.
    await notice(page).tap({ position: { x: 5, y: 5 } })
    await hides(notice(page))
    expect(sent).toEqual([])
  })

  it('submits once, shows the success page, and a second submission after a lost reply reserves nothing twice', async () => {
    const before = await reservationsOf(company)
    const page = await openSignedIn(app, company)
    await openConfirmation(page)
    await shows(contactRow(page).getByText('联系人 王启航'))
    // the service completes the first submission, but its reply never reaches the phone
    let lost = true
    // While `lost` is true the request is passed to the service by `fetch`, then the page gets a
    // network error in place of the reply; the flag drops first, so the second submission goes
    // straight through.
    await page.route('**/api/customer/addOrders', async (route) => {
      if (!lost) return route.continue()
      lost = false
      await route.fetch()
      await route.abort('internetdisconnected')
    })
    await button(page, '提交').tap()
    await noIndicatorLeft(page)
    await shows(title(page, '确认预订'))
    // Proves the first submission did reach the route; otherwise the test would not have staged a
    // lost reply at all.
    expect(lost).toBe(false)
    await button(page, '提交').tap()
    await shows(title(page, '预订成功'))
    await shows(page.getByText('请联系商家'))
    await expectAccessible(page)
    const after = await reservationsOf(company)
    // Two submissions, one more reservation: from 2 before to 3 after, where a repeat taken as new
    // would give 4.
    expect(after.length).toBe(before.length + 1)
    expect(after[0].order_status).toBe(2)
    await button(page, '查看订单').tap()
    await shows(title(page, '我的预订'))
  })

  it('moves the default contact from the chooser, which stays open', async () => {
    const page = await openSignedIn(app, company)
    await openConfirmation(page)
    await contactRow(page).tap()
    await shows(chooser(page))
    const mark = (name: string) => chooser(page).getByRole('radio', { name: `默认联系人 ${name}` })
    await expect.poll(() => mark('王启航').getAttribute('aria-checked')).toBe('true')
    await mark('李采购').tap()
    await shows(page.getByText('选择默认联系人成功'))
    await expect.poll(() => mark('李采购').getAttribute('aria-checked')).toBe('true')
    // Read once, without polling, since the new mark is already set and both must change together.
    expect(await mark('王启航').getAttribute('aria-checked')).toBe('false')
    await expectAccessible(page)
    await chooser(page).getByRole('button', { name: '关闭' }).tap()
    await hides(chooser(page))
    await shows(contactRow(page).getByText('联系人 李采购'))
  })

  let chosen = ''
  runFaultTable('when a call fails', {
    calls: {
      'the submission, which keeps the lines, counts and contact': {
        path: 'customer/addOrders',
        async reach(page) {
          await openConfirmation(page)
          // Raises the count to 2, so that `kept` can tell a preserved line from a fresh one at 1.
          await lines(page).getByRole('button', { name: '增加' }).tap()
          await shows(contactRow(page).getByText(/^联系人 /))
          // The row is compared with its own earlier text, so the check holds whichever contact is
          // the default by then.
          chosen = await contactRow(page).innerText()
        },
        send: (page) => button(page, '提交').tap(),
        async kept(page, fault) {
          // a 200 whose data is no JSON text is still the service's yes
          if (acceptedAnyway(fault)) return void (await shows(title(page, '预订成功')))
          await shows(title(page, '确认预订'))
          expect(await lines(page).locator('.affirm__nums').innerText()).toBe('2')
          expect(await contactRow(page).innerText()).toBe(chosen)
        },
      },
      'the contacts, without which the lines stay and nothing is sent': {
        path: 'customer/queryMyContactList',
        early: true,
        // The contacts are requested while the page opens, so opening it is the sending step.
        send: (page, fault) => openConfirmation(page, { signedOutAtOnce: signsOut(fault) }),
        async kept(page) {
          await shows(contactRow(page).getByText('添加联系人'))
          expect(await lines(page).count()).toBe(1)
          const sent = fieldsSentTo(page, 'customer/addOrders')
          await button(page, '提交').tap()
          await shows(page.getByText('请选择联系人以及联系电话'))
          expect(sent).toEqual([])
        },
      },
    },
    open: (options) => openSignedIn(app, company, options),
    signedOut: (page) => shows(title(page, '账号登录')),
  })
})
