/*
 * Checks that a message left in a custom-order conversation reaches a client holding that
 * conversation's event stream open, whether the user wrote it or the operator's reply command did.
 * The tests start a service, sign in the demo accounts and pick one of their orders. Those that
 * wait for an event open the stream and ask for the next 'msg' before causing the message, then
 * compare the order id it carries. The rest cover the command's output and exit codes, the
 * refusals to open a stream, its survival when idle, the limits on open streams, and delivery
 * between two instances sharing a database.
 */
import { describe, expect, it } from 'vitest'
import { freshDatabase, PLAIN_PHONE, startService, type SignedIn, type TestService } from './helpers'
import { openMessageStream, type OpenStream } from './event-stream'
import { operator } from './operator-run'
import { demoAccounts, leaveMessage, messagesOf, tailorsOf } from './tailor-fixtures'

/** A reply written anywhere must reach an open conversation within this time. */
const LIVE_WITHIN = 2000

/**
 * A refusal becomes a thrown error showing its code and message, so a test that needs a stream
 * stops here with the reason instead of failing later on a missing object.
 */
async function streamOf(service: TestService, account: SignedIn, tailorId: number): Promise<OpenStream> {
  const opened = await openMessageStream(service, { user_id: account.user_id, tailor_id: String(tailorId) }, { token: account.token })
  if (!('stream' in opened)) throw new Error(`refused: ${JSON.stringify(opened.refused)}`)
  return opened.stream
}

