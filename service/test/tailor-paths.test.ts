/*
 * Follows custom orders and their messages through the service's endpoints, mostly comparing an
 * account's list before and after each request. Refusals are therefore checked twice: by the
 * message in the reply and by the stored orders staying the same. Two signed-in accounts, `plain`
 * and `certified`, let the tests show that one cannot reach the other's orders.
 */
import { describe, expect, it } from 'vitest'
import { expectRefusedToOthers, MINUTE, PLAIN_PHONE, sendCode, startService, type SignedIn, type TestService } from './helpers'
import { demoAccounts, leaveMessage, messagesOf, orderForm, OTHER_BRANDS_SERIES, publish, SERIES, tailorsOf } from './tailor-fixtures'

async function withAccounts() {
  const service = await startService()
  return { service, ...(await demoAccounts(service)) }
}

/**
 * Returns the reply unchecked, unlike `publish`, because many callers expect a refusal. The form
 * decides what happens: an empty `tailor_id` creates, a filled one changes, and `is_true: '0'`
 * deletes.
 */
const modify = (service: TestService, account: SignedIn, form: Record<string, string>) =>
  service.post('customer/modifyTailors', { user_id: account.user_id, ...form }, { token: account.token })

describe('custom orders', () => {
  it('are published, listed newest first with names and counts, changed in place and deleted', async () => {
    const { service, plain } = await withAccounts()
    // The account may already have demo orders, so later lists are compared with this one and not
    // with an empty list.
    const seeded = await tailorsOf(service, plain)
    const order = await publish(service, plain)
    expect(order).toMatchObject({
      brand_id: SERIES.brand_id,
      series_id: SERIES.id,
      series_name: SERIES.name,
      series_img: SERIES.img,
      min_price: 0,
      max_price: 500,
      outcolor: '红色系',
      incolor: '米色系',
      remarks: '想要一台带全景天窗的',
      msg_nums: 0,
      created: '2026-01-05 17:00:00',
    })
    expect(order.brand_name).not.toBe('')
    // The plain list carries just the count in `msg_nums`; the messages themselves come when one
    // order is asked for by id.
    expect(order).not.toHaveProperty('msgs')
    expect(await tailorsOf(service, plain)).toEqual([order, ...seeded])

    // Equal bounds (30 and 30) and empty remarks are both valid, so this covers two edges along
    // with the change.
    const changed = { tailor_id: String(order.tailor_id), min_price: '30', max_price: '30', outcolor: '其他', remarks: '' }
    expect((await modify(service, plain, orderForm(changed))).code).toBe(200)
    // The changed order keeps its id, its `created` time and its place at the top.
    expect(await tailorsOf(service, plain)).toEqual([{ ...order, min_price: 30, max_price: 30, outcolor: '其他', remarks: '' }, ...seeded])

    expect(await modify(service, plain, { ...orderForm(changed), is_true: '0' })).toMatchObject({ code: 200 })
    expect(await tailorsOf(service, plain)).toEqual(seeded)
  })

  it('come ten to a page; one order asked for by id comes alone, with its messages', async () => {
    const { service, plain } = await withAccounts()
    const seeded = await tailorsOf(service, plain)
    // Tops the list up to twelve whatever number is seeded, so the pages hold 10, 2 and 0. A page
    // past the end is an empty list, not an error.
    for (let i = seeded.length; i < 12; i++) await publish(service, plain, { max_price: String(i) })
    const [first, second, third] = [await tailorsOf(service, plain, 1), await tailorsOf(service, plain, 2), await tailorsOf(service, plain, 3)]
    expect([first.length, second.length, third.length]).toEqual([10, 2, 0])
    // The oldest seeded order closes the last page, so the newest-first order runs across pages.
    expect(second.at(-1)).toEqual(seeded.at(-1))

    const [one] = await tailorsOf(service, plain, 1, String(seeded[0].tailor_id))
    expect(one).toMatchObject({ tailor_id: seeded[0].tailor_id, msg_nums: messagesOf(one).length })
    // The page still applies when an id is given: a single order fills page one and leaves page
    // two empty.
    expect(await tailorsOf(service, plain, 2, String(seeded[0].tailor_id))).toEqual([])
  })

  const longText = '好'.repeat(501)
  // Each row spoils an otherwise valid form, so the expected message can be pinned to that one
  // rule. The colour rows show that the two lists differ: '白色系' is refused for the interior
  // although it is an exterior colour.
  it.each([
    ['no brand', { brand_id: '' }, '请选择品牌'],
    ['an unknown brand', { brand_id: '999' }, '品牌不存在'],
    ['no series', { series_id: '' }, '请选择车系'],
    ['an unknown series', { series_id: '9999' }, '车系不存在'],
    ['a series of another brand', { series_id: String(OTHER_BRANDS_SERIES.id) }, '所选车系不属于该品牌，请重新选择'],
    ['a negative price', { min_price: '-1' }, '价格预期须为0到500万之间的整数'],
    ['a price with decimals', { min_price: '1.5' }, '价格预期须为0到500万之间的整数'],
    ['a price above 500', { max_price: '501' }, '价格预期须为0到500万之间的整数'],
    ['a price that is no number', { max_price: 'abc' }, '价格预期须为0到500万之间的整数'],
    ['the lower bound above the upper', { min_price: '200', max_price: '100' }, '最低价格不能高于最高价格'],
    ['an exterior colour not on the list', { outcolor: '紫色系' }, '请选择外观颜色'],
    ['an interior colour from the exterior list', { incolor: '白色系' }, '请选择内饰颜色'],
    ['no exterior colour', { outcolor: '' }, '请选择外观颜色'],
    ['remarks over 500 characters', { remarks: longText }, '其他说明不能超过500个字'],
  ])('are refused with %s, and nothing is stored', async (_case, changes, msg) => {
    const { service, plain } = await withAccounts()
    const before = await tailorsOf(service, plain)
    const reply = await modify(service, plain, orderForm(changes))
    // Asks just for something other than 200; the message on the next line tells which rule
    // refused the form.
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
    expect(await tailorsOf(service, plain)).toEqual(before)
  })

  it('take remarks of 500 characters counted as the user sees them, emoji included', async () => {
    const { service, plain } = await withAccounts()
    // Each car emoji takes two UTF-16 units, so this text has a `length` of 1000. A limit on
    // `length` would refuse it, whereas counting code points gives the allowed 500.
    expect((await publish(service, plain, { remarks: '🚗'.repeat(500) })).remarks).toBe('🚗'.repeat(500))
  })

  it("of another account are neither changed, deleted, read nor messaged, and stay as they were", async () => {
    const { service, plain, certified } = await withAccounts()
    const theirs = (await tailorsOf(service, certified))[0]
    const id = String(theirs.tailor_id)
    // The first form tries to change the other account's order, the second to delete it. Both get
    // the reply for an order that does not exist, which does not reveal that the id is in use.
    for (const form of [orderForm({ tailor_id: id, max_price: '1' }), { ...orderForm({ tailor_id: id }), is_true: '0' }]) {
      expect(await modify(service, plain, form)).toMatchObject({ code: 201, msg: '该订制不存在或已删除' })
    }
    expect(await service.post('customer/personalTailors', { user_id: plain.user_id, currentPage: '1', tailor_id: id }, { token: plain.token })).toMatchObject({
      code: 201,
      msg: '该订制不存在或已删除',
    })
    expect(await leaveMessage(service, plain, theirs.tailor_id, '你好')).toMatchObject({ code: 201, msg: '该订制不存在或已删除' })
    // Compares the whole row, `msg_nums` included, so a message that slipped through would show as
    // well.
    expect(await tailorsOf(service, certified)).toContainEqual(theirs)
  })

  it('go with the account when it is deleted, messages included', async () => {
    const { service, plain, certified } = await withAccounts()
    const order = await publish(service, plain)
    expect((await leaveMessage(service, plain, order.tailor_id, '你好')).code).toBe(200)
    const theirs = await tailorsOf(service, certified)
    const { code } = await sendCode(service, PLAIN_PHONE)
    // Confirms the account's own phone with the session token and no `smsToken`, ahead of the
    // request that deletes the account.
    expect((await service.post('lumaq/chkSMSCode', { mobile: PLAIN_PHONE, smsCode: code }, { token: plain.token })).code).toBe(200)
    expect((await service.post('lumaq/logoff', { user_id: plain.user_id, is_yx: '-1' }, { token: plain.token })).code).toBe(200)
    // Reads orders across accounts straight from the repository, as the deleted account can no
    // longer list its own. What remains must belong to `certified`, with none of its orders lost.
    expect((await service.app.repos.tailors.overview()).map((row) => row.userId)).toEqual(theirs.map(() => Number(certified.user_id)))
    // Queried by order id because, with the order gone, its messages cannot be reached through an
    // endpoint.
    expect(await service.app.db.selectFrom('tailor_messages').select('id').where('tailor_id', '=', order.tailor_id).execute()).toEqual([])
  })

  // Each row gives a path, a builder for a valid body, and a malformed body: an empty price, page
  // 0, or an id that is not a number.
  it.each([
    ['customer/modifyTailors', () => orderForm({ max_price: '7' }), { ...orderForm(), min_price: '' }],
    ['customer/personalTailors', () => ({ currentPage: '1' }), { currentPage: '0' }],
    ['customer/stayMsg', () => ({ tailor_id: '1', msg_desc: '你好' }), { tailor_id: 'x', msg_desc: '你好' }],
  ])('%s is refused without the token, with another account, or with a malformed body; nothing changes', async (path, form, malformed) => {
    const { service, plain, certified } = await withAccounts()
    const before = [await tailorsOf(service, plain), await tailorsOf(service, certified)]
    await expectRefusedToOthers(service, path, { plain, certified }, form(), malformed)
    // Both accounts are compared, since a request made with the wrong account could have changed
    // either one.
    expect([await tailorsOf(service, plain), await tailorsOf(service, certified)]).toEqual(before)
  })
})

