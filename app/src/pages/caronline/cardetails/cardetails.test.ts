// @vitest-environment happy-dom
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CarDetails from '../cardetails.vue'
import { pageStack } from '../../../runtime/stack'
import { mountPage } from '../../../../../test-support/mount-page'
import { fakeFetch } from '../../../../../test-support/fake-service'

// Hoisted by Vitest above the imports, so the page gets these silent stubs.
vi.mock('../../../utils/ui', () => ({
  showLoading: vi.fn(() => 1),
  hideLoading: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
  hideToast: vi.fn(async () => {}),
}))

/** Requests to the service, each answered when the test says so. */
let pending: { body: URLSearchParams; answer: (data: unknown) => void }[]

// Requests are parked here instead of being answered, so a test can settle them in any order it
// likes.
beforeEach(() => {
  pending = []
  fakeFetch(
    ({ body }) =>
      new Promise<Response>((resolve) => {
        // The data field is itself JSON text inside the JSON reply, so it is encoded twice; the
        // page has to decode it a second time to reach the rows.
        pending.push({ body, answer: (data) => resolve(new Response(JSON.stringify({ code: 200, msg: '成功', data: JSON.stringify(data) }))) })
      }),
  )
})
afterEach(() => vi.unstubAllGlobals())

function open(thisSeriesInfo: string): VueWrapper {
  const { wrapper, page } = mountPage('pages/caronline/cardetails', CarDetails, { query: { thisSeriesInfo } })
  pageStack.pageReady(page)
  return wrapper
}

/**
 * The colour appears in the title, the outer colour and the one filter entry, so the visible text
 * tells which reply the page is showing.
 */
const reply = (colour: string) => ({
  rows: [{ cars_id: 1, car_title: `${colour}车`, gauge: '美规', model: 'M', outcolor: colour, incolor: '黑', sale_money: '50', car_num: 1, pre_num: 0, img_path: 'a.png', dis_type: 0, drop_price: '', dis_desc: '' }],
  total: 1,
  condition: { model: [], cars: [], outcolor: [{ outcolor: colour, counts: 1 }] },
})

describe('series detail', () => {
  // The three texts fail in different ways: not JSON at all, an object without series_id, and an
  // array. In each case no request may leave, since there is no series to ask for.
  it.each(['不是JSON', '{"series_name":"X5"}', '[1]'])('with the series record %s shows a message and asks nothing', async (text) => {
    const wrapper = open(text)
    await flushPromises()
    expect(wrapper.text()).toContain('车系信息有误，请返回重新选择')
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(pending).toHaveLength(0)
  })

  it('drops a reply overtaken by a new order: the list and the panels are the new reply\'s', async () => {
    const wrapper = open(JSON.stringify({ series_id: 5, series_name: 'X5' }))
    // The first request has to be on its way before the order is changed, otherwise there would be
    // no older reply to overtake.
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    await wrapper.findAll('button').find((b) => b.text() === '价格排序')!.trigger('click')
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    expect(pending.map((request) => request.body.get('price'))).toEqual(['1', '-1'])
    // The newer request is answered first and the older one afterwards, so a page that simply took
    // the latest arrival would end up showing black.
    pending[1].answer(reply('白色'))
    await flushPromises()
    pending[0].answer(reply('黑色'))
    await flushPromises()
    // Opens the colour panel, so that its entries are checked as well as the list: "白色1条" comes
    // from the filter entry with counts 1.
    await wrapper.findAll('[role="button"]').find((b) => b.text() === '全部颜色')!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('白色车')
    expect(wrapper.text()).toContain('白色1条')
    // The inner colour of both replies is "黑", which does not contain "黑色", so this can match only
    // the overtaken reply.
    expect(wrapper.text()).not.toContain('黑色')
  })
})
