/*
 * Checks that an open conversation shows a steward's reply through its event stream, and that the
 * stream is refused for an order of another account. Both tests collect the stream's responses in
 * the browser and wait for the first before a reply is written, so the reply meets a page that is
 * already listening or already refused. The reply then either adds one bubble or leaves the page
 * without any.
 */
import type { BrowserContext, Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { startTestService } from '../test-support/service'
import { openOnTop, openSignedIn, signedInRecord } from './support/account-pages'
import { shows, title, useApp } from './support/phone'
import { onTop } from './support/series-pages'
import { CERTIFIED_PHONE, PLAIN_PHONE } from './support/service'
import { bubbles, openConversation, ordersOf, stewardReply, storeKeys } from './support/tailor'

const app = useApp()

/** The answers to the page's message stream, each as soon as its headers arrive. */
function streamAnswers(source: BrowserContext | Page): Response[] {
  const answers: Response[] = []
  // The array is returned empty and fills later, so callers poll its length; responses that came
  // before this listener are not in it.
  source.on('response', (response) => {
    if (response.url().includes('/api/customer/tailorMsgEvents')) answers.push(response)
  })
  return answers
}
/**
 * Longer than the 10 s polls get by default, to leave room for the page's pause before it tries
 * the stream again.
 */
const STREAM_RETRY = { timeout: 15_000 }

describe.skipIf(!process.env.TEST_DATABASE_URL)('a conversation open on one instance', () => {
  it('shows a steward reply written through another instance, with nothing tapped', async () => {
    // A second service on the same database: the reply is written in a service the page is not
    // connected to.
    const other = await startTestService({ databaseUrl: app.service.databaseUrl })
    try {
      let answers: Response[] = []
      // The page exists only once this call returns, so the listener goes on the context
      // beforehand, or the first answer could be missed.
      const { page, order } = await openConversation(app, CERTIFIED_PHONE, { beforeStart: async (context) => void (answers = streamAnswers(context)) })
      await expect.poll(() => bubbles(page).count()).toBe(order.msg_nums)
      // listening once the stream has answered
      await expect.poll(() => answers.length, STREAM_RETRY).toBeGreaterThan(0)
      expect(answers[0].headers()['content-type']).toContain('text/event-stream')

      await stewardReply(other.app, order.tailor_id, '经另一台服务器回复：车已到港')
      await onTop(page).getByText('经另一台服务器回复：车已到港', { exact: true }).waitFor({ timeout: 5_000 })
      // Exactly one more than the order counted before the reply: a reply drawn twice fails here.
      await expect.poll(() => bubbles(page).count()).toBe(order.msg_nums + 1)
    } finally {
      await other.close()
    }
  })
})

describe("another account's conversation", () => {
  it('cannot be listened to: the stream is refused with a message each time, and a reply to it never shows', async () => {
    const [theirs] = await ordersOf(app, await signedInRecord(app, CERTIFIED_PHONE))
    const page = await openSignedIn(app, await signedInRecord(app, PLAIN_PHONE))
    const answers = streamAnswers(page)
    // the stored order is how the page learns which conversation to show: here one of another account
    await storeKeys(page, { editCars: theirs })
    await openOnTop(page, '/pages/private/mysteward')
    await shows(title(page, '我的管家'))
    const refused = { code: 201, msg: '该订制不存在或已删除', data: null }
    await expect.poll(() => answers.length, STREAM_RETRY).toBeGreaterThan(0)
    // The refusal is a complete JSON envelope, so its body can be read to the end.
    expect(await answers[0].json()).toEqual(refused)

    await stewardReply(app.service.app, theirs.tailor_id, '只给订单主人看的回复')
    // the page tries again a few seconds later, after the reply was written: refused again
    const tried = answers.length
    await expect.poll(() => answers.length, STREAM_RETRY).toBeGreaterThan(tried)
    expect(await answers.at(-1)!.json()).toEqual(refused)
    expect(await onTop(page).getByText('只给订单主人看的回复').count()).toBe(0)
    expect(await bubbles(page).count()).toBe(0)
  })
})