describe('messages to the steward', () => {
  it('are stored in order with their times, counted in msg_nums, and kept as written', async () => {
    const { service, plain } = await withAccounts()
    const order = await publish(service, plain)
    // Awaited one by one, so the order of arrival is certain. The second text has spaces at both
    // ends, which must survive storage.
    for (const text of ['第一条', '  前后有空格  ']) expect(await leaveMessage(service, plain, order.tailor_id, text)).toMatchObject({ code: 200 })
    const [one] = await tailorsOf(service, plain, 1, String(order.tailor_id))
    expect(one.msg_nums).toBe(2)
    // Time stands still between the two messages, so both carry the same `created` and that field
    // cannot tell which came first. `reply_date` is empty as nobody has replied.
    expect(messagesOf(one).map(({ msg_type, msg_desc, created, reply_date }) => [msg_type, msg_desc, created, reply_date])).toEqual([
      [1, '第一条', '2026-01-05 17:00:00', ''],
      [1, '  前后有空格  ', '2026-01-05 17:00:00', ''],
    ])
  })

  // The white-space case ends in a full-width space, which has to count as blank just like the
  // space, newline and tab before it.
  it.each([
    ['empty', '', '请输入留言内容'],
    ['of white space only', ' \n\t　', '请输入留言内容'],
    ['over 500 characters', '好'.repeat(501), '留言不能超过500个字'],
  ])('are refused when %s, and nothing is stored', async (_case, text, msg) => {
    const { service, plain } = await withAccounts()
    const order = await publish(service, plain)
    expect(await leaveMessage(service, plain, order.tailor_id, text)).toMatchObject({ msg })
    expect((await tailorsOf(service, plain))[0].msg_nums).toBe(0)
  })

  it('are taken 30 a minute per account, also when sent together; the next minute takes more', async () => {
    const { service, plain } = await withAccounts()
    const order = await publish(service, plain)
    // All 36 are started before any is awaited. Exactly 30 may pass, so counting and storing must
    // hold together under overlapping requests; if each one read the count before the others had
    // stored, more would get in.
    const replies = await Promise.all(Array.from({ length: 36 }, (_, i) => leaveMessage(service, plain, order.tailor_id, `第${i}条`)))
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(30)
    // The set folds the six refusals into one entry, proving that they all gave the same reason.
    expect(new Set(replies.filter((reply) => reply.code !== 200).map((reply) => reply.msg))).toEqual(new Set(['留言过于频繁，请稍后再试']))
    // The stored count agrees with the replies, so no refused message was kept.
    expect((await tailorsOf(service, plain))[0].msg_nums).toBe(30)

    service.advance(MINUTE)
    expect((await leaveMessage(service, plain, order.tailor_id, '下一分钟')).code).toBe(200)
  })
})
