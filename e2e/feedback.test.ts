/*
 * Follows a problem report from the form to its success page and back, for a signed-in plain
 * account. The contact row starts with the account's phone number and the problem row starts
 * empty; both are edited in a panel and sent together. The first test goes back after sending to
 * see that the form kept its values, then sends again and leaves through the mine tab. The second
 * opens the success page directly to check its layout and its way out.
 */
import { describe, expect, it } from 'vitest'
import { settledBox, shows, useApp } from './support/phone'
import { PLAIN_PHONE } from './support/service'
import { expectAccessible, onMineTab, openPage, openSignedIn, signedInRecord } from './support/account-pages'

const app = useApp()

describe('feedback', () => {
  it('sends the contact and the problem, shows the success page, and comes back to the values sent', async () => {
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await openPage(page, 'pages/person/question')
    await shows(page.getByRole('heading', { name: '问题反馈' }))
    await shows(page.getByRole('button', { name: `联系方式：${PLAIN_PHONE}` }))
    await expectAccessible(page)

    await page.getByRole('button', { name: '问题描述：请输入你遇到的问题' }).tap()
    const panel = page.getByRole('dialog', { name: '请输入你遇到的问题' })
    // The prompt names the panel but must not become its text, or it would be sent as the problem.
    expect(await panel.getByRole('textbox').inputValue()).toBe('')
    await expectAccessible(page)
    await panel.getByRole('textbox').fill('车型参数页打不开')
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    await shows(page.getByRole('button', { name: '问题描述：车型参数页打不开' }))

    await page.getByRole('button', { name: `联系方式：${PLAIN_PHONE}` }).tap()
    await page.getByRole('textbox').fill('13900000009')
    await page.getByRole('button', { name: '保存', exact: true }).tap()
    // editing the contact again starts from the account's number
    await page.getByRole('button', { name: '联系方式：13900000009' }).tap()
    // The editor starts from the account's number, not from the value typed before. Cancelling
    // must leave the row at 13900000009, which the request below confirms.
    expect(await page.getByRole('textbox').inputValue()).toBe(PLAIN_PHONE)
    await page.getByRole('button', { name: '取消', exact: true }).tap()

    // The wait is set up before the tap so that a fast request isn't missed.
    const sent = page.waitForRequest((request) => request.url().endsWith('lumaq/problemBack'))
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    // The body is form-encoded, so it is parsed into plain fields before comparing.
    // `toMatchObject` lets other fields be present.
    expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toMatchObject({
      connect_mobile: '13900000009',
      problem_desc: '车型参数页打不开',
    })
    await shows(page.getByRole('heading', { name: '反馈成功' }))
    await shows(page.getByText('“感谢您的反馈，我们将不断改进”'))
    await expectAccessible(page)

    await page.getByRole('button', { name: '返回' }).tap()
    await shows(page.getByRole('button', { name: '问题描述：车型参数页打不开' }))
    await page.getByRole('button', { name: '提交', exact: true }).tap()
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await onMineTab(page)
  })

  it('success page: its line and its back arrow at the left, then "确认" lands on the mine tab', async () => {
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    await openPage(page, 'pages/person/questionsucceed')
    await shows(page.getByRole('heading', { name: '反馈成功' }))
    await shows(page.getByText('“感谢您的反馈，我们将不断改进”', { exact: true }))
    const arrow = page.getByRole('button', { name: '返回', exact: true })
    // The arrow is measured after its box has settled, since a position read while the page is
    // still moving would say nothing about where it ends up. The limit of 1 leaves room for a
    // fraction of a pixel.
    await settledBox(arrow)
    expect((await arrow.boundingBox())!.x).toBeLessThanOrEqual(1)
    await expectAccessible(page)
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await onMineTab(page)
  })
})
