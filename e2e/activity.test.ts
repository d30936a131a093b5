/*
 * Tests activity enrolment against the service: the form's refusals, a successful enrolment and
 * its listing, full and ended activities, and the detour through sign-in for a signed-out user.
 * The activities are read once before the tests and sorted by state, and the tests share these
 * snapshots. The first test enrols the plain user in open[0]; later steps that need an open
 * activity use open[1], which stays free of that enrolment. A fault table then checks that the
 * panel keeps its entries when the enrolment gets a faulty reply.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { runFaultTable } from './support/faults'
import { onTab, shows, tab, useApp } from './support/phone'
import { DEMO_PASSWORD, PLAIN_PHONE } from './support/service'
import { setAgreement } from './support/sign-in'
import { CONSENT_KEY } from './support/account'
import { expectAccessible, openSignedIn, signedInRecord } from './support/account-pages'
import { activityPage, openActivityFromHome, type ListedActivity } from './support/news-home'

const app = useApp()

type Activity = ListedActivity

let open: Activity[]
let full: Activity
let ended: Activity
beforeAll(async () => {
  // the first page: what the news home lists under "车友活动" before any reach-bottom
  const all = await activityPage(app)
  // Open means status 1 with a place left; a full activity has the same status but equal numbers.
  // The demo data has to list at least two open ones, as the tests use open[0] and open[1].
  open = all.filter((a) => a.activity_status === 1 && a.activity_enter < a.activity_max)
  full = all.find((a) => a.activity_status === 1 && a.activity_enter === a.activity_max)!
  // The ! only tells the compiler that a match exists. If the first page listed no ended activity,
  // the value would be undefined and the test using it would fail.
  ended = all.find((a) => a.activity_status === -1)!
})

/** The page opened on top, apart from those beneath it and the tab page under them (the home lists the same counts). */
const onTop = (page: Page) => page.locator('.page-frame--pushed:not(.page-frame--covered)')
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const panel = (page: Page) => page.getByRole('dialog', { name: '活动报名' })
/**
 * includeHidden also matches an entry that is hidden from the accessibility tree, so reading its
 * value does not depend on that.
 */
const nameEntry = (page: Page) => page.getByRole('textbox', { name: '请输入您喜爱的称呼', includeHidden: true })
const mobileEntry = (page: Page) => page.getByRole('textbox', { name: '请输入手机号', includeHidden: true })

async function openIntroduction(page: Page, activity: Activity): Promise<void> {
  await openActivityFromHome(page, activity)
  await shows(page.getByRole('heading', { name: activity.activity_title }))
}

async function openMyActivities(page: Page): Promise<void> {
  await tab(page, '我的').tap()
  await onTab(page, '我的')
  await button(page, '我的活动').tap()
  await shows(page.getByRole('heading', { name: '我的活动' }))
}

async function fillPanel(page: Page, name: string, mobile: string): Promise<void> {
  await nameEntry(page).fill(name)
  await mobileEntry(page).fill(mobile)
}

