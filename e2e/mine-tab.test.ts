/*
 * Runs the "我的" tab with a user record placed in storage instead of a real sign-in, and answers
 * the count request in the test itself. openMine does the common path: it seeds storage, lets the
 * caller prepare the page, sets the counts, then opens the tab and waits for the count response.
 * The tests vary fields of the record and check the certification line, the portrait, the badges
 * and the pages the entries lead to. The test about the count requests does these steps by hand,
 * since openMine returns after the first one is over.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { answer, answerCounts, sentTo, signedInStorage } from './support/account'
import { onTab, shows, stored, tab, title, useApp } from './support/phone'
import { smallPng } from './support/account-pages'

const app = useApp()

/**
 * Keys in `extra` win over the same keys from the signed-in storage. `before` runs before the tab
 * is tapped, so a route it sets is in place when the tab first loads its picture.
 */
async function openMine(record: Record<string, unknown> = {}, extra: Record<string, string> = {}, before?: (page: Page) => Promise<unknown>) {
  const page = await app.open({ storage: { ...signedInStorage(record), ...extra } })
  await before?.(page)
  await answerCounts(page, { YDZNUM: 3, YYDNUM: 0, YQHTNUM: 12 })
  await onTab(page, '海外车讯')
  // the tab asks for its counts as it shows; wait for them, so later requests are the test's own
  await Promise.all([page.waitForResponse('**/api/lumaq/userCount'), tab(page, '我的').tap()])
  await onTab(page, '我的')
  return page
}

/** The page a certification line leads to: the audit page has no title, only its notice. */
const landedOn = (page: Page, opens: string) =>
  shows(opens === '认证审核' ? page.getByText('认证信息预计七个工作日审核完毕', { exact: true }) : title(page, opens))

