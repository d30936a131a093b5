import { onPullDownRefresh, onReachBottom } from '../../runtime/page'
import type { PageHandle } from '../../runtime/use-page'
import type { UsePagedListReturn } from './types'

export interface UsePagedListEventsOptions {
  /** Start the list over on the page's pull-down. @default true */
  pullDownRefresh?: boolean
  /**
   * End the pull-down indicator this many ms after the pull, whether or not the fresh first page is in.
   * @default undefined: it ends once the fresh first page is in
   */
  refreshDismissMs?: number
}

/**
 * Lets the page's own reach-bottom and pull-down events drive a list: for pages that
 * scroll as a whole, or hold several lists of which one shows (`active` picks it).
 * The pull-down indicator of this page ends once the fresh first page is in, or after `refreshDismissMs`.
 */
export function usePagedListEvents(
  page: PageHandle,
  active: () => UsePagedListReturn<unknown>,
  options: UsePagedListEventsOptions = {},
): void {
  onReachBottom(() => void active().loadMore())
  if (options.pullDownRefresh === false) return
  const { refreshDismissMs } = options
  onPullDownRefresh(() => {
    const fresh = active().startOver()
    if (refreshDismissMs === undefined) void fresh.finally(page.stopRefresh)
    else page.setTimeout(page.stopRefresh, refreshDismissMs)
  })
}