describe('activity enrolment', () => {
  it('enrols from the introduction, refuses what the service refuses, and lists the activity under 我的活动', async () => {
    const activity = open[0]
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await openMyActivities(page)
    await shows(page.getByText('暂无参与的活动', { exact: true }))
    // An empty list shows its own notice and not the end-of-list line, which appears below once
    // there is an entry.
    expect(await page.getByText('没有更多了').count()).toBe(0)
    await expectAccessible(page)
    await page.getByRole('button', { name: '返回' }).tap()
    await onTab(page, '我的')

    await openIntroduction(page, activity)
    // Opening the introduction has stored its route, as JSON text with the quotes included.
    expect(await page.evaluate(() => localStorage.getItem('qelmar:pageUrl'))).toBe(JSON.stringify('/pages/index/activityintroduce'))
    await shows(page.getByRole('heading', { name: '活动介绍' }))
    await shows(onTop(page).getByText(`${activity.activity_enter}/${activity.activity_max}`))
    await expectAccessible(page)
    await button(page, '我要报名').tap()
    await shows(panel(page))
    await expectAccessible(page)

    // Two blanks count as no name, 26 characters are one over the limit, and 1390000 has 7 digits
    // instead of 11. After a refusal the panel is still open with the text exactly as typed,
    // blanks included.
    for (const [name, mobile, refusal] of [
      ['  ', '13900000003', '请输入您的称呼'],
      ['车'.repeat(26), '13900000003', '称呼不能超过25个字'],
      ['李雷', '1390000', '请输入正确的手机号'],
    ]) {
      await fillPanel(page, name, mobile)
      await button(page, '提交').tap()
      await shows(page.getByText(refusal, { exact: true }))
      await shows(panel(page))
      expect([await nameEntry(page).inputValue(), await mobileEntry(page).inputValue()]).toEqual([name, mobile])
    }

    await fillPanel(page, '李雷', '13900000003')
    // The wait begins before the tap, otherwise the request could pass before it is watched for.
    const sent = page.waitForRequest((request) => request.url().endsWith('customer/activityEnter'))
    await button(page, '提交').tap()
    // The body is form-encoded, so values arrive as text and act_id is compared as a string.
    // toMatchObject allows further fields.
    expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toMatchObject({
      act_id: String(activity.act_id),
      name: '李雷',
      mobile: '13900000003',
    })
    await shows(page.getByText('报名成功', { exact: true }))
    // isVisible() does not wait, so polling gives the panel time to close.
    await expect.poll(() => panel(page).isVisible()).toBe(false)
    // the page shows the new state the next time it shows
    await shows(button(page, '我要报名'))

    await page.getByRole('button', { name: '返回' }).tap()
    await openMyActivities(page)
    // The title may be only part of the row's name, hence a pattern and not the exact helper.
    const row = page.getByRole('button', { name: new RegExp(activity.activity_title) })
    await shows(row)
    await shows(page.getByText('没有更多了', { exact: true }))
    await expectAccessible(page)
    await row.tap()
    await shows(page.getByRole('heading', { name: activity.activity_title }))
    await shows(button(page, '已报名'))
    await expect.poll(() => button(page, '已报名').isDisabled()).toBe(true)
    // The snapshot dates from before the enrolment, so the page shows one more: 3/20 would now
    // read 4/20.
    await shows(onTop(page).getByText(`${activity.activity_enter + 1}/${activity.activity_max}`))
  })

  // The activities are given as functions because this table is built while tests are collected,
  // before beforeAll has filled full and ended.
  it.each([
    { state: 'full', activity: () => full, shows: '报名已满' },
    { state: 'ended', activity: () => ended, shows: '已结束' },
  ])('a $state activity shows "$shows", disabled', async ({ activity, shows: text }) => {
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await openIntroduction(page, activity())
    await shows(button(page, text))
    expect(await button(page, text).isDisabled()).toBe(true)
    expect(await button(page, '我要报名').count()).toBe(0)
  })

  it('a signed-out user tapping "我要报名" gets the sign-in page, which stays open once signed in; its back control leads back to enrol', async () => {
    // Consent is stored but no user, so the app starts signed out on the news tab.
    const page = await app.open({ storage: { [CONSENT_KEY]: JSON.stringify('true') } })
    await onTab(page, '海外车讯')
    await openIntroduction(page, open[1])
    await button(page, '我要报名').tap()
    await page.getByPlaceholder('请输入账号').fill(PLAIN_PHONE)
    // Filling the account field has already shown that the sign-in page is open, so a count of 0
    // means the tap led there and opened no panel.
    expect(await panel(page).count()).toBe(0)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await setAgreement(page, true)
    await button(page, '登录').tap()
    await shows(page.getByText('登录成功', { exact: true }))
    // the introduction is no tab, so the return after sign-in leaves the user here, signed in
    await page.waitForTimeout(1200)
    // Checked after the pause, so that a delayed return would already have closed the sign-in
    // page.
    await shows(page.getByRole('heading', { name: '账号登录', exact: true }))
    await page.getByRole('button', { name: '返回', exact: true }).tap()
    await shows(onTop(page).getByRole('heading', { name: open[1].activity_title }))
    // The same tap now opens the panel: the introduction takes up the new sign-in without being
    // opened again.
    await button(page, '我要报名').tap()
    await shows(panel(page))
  })

  runFaultTable('every reply fault', {
    calls: {
      enrolment: {
        path: 'customer/activityEnter',
        // Leaves the panel open with a valid name and number, so the tap in send passes the form's
        // checks and the request goes out.
        async reach(page) {
          await openIntroduction(page, open[1])
          await button(page, '我要报名').tap()
          await fillPanel(page, '韩梅梅', '13900000004')
        },
        send: (page) => button(page, '提交').tap(),
        // Both entries must outlast the fault, so the user can submit again without retyping.
        kept: async (page) => expect([await nameEntry(page).inputValue(), await mobileEntry(page).inputValue()]).toEqual(['韩梅梅', '13900000004']),
      },
    },
    // The record is asked for at each opening, so a case does not reuse the one of the case
    // before.
    open: async (options) => openSignedIn(app, await signedInRecord(app, PLAIN_PHONE), options),
  })
})
