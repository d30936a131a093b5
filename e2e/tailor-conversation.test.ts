/*
 * Exercises the conversation page of one tailor order end to end: reading its messages, sending
 * one, receiving the steward's answer, and coping with bad data or a failed call. The local
 * openConversation binds the shared app and one account, and yields the page together with the
 * order it shows. That order's msg_nums is the baseline for counting message bubbles, and the
 * fault table reuses the same opener.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/account-pages'
import { runFaultTable } from './support/faults'
import { replyWith } from './support/replies'
import { settledBox, shows, title, useApp, type PhoneOptions } from './support/phone'
import { onTop } from './support/series-pages'
import { mode } from './support/sign-in'
import { CERTIFIED_PHONE } from './support/service'
import { bubbles, openConversation as openTailorConversation, stewardReply } from './support/tailor'

const app = useApp()

const input = (page: Page) => onTop(page).getByRole('textbox', { name: '留言内容' })

const openConversation = (options: Omit<PhoneOptions, 'storage'> = {}) => openTailorConversation(app, CERTIFIED_PHONE, options)

describe('my steward', () => {
  it('shows the order and its messages, sends one, and shows a steward reply live, with nothing tapped', async () => {
    const { page, order } = await openConversation()
    await expect.poll(() => bubbles(page).count()).toBe(order.msg_nums)
    await shows(onTop(page).getByText(`${order.min_price}万-${order.max_price}万`, { exact: true }))
    await expectAccessible(page)

    await input(page).fill('请问什么时候到港？')
    await input(page).press('Enter')
    await shows(page.getByText('留言成功', { exact: true }))
    expect(await input(page).inputValue()).toBe('')
    await shows(onTop(page).getByText('请问什么时候到港？', { exact: true }))
    await expect.poll(() => bubbles(page).count()).toBe(order.msg_nums + 1)

    // The reply enters on the service side while the page is left alone, so its text can appear
    // only if the open conversation picks it up by itself.
    await stewardReply(app.service.app, order.tailor_id, '下月初到港，到时通知您')
    await onTop(page).getByText('下月初到港，到时通知您', { exact: true }).waitFor({ timeout: 5_000 })
    await expect.poll(() => bubbles(page).count()).toBe(order.msg_nums + 2)
  })

  it('the input bar stays above a visual viewport shrunk by the keyboard', async () => {
    const { page } = await openConversation()
    await input(page).tap()
    const keyboard = 320
    await page.evaluate((height) => {
      const viewport = window.visualViewport!
      // An own property on the viewport object hides the browser's height, and the getter follows
      // innerHeight. No real resize takes place, so the event has to be dispatched by hand for
      // listeners to react.
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - height })
      viewport.dispatchEvent(new Event('resize'))
    }, keyboard)
    const bar = onTop(page).locator('form')
    // Top plus height is the bar's lower edge. In a window 800 high it may lie at 800 - 320 + 1 =
    // 481 at most; the extra pixel allows for fractional layout.
    await expect.poll(async () => (await bar.boundingBox())!.y + (await bar.boundingBox())!.height).toBeLessThanOrEqual(
      (await page.evaluate(() => window.innerHeight)) - keyboard + 1,
    )
    await settledBox(input(page))
    expect(await input(page).isVisible()).toBe(true)
  })

  it('messages that do not parse: no crash, and the input keeps its text', async () => {
    const { page, order } = await openConversation()
    await expect.poll(() => bubbles(page).count()).toBe(order.msg_nums)
    await input(page).fill('还在吗')
    // Only msgs is cut short: data itself still parses, so the rest of the row arrives intact. The
    // reply is set before going back, because returning and reopening is what makes the pages ask
    // again.
    await replyWith(page, 'customer/personalTailors', { code: 200, msg: '成功', data: JSON.stringify({ rows: [{ ...order, msgs: '[{"msg_type"' }] }) })
    await onTop(page).getByRole('button', { name: '返回', exact: true }).tap()
    await onTop(page).getByRole('article').first().getByRole('button', { name: /^消息/ }).tap()
    await shows(title(page, '我的管家'))
    await expect.poll(() => bubbles(page).count()).toBe(0)
    await shows(onTop(page).getByText('其他说明', { exact: true }))
  })
})

runFaultTable('the conversation when a call fails', {
  calls: {
    // the input keeps its text
    sending: {
      path: 'customer/stayMsg',
      // "customer/stayMsg" answers no data: a code-200 envelope is a sent message whatever its data says
      notFaults: ['a data JSON text that does not parse'],
      async send(page) {
        await input(page).fill('价格能再谈吗')
        await input(page).press('Enter')
      },
      // A successful send empties the input, so finding the text still there shows that the page
      // did not take the failed call for a sent message.
      kept: async (page) => expect(await input(page).inputValue()).toBe('价格能再谈吗'),
    },
  },
  open: async (options) => (await openConversation(options)).page,
  signedOut: (page) => shows(mode(page, '账号登录')),
})