/** Tries to open a stream until it opens (or 10 s pass), for a place that is freed a moment later. */
async function untilOpened(open: () => ReturnType<typeof openMessageStream>): Promise<OpenStream> {
  // The deadline is looked at only after a refused attempt, so there is at least one try, and a
  // stream that opens late is still returned. The 50 ms pause keeps the loop from flooding the
  // service.
  const deadline = Date.now() + 10_000
  for (;;) {
    const opened = await open()
    if ('stream' in opened) return opened.stream
    if (Date.now() > deadline) throw new Error(`still refused: ${opened.refused.msg}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * The options go straight to startService, which lets a test shorten time-outs or lower limits.
 * The order is the first one listed for the plain account, read before the test writes anything,
 * so its msg_nums serves as the starting count.
 */
async function withOrder(options: Parameters<typeof startService>[0] = {}) {
  const service = await startService(options)
  const accounts = await demoAccounts(service)
  const order = (await tailorsOf(service, accounts.plain))[0]
  return { service, ...accounts, order }
}

describe("the steward's reply command", () => {
  it('stores the reply, prints it, and an open conversation hears of it', async () => {
    const { service, plain, order } = await withOrder()
    const stream = await streamOf(service, plain, order.tailor_id)
    // Waiting begins before the command runs, so the command's own running time counts against
    // these 10 s. The strict 2 s limit is measured separately below.
    const heard = stream.next('msg', LIVE_WITHIN * 5)

    const { code, out } = await operator(service, 'reply', String(order.tailor_id), '您好，车已到港，欢迎来店看车。')
    // Taken once the command has returned, so its start-up is not counted as delivery time. If the
    // event came in earlier, the await below returns at once and the difference is close to zero.
    const written = Date.now()
    expect(code).toBe(0)
    expect(out).toEqual([expect.stringMatching(/^reply \d+ to custom order \d+ at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d: 您好，车已到港，欢迎来店看车。$/)])
    expect(await heard).toEqual({ tailor_id: order.tailor_id })
    expect(Date.now() - written).toBeLessThan(LIVE_WITHIN)

    const [after] = await tailorsOf(service, plain, 1, String(order.tailor_id))
    expect(after.msg_nums).toBe(order.msg_nums + 1)
    expect(messagesOf(after).at(-1)).toMatchObject({ msg_type: 2, msg_desc: '您好，车已到港，欢迎来店看车。', reply_date: expect.stringMatching(/^\d{4}-/) as unknown })
    stream.close()
  })

  // Exit code 2 stands for a command line that cannot be used (missing arguments, a malformed
  // mobile number), 1 for a well-formed command the service turns down (unknown order, blank
  // text).
  it.each([
    [['reply'], 2, /usage: npm run operator -- reply <tailor_id> "text"/],
    [['reply', '1'], 2, /usage/],
    [['reply', '999', '你好'], 1, /no custom order 999/],
    [['reply', '1', '   '], 1, /请输入留言内容/],
    [['tailors', '12345'], 2, /not a mobile number/],
  ])('%j exits with %i and changes nothing', async (argv, exitCode, text) => {
    const service = await startService()
    // The listing carries the message counts, so the same output before and after shows that no
    // reply was stored.
    const before = await operator(service, 'tailors')
    const { code, out, errors } = await operator(service, ...argv)
    expect(code).toBe(exitCode)
    expect([...out, ...errors].join('\n')).toMatch(text)
    expect((await operator(service, 'tailors')).out).toEqual(before.out)
  })

  it('tailors lists the custom orders with ids and message counts, of one account when asked', async () => {
    const { service, plain, order } = await withOrder()
    await leaveMessage(service, plain, order.tailor_id, '还有别的颜色吗？')
    // Columns are split at two or more spaces, so a cell with a single space in it, such as brand
    // and series, stays whole.
    const all = (await operator(service, 'tailors')).out.map((line) => line.split(/\s{2,}/))
    expect(all[0]).toEqual(['tailor_id', 'mobile', 'car', 'price', 'colours', 'messages', 'created'])
    expect(all.at(-1)).toEqual(['3 custom orders'])
    const mine = (await operator(service, 'tailors', PLAIN_PHONE)).out.map((line) => line.split(/\s{2,}/))
    // The slice drops the header and the closing total. The order was read before leaveMessage,
    // hence one message more than its msg_nums.
    expect(mine.slice(1, -1)).toEqual([
      [String(order.tailor_id), PLAIN_PHONE, `${order.brand_name} ${order.series_name}`, `${order.min_price}-${order.max_price}万`, `${order.outcolor}/${order.incolor}`, String(order.msg_nums + 1), order.created],
    ])
  })
})

describe('the message stream of a conversation', () => {
  it("tells of the user's own messages too, and only for that order", async () => {
    const { service, certified } = await withOrder()
    const [newer, older] = await tailorsOf(service, certified)
    const stream = await streamOf(service, certified, older.tailor_id)
    const heard = stream.next('msg', LIVE_WITHIN * 5)
    // The other order is written to first: a stream that did not filter would report that id
    // first, and the list of all events below would hold two entries.
    expect((await leaveMessage(service, certified, newer.tailor_id, '另一个订制')).code).toBe(200)
    expect((await leaveMessage(service, certified, older.tailor_id, '这个订制')).code).toBe(200)
    expect(await heard).toEqual({ tailor_id: older.tailor_id })
    expect(stream.events).toEqual([{ event: 'msg', data: { tailor_id: older.tailor_id } }])
    stream.close()
  })

  it("cannot be opened without the token, with another account's token or user_id, or for a malformed order", async () => {
    const { service, plain, certified, order } = await withOrder()
    const id = String(order.tailor_id)
    // Someone else's order gets the same answer as one that does not exist, so the reply does not
    // reveal that the id is in use. A user_id that contradicts the token counts as having no valid
    // session.
    const attempts: [Record<string, string>, Record<string, string>, number, string][] = [
      [{ tailor_id: id }, {}, 202, '登录已失效，请重新登录'],
      [{ tailor_id: id }, { token: 'not-a-session' }, 202, '登录已失效，请重新登录'],
      [{ tailor_id: id }, { token: certified.token }, 201, '该订制不存在或已删除'],
      [{ tailor_id: id, user_id: certified.user_id }, { token: plain.token }, 202, '登录已失效，请重新登录'],
      [{ tailor_id: 'x' }, { token: plain.token }, 400, '参数格式有误：tailor_id'],
      [{}, { token: plain.token }, 400, '缺少参数：tailor_id'],
    ]
    for (const [query, headers, code, msg] of attempts) {
      expect(await openMessageStream(service, query, headers), JSON.stringify(query)).toEqual({ refused: { code, msg, data: null } })
    }
  })

  it('outlives the idle time-out by its keep-alive comments', async () => {
    const idleTimeout = 1500
    const { service, plain, order } = await withOrder({ requestTimeout: idleTimeout })
    const stream = await streamOf(service, plain, order.tailor_id)
    // Both conditions below are met at about 2250 ms: three comments 750 ms apart, and one and a
    // half times the 1500 ms time-out.
    const opened = Date.now()
    // comments come every half time-out; quiet for longer than the time-out, the stream is still there
    await expect.poll(() => stream.keepAlives() >= 3 && Date.now() - opened > idleTimeout * 1.5, { timeout: 20_000 }).toBe(true)
    // Counting comments shows only that the connection is open; a message now shows that it still
    // delivers.
    const heard = stream.next('msg', LIVE_WITHIN * 5)
    expect((await leaveMessage(service, plain, order.tailor_id, '还在吗？')).code).toBe(200)
    expect(await heard).toEqual({ tailor_id: order.tailor_id })
    stream.close()
  })

  it('is held open at most three times per account and a set number of times in all', async () => {
    // Four places in all: three for the plain account and one for the certified account fill them
    // exactly.
    const { service, plain, certified, order } = await withOrder({ maxStreams: 4 })
    const [theirs] = await tailorsOf(service, certified)
    const mine = await Promise.all([1, 2, 3].map(() => streamOf(service, plain, order.tailor_id)))
    const query = { tailor_id: String(order.tailor_id) }
    // Only three of the four places are taken here, so this refusal can come only from the limit
    // per account.
    expect(await openMessageStream(service, query, { token: plain.token })).toEqual({
      refused: { code: 201, msg: '打开的消息页面过多，请关闭其他页面后重试', data: null },
    })
    const other = await streamOf(service, certified, theirs.tailor_id)
    // The certified account holds just one stream, so what refuses it is the total of four, with a
    // 503 instead of a 201.
    expect(await openMessageStream(service, { tailor_id: String(theirs.tailor_id) }, { token: certified.token })).toEqual({
      refused: { code: 503, msg: '服务繁忙，请稍后重试', data: null },
    })

    // a closed stream frees its place once the service has seen it go
    mine[0].close()
    const again = await untilOpened(() => openMessageStream(service, query, { token: plain.token }))
    for (const stream of [...mine, other, again]) stream.close()
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('the message stream across instances on one PostgreSQL', () => {
  it('hears of a message written through another instance and of a reply from the operator', async () => {
    const shared = { ...(await freshDatabase()), smsCodeKey: 'one key for every instance of this service' }
    const [first, second] = await Promise.all([startService(shared), startService(shared)])
    const { plain } = await demoAccounts(first)
    const [order] = await tailorsOf(first, plain)
    // The account signed in through the first instance, so opening the stream on the second also
    // needs the session to be found in the shared database.
    const stream = await streamOf(second, plain, order.tailor_id)

    const fromUser = stream.next('msg', LIVE_WITHIN * 5)
    expect((await leaveMessage(first, plain, order.tailor_id, '经第一个实例发送')).code).toBe(200)
    expect(await fromUser).toEqual({ tailor_id: order.tailor_id })

    const fromSteward = stream.next('msg', LIVE_WITHIN * 5)
    expect((await operator(first, 'reply', String(order.tailor_id), '收到')).code).toBe(0)
    const written = Date.now()
    expect(await fromSteward).toEqual({ tailor_id: order.tailor_id })
    expect(Date.now() - written).toBeLessThan(LIVE_WITHIN)
    stream.close()
  })
})
