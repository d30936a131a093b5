import { onPullDownRefresh, onReachBottom } from '../../runtime/page'
import type { PageHandle } from '../../runtime/use-page'
import type { UsePagedListReturn } from './types'

export interface UsePagedListEventsOptions {
  /** Start the list over on the page's pull-down. @default true */
  pullDownRefresh?: boolean
}

/**
 * Lets the page's own reach-bottom and pull-down events drive a list: for pages that
 * scroll as a whole, or hold several lists of which one shows (`active` picks it).
 * The pull-down indicator of this page ends once the fresh first page is in.
 */
export function usePagedListEvents(
  page: PageHandle,
  active: () => UsePagedListReturn<unknown>,
  options: UsePagedListEventsOptions = {},
): void {
  onReachBottom(() => void active().loadMore())
  if (options.pullDownRefresh === false) return
  onPullDownRefresh(() => {
    void active()
      .startOver()
      .finally(page.stopRefresh)
  })
}
