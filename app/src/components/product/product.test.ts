// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Product from '../product.vue'
import ChoicePanel from './ChoicePanel.vue'
import { pageStack, type PageInstance } from '../../runtime/stack'
import { store, useStoreBackend } from '../../utils/store'
import * as ui from '../../utils/ui'
import { memoryStore } from '../../../../test-support/memory-store'
import type { FakeService, SentCall } from '../../../../test-support/fake-service'
import { mountPage } from '../../../../test-support/mount-page'

// Hoisted above the imports by Vitest, so the page calls these stubs and no real toast or loading
// mask is needed.
vi.mock('../../utils/ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
  hideToast: vi.fn(async () => {}),
}))

/**
 * The texts and addresses expected below come from this record: car_num 3 gives "剩余3辆", pre_num 2
 * gives "剩余2辆", and cars_id 12 returns in the order and sign-in addresses.
 */
const car = {
  cars_id: 12,
  car_title: '2026款 星岚 GT 3.0T 中东版',
  gauge: '中东版',
  model: 'GT',
  outcolor: '白',
  incolor: '黑',
  sale_money: '88.50',
  car_num: 3,
  pre_num: 2,
  img_path: 'upload/cars/12.jpg',
  dis_type: 0,
  drop_price: '',
  dis_desc: '',
  brand_name: '星岚',
  series_name: '星岚 GT',
  year: '2026',
  output: '3.0T',
  cars_imgs: '',
  shop_id: 1,
  intention_money: '5000',
}

let sent: SentCall[]
let replies: FakeService['replies']
let opened: string[]


