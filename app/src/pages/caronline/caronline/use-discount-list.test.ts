/*
 * Drives useDiscountList with a fake service that records the fields of each request and answers
 * with full or short pages. The tests load pages, pick a series or flip the price order, then
 * compare the last request and the rows held. Filter, order and page number interact: a new filter
 * or order has to restart at page 1, while a refresh keeps both.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import type { PagedListStatus } from '../../../ui/paged-list'
import { useDiscountList, type DiscountCar, type DiscountFields } from './use-discount-list'

/**
 * Only the id matters to these tests, so the cast stands in for the remaining fields of a car.
 */
const car = (cars_id: number) => ({ cars_id }) as DiscountCar
const condition = [{ brand_name: 'Voss', series_datas: [{ series_id: 5, series_img: 's.png', series_name: 'V5' }] }]

/** A service that answers at once: ten cars a page (ids by page), three on page `lastPage`. */
function service(lastPage = 99) {
  const sent: DiscountFields[] = []
  const fetchPage = async (fields: DiscountFields) => {
    // Stores a copy, so a later change to the fields object could not rewrite a recorded request.
    sent.push({ ...fields })
    const count = fields.currentPage >= lastPage ? 3 : 10
    // The ids show their page: page 1 gives 100 to 109 and page 2 starts at 200.
    const rows = Array.from({ length: count }, (_, i) => car(fields.currentPage * 100 + i))
    // The total stays 0 although rows arrive, and loading still goes on, so the end of the list is
    // not judged by it.
    return { ok: true as const, data: { rows, total: 0, condition } }
  }
  return { sent, fetchPage }
}

async function threePagesIn(discountList: ReturnType<typeof useDiscountList>) {
  // Awaited one by one, so each page is in before the next is asked for.
  for (let i = 0; i < 3; i++) await discountList.list.loadMore()
  await flushPromises()
}

describe('discount list', () => {
  it('asks page by page with all series, biggest discount first, and keeps the series filter of the reply', async () => {
    const { sent, fetchPage } = service()
    const discountList = useDiscountList(fetchPage)
    await threePagesIn(discountList)
    expect(sent).toEqual([1, 2, 3].map((currentPage) => ({ series_id: '', discount: 1, currentPage })))
    expect(discountList.activityAllList.value).toEqual(condition)
    expect(discountList.list.rows.value).toHaveLength(30)
  })

  it('starts a chosen series at page 1 with only its cars, after several pages were in', async () => {
    const { sent, fetchPage } = service()
    const discountList = useDiscountList(fetchPage)
    await threePagesIn(discountList)
    await discountList.chooseSeries(5)
    expect(sent.at(-1)).toEqual({ series_id: '5', discount: 1, currentPage: 1 })
    // Just the ten ids of page 1 remain of the 30 rows loaded before, so the rows were replaced
    // and not appended to.
    expect(discountList.list.rows.value.map((c) => c.cars_id)).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i))
    await discountList.list.loadMore()
    expect(sent.at(-1)).toEqual({ series_id: '5', discount: 1, currentPage: 2 })
  })

  it('flips the order on each price tap, clears the series and starts at page 1; two taps give the first order', async () => {
    const { sent, fetchPage } = service()
    const discountList = useDiscountList(fetchPage)
    await threePagesIn(discountList)
    await discountList.chooseSeries(5)
    await discountList.priceRank()
    // The flip drops series 5 along with turning the order from 1 to -1.
    expect(sent.at(-1)).toEqual({ series_id: '', discount: -1, currentPage: 1 })
    expect(discountList.list.rows.value).toHaveLength(10)
    await discountList.priceRank()
    expect(sent.at(-1)).toEqual({ series_id: '', discount: 1, currentPage: 1 })
    expect(discountList.series_id.value).toBe('')
  })

  // The flip clears the series, so it is chosen a second time to have both a filter and the
  // reversed order. Page 2 is then loaded, so that asking for page 1 proves a real restart.
  it('keeps the filter and order on a refresh and asks page 1 again', async () => {
    const { sent, fetchPage } = service()
    const discountList = useDiscountList(fetchPage)
    await discountList.chooseSeries(5)
    await discountList.priceRank()
    await discountList.chooseSeries(5)
    await discountList.list.loadMore()
    await discountList.list.startOver()
    expect(sent.at(-1)).toEqual({ series_id: '5', discount: -1, currentPage: 1 })
    expect(discountList.list.rows.value).toHaveLength(10)
  })

  it('leaves no old rows under a new order whose first page failed, and asks page 1 again', async () => {
    const { sent, fetchPage } = service()
    let fail = false
    // Failing requests are recorded too, through the comma expression. The flag is read at each
    // call, so one list can fail and then recover.
    const discountList = useDiscountList((fields) => (fail ? (sent.push({ ...fields }), Promise.resolve({ ok: false as const })) : fetchPage(fields)))
    await threePagesIn(discountList)
    fail = true
    await discountList.priceRank()
    expect(discountList.list.rows.value).toEqual([])
    fail = false
    // The failed load must not advance the page counter: the next loadMore asks for page 1 again,
    // still in the new order.
    await discountList.list.loadMore()
    expect(sent.at(-1)).toEqual({ series_id: '', discount: -1, currentPage: 1 })
  })

  it('shares its footer state: an ended list elsewhere shows until a discount load starts', async () => {
    // The ref belongs to the caller and is passed in, so another list can have left its state in
    // it.
    const status = ref<PagedListStatus>('noMore')
    const { fetchPage } = service()
    const discountList = useDiscountList(fetchPage, { status })
    expect(discountList.list.status.value).toBe('noMore')
    // Not awaited at first, because the loading state has to be visible before the reply arrives.
    const loading = discountList.list.loadMore()
    expect(status.value).toBe('loading')
    await loading
    expect(status.value).toBe('more')
  })

  it('ends on a short page', async () => {
    // Page 1 brings ten rows and page 2 only three, and that short page ends the list.
    const { fetchPage } = service(2)
    const discountList = useDiscountList(fetchPage)
    await discountList.list.loadMore()
    await discountList.list.loadMore()
    expect(discountList.list.more.value).toBe(false)
    expect(discountList.list.status.value).toBe('noMore')
  })
})
