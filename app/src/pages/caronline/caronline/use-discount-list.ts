import { ref, shallowRef, type Ref } from 'vue'
import type { ReplyDataOf } from '../../../../../contract/index'
import type { Reply } from '../../../runtime/reply'
import { usePagedList, type PagedListStatus } from '../../../ui/paged-list'

type DiscountData = ReplyDataOf<'customer/discountList'>
export type DiscountCar = DiscountData['rows'][number]
export type SeriesFilter = DiscountData['condition']

export interface DiscountFields {
  /** empty for all series */
  series_id: string
  /** 1 biggest discount first, -1 smallest first */
  discount: 1 | -1
  currentPage: number
}

export interface UseDiscountListOptions {
  /** The footer state, shared with another list. */
  status?: Ref<PagedListStatus>
}

/**
 * The discount zone's list with its series filter and its order. Choosing a series or flipping the
 * order starts a new list from page 1; a refresh keeps both.
 */
export function useDiscountList(fetchPage: (fields: DiscountFields) => Promise<Reply<DiscountData>>, options: UseDiscountListOptions = {}) {
  const series_id = ref('')
  const discount = ref<1 | -1>(1)
  const activityAllList = shallowRef<SeriesFilter>([])

  const list = usePagedList<DiscountCar>(
    async (currentPage) => {
      const reply = await fetchPage({ series_id: series_id.value, discount: discount.value, currentPage })
      if (!reply.ok) return reply
      activityAllList.value = reply.data.condition
      return reply.data.rows
    },
    { status: options.status, key: (car) => car.cars_id },
  )

  /** A new query: the old rows go at once, so a failed first page cannot leave them under the new order. */
  function restart(): Promise<void> {
    list.clear()
    return list.loadMore()
  }

  return {
    list,
    series_id,
    discount,
    activityAllList,
    /** Only this series' cars, from page 1. */
    chooseSeries(id: number | string): Promise<void> {
      series_id.value = String(id)
      return restart()
    },
    /** The other order, over all series, from page 1. */
    priceRank(): Promise<void> {
      discount.value = discount.value === 1 ? -1 : 1
      series_id.value = ''
      return restart()
    },
  }
}