describe('mine tab', () => {
  // The third row gives the status as the string '2' while the others give numbers, so the page
  // has to accept both forms.
  it.each([
    [0, '企业未认证', '企业认证'],
    [1, '企业已认证', '企业认证'],
    ['2', '认证处理中', '认证审核'],
    [3, '企业认证失败', '企业认证'],
  ])('prove_status %j shows "%s", which opens %s', async (prove_status, line, opens) => {
    const page = await openMine({ prove_status, mobile: '13800000002' })
    // Waiting for the number proves that the record is rendered. The absence checks below read
    // count() once without waiting, and would pass on a page still empty.
    await shows(page.getByText('13800000002', { exact: true }))
    const others = ['企业未认证', '企业已认证', '认证处理中', '企业认证失败'].filter((text) => text !== line)
    for (const text of others) expect(await page.getByText(text, { exact: true }).count()).toBe(0)
    await page.getByRole('button', { name: line, exact: true }).tap()
    await landedOn(page, opens)
  })

  it('shows no certification line for another state, and the default portrait without an avatar', async () => {
    // 7 is outside the states 0 to 3 that have a line. No mobile is given here, so the number
    // awaited next is the one signedInStorage fills in.
    const page = await openMine({ prove_status: 7, avator: null })
    await shows(page.getByText('13800000009', { exact: true }))
    expect(await page.getByRole('button', { name: /认证/ }).count()).toBe(0)
    expect(await page.getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(/default_portrait/)
  })

  it('shows the avatar under the service address', async () => {
    // the picture is there: one that fails shows the placeholder instead
    const page = await openMine({ avator: 'upload/head/a.png' }, {}, (p) => p.route('**/api/upload/head/a.png', (route) => route.fulfill({ contentType: 'image/png', body: smallPng() })))
    // The record holds the relative path upload/head/a.png, and the page has to put the /api/
    // address before it. The pattern is tied to the end only, so the host may differ.
    expect(await page.getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(/\/api\/upload\/head\/a\.png$/)
  })

  it('asks for the counts at every show and badges the three open states', async () => {
    // Two leftovers of a custom order are seeded, a price and the cars, to see below which of them
    // survives opening the tab.
    const page = await app.open({ storage: { ...signedInStorage({ user_id: '9001' }), 'qelmar:priceValue1': '"10"', 'qelmar:editCars': '{"brand":"x"}' } })
    await answerCounts(page, { YDZNUM: 3, YYDNUM: 0, YQHTNUM: 12 })
    // The log must start before the tab is tapped, or the first count request would be missed.
    const asked = sentTo(page, 'lumaq/userCount')
    await onTab(page, '海外车讯')
    await tab(page, '我的').tap()
    await onTab(page, '我的')
    await shows(page.getByRole('button', { name: '3 预订中' }))
    await shows(page.getByRole('button', { name: '12 已签合同' }))
    // The count for this state is 0, so the button must carry its bare name. The exact match
    // matters: a loose one would also accept "0 已预订".
    await shows(page.getByRole('button', { name: '已预订', exact: true }))
    await expect.poll(() => asked.length).toBe(1)
    expect(asked[0].get('user_id')).toBe('9001')
    // an unfinished custom order keeps its cars only
    expect(await stored(page, 'qelmar:priceValue1')).toBeNull()
    expect(await stored(page, 'qelmar:editCars')).not.toBeNull()

    await page.getByRole('button', { name: '关于我们' }).tap()
    await shows(title(page, '关于我们'))
    await page.getByRole('button', { name: '返回' }).tap()
    await onTab(page, '我的')
    // Coming back from a page opened on top counts as a new show, hence the second request without
    // another tap on the tab.
    await expect.poll(() => asked.length).toBe(2)
    expect(await page.getByText('加载中', { exact: true }).count()).toBe(0)
  })

  it('opens every entry and comes back', async () => {
    const page = await openMine()
    // the seeded user is unknown to the service: its lists are answered here, so none opens the sign-in page
    const noRows = { code: 200, msg: '成功', data: JSON.stringify({ rows: [], total: 0 }) }
    await answer(page, 'customer/myCollection', noRows)
    await answer(page, 'customer/userActivity', noRows)
    await answer(page, 'customer/myGarageList', noRows)
    await answer(page, 'customer/myOrders', noRows)
    await answer(page, 'customer/queryMyContactList', noRows)
    // This list is answered with a plain array and area_data beside it, unlike the lists above,
    // whose data is JSON text holding rows and total.
    await answer(page, 'customer/companyList', { code: 200, msg: '成功', data: [], area_data: [] })
    // Each pair is the button's name and the title it must lead to. The signed-contract entry is a
    // pattern because its badge puts a number in front: "12 已签合同". It shares its page with "全部".
    const entries: [RegExp | string, string][] = [
      ['我的车库', '我的车库'],
      ['我的收藏', '我的收藏'],
      ['我的活动', '我的活动'],
      ['全部', '我的预订'],
      [/已签合同$/, '我的预订'],
      ['管理联系人', '管理联系人'],
      ['合作商户', '合作商户'],
      ['问题反馈', '问题反馈'],
      ['关于我们', '关于我们'],
      ['设置', '设置'],
    ]
    for (const [name, heading] of entries) {
      // String names match exactly, so "全部" cannot pick a button that merely contains it. Each
      // round has to end on the tab again, because the next entry's button is there.
      await page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name }).tap()
      await shows(title(page, heading))
      await page.getByRole('button', { name: '返回' }).tap()
      await onTab(page, '我的')
    }
  })

  it('opens the about page: the app icon and the introduction, with no request', async () => {
    const page = await openMine()
    // openMine has already waited for the count response, so that request does not land in this
    // log. Only addresses containing /api/ are kept, which leaves out the app's own scripts and
    // pictures.
    const requests: string[] = []
    page.on('request', (request) => void (request.url().includes('/api/') && requests.push(request.url())))
    await page.getByRole('button', { name: '关于我们' }).tap()
    await shows(title(page, '关于我们'))
    await shows(page.getByRole('img', { name: 'Qelmar平行车' }))
    const paragraphs = await page.getByRole('paragraph').allInnerTexts()
    expect(paragraphs).toHaveLength(2)
    expect(paragraphs[1]).toContain('国际贸易')
    // Checked last, after the icon and both paragraphs are on screen, so a request sent while the
    // page was opening would be in the log by now.
    expect(requests).toEqual([])
  })
})