// The default replies describe a successful visit with 4 cars in the garage. A test replaces
// single entries, even after mounting, and the next request gets the new reply. No user is stored
// here, so a test is signed out unless it calls signIn.
beforeEach(() => {
  useStoreBackend(memoryStore())
  replies = {}
  replies['customer/carsDetail'] = { code: 200, msg: '成功', data: car }
  replies['lumaq/userCount'] = { code: 200, msg: '成功', data: { order_count: { YDZNUM: 0, YYDNUM: 0, YQHTNUM: 0 }, garage_count: 4 } }
  replies['customer/addMyGarage'] = { code: 200, msg: '成功', data: null }
  opened = []
  // The comma expression records the address and then yields true, so the page sees a successful
  // navigation while the stack opens nothing.
  vi.spyOn(pageStack, 'open').mockImplementation(async (url: string) => (opened.push(url), true))
  vi.clearAllMocks()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Mounts the page and then plays its lifecycle by hand: the load hooks with the car id first, then
 * show, then a wait for the replies. One garage count has therefore been requested when this
 * returns, and a test emits show on the returned page to imitate coming back to it.
 */
async function open(): Promise<{ w: VueWrapper; page: PageInstance }> {
  const { wrapper: w, page, sent: asked } = mountPage('components/product', Product, { query: { cars_id: '12' }, replies })
  sent = asked
  for (const load of page.hooks.load) load({ cars_id: '12' })
  page.emit('show')
  await flushPromises()
  return { w, page }
}

const signIn = () => store.write('userInfo', { user_id: '7', token: 't-7', mobile: '13800000002' })
/**
 * Matches the whole text, in document order. The bar button and the panel button can both read
 * "立即预订", which is why tap takes an index.
 */
const buttons = (w: VueWrapper, text: string) => w.findAll('button').filter((b) => b.text() === text)
const tap = async (w: VueWrapper, text: string, which = 0) => {
  await buttons(w, text)[which].trigger('click')
  await flushPromises()
}
/**
 * A function rather than a value, because open assigns a new sent list and requests keep being
 * added to it.
 */
const countCalls = () => sent.filter((call) => call.path === 'lumaq/userCount')
/**
 * Panels are counted by their show prop, since a closed one may still be mounted as a component.
 */
const panelsOpen = (w: VueWrapper) => w.findAllComponents(ChoicePanel).filter((panel) => panel.props('show')).length

describe('car detail', () => {
  it('signed in, counts the garage with the user id at every show', async () => {
    // Has to come before open, whose show event already sends the first count with the stored user
    // id.
    signIn()
    const { w, page } = await open()
    page.emit('show')
    await flushPromises()
    // One count comes from the show inside open and one from the show emitted here.
    expect(countCalls().map((call) => call.body.get('user_id'))).toEqual(['7', '7'])
    expect(w.find('[aria-label="我的车库，4 辆"]').exists()).toBe(true)
  })

  it('signed out, asks the count at every show and opens the sign-in page on the first 202 only', async () => {
    // Replaces the default reply before mounting, so the very first count is already refused.
    replies['lumaq/userCount'] = { code: 202, msg: '请先登录', data: null }
    const { w, page } = await open()
    expect(opened).toEqual(['/components/login_app'])
    expect(ui.showToast).toHaveBeenCalledWith('请先登录', 'error')
    // back from the sign-in page without signing in: asked again, but the visitor keeps the car
    page.emit('show')
    await flushPromises()
    expect(countCalls()).toHaveLength(2)
    expect(opened).toEqual(['/components/login_app'])
    expect(w.find('[aria-label="我的车库"]').exists()).toBe(true)
    expect(w.text()).toContain('我要现货 剩余3辆')
    // a count that succeeds once more re-arms the rule, so a later lapse opens the sign-in page again
    replies['lumaq/userCount'] = { code: 200, msg: '成功', data: { order_count: { YDZNUM: 0, YYDNUM: 0, YQHTNUM: 0 }, garage_count: 1 } }
    page.emit('show')
    await flushPromises()
    // The counts are answered 202, 202, 200, 202 in turn, and the sign-in page opens at the first
    // and the fourth: a refusal opens it only if no other refusal came since the last success.
    replies['lumaq/userCount'] = { code: 202, msg: '登录已过期', data: null }
    page.emit('show')
    await flushPromises()
    expect(opened).toEqual(['/components/login_app', '/components/login_app'])
  })

  it('adds the chosen kind, counts again, says so and closes both panels', async () => {
    signIn()
    const { w } = await open()
    await tap(w, '加入我的车库')
    // An option's text also holds the number left, so it is found by how it starts.
    await w.findAll('[role="radio"]').find((option) => option.text().startsWith('参加预售'))!.trigger('click')
    // Set before confirming, so the count that follows the addition is answered with 5 instead of
    // 4.
    replies['lumaq/userCount'] = { code: 200, msg: '成功', data: { order_count: { YDZNUM: 0, YYDNUM: 0, YQHTNUM: 0 }, garage_count: 5 } }
    await tap(w, '确定')
    const added = sent.find((call) => call.path === 'customer/addMyGarage')!
    // Kind 2 is the pre-sale option tapped above. The fields reduce and gar_id are sent as empty
    // strings, not left out.
    expect(Object.fromEntries(added.body)).toEqual({ user_id: '7', cars_id: '12', reduce: '', cars_type: '2', gar_id: '' })
    expect(ui.showToast).toHaveBeenCalledWith('加入成功', 'success')
    // A label of 5 could also come from adding one locally; the second count request shows that
    // the service was asked again.
    expect(countCalls()).toHaveLength(2)
    expect(w.find('[aria-label="我的车库，5 辆"]').exists()).toBe(true)
    expect(panelsOpen(w)).toBe(0)
  })

  it('keeps the last choice across panels and passes it with a reservation, the panel left open', async () => {
    signIn()
    const { w } = await open()
    await w.find('.product__stock').trigger('click')
    await w.findAll('[role="radio"]').find((option) => option.text().startsWith('参加预售'))!.trigger('click')
    // Closing without confirming must not discard the choice: the panel opened next by the other
    // button has to show pre-sale checked.
    await tap(w, '关闭')
    expect(panelsOpen(w)).toBe(0)
    await tap(w, '立即预订')
    const shown = w.findAllComponents(ChoicePanel).find((panel) => panel.props('show'))!
    expect(shown.findAll('[role="radio"][aria-checked="true"]').map((option) => option.text())).toEqual(['参加预售参加预售 剩余2辆'])
    // The bar button stays in the document behind the panel and has the same text, so the last
    // match is taken to reach the panel's own button.
    await tap(w, '立即预订', buttons(w, '立即预订').length - 1)
    expect(opened).toEqual(['/pages/person/affirmorder?cars_id=12&cars_type=2'])
    expect(panelsOpen(w)).toBe(1)
  })

  it('signed out, reserving opens the sign-in page with the car and kind; adding opens it bare and sends nothing', async () => {
    const { w } = await open()
    await tap(w, '立即预订')
    await tap(w, '立即预订', buttons(w, '立即预订').length - 1)
    await tap(w, '关闭')
    await tap(w, '加入我的车库')
    await tap(w, '确定')
    // No option was tapped, so the reservation carries the default kind 1. The second entry, from
    // adding, has no query at all.
    expect(opened).toEqual(['/components/login_app?cars_id=12&cars_type=1', '/components/login_app'])
    expect(sent.map((call) => call.path)).not.toContain('customer/addMyGarage')
  })
})
