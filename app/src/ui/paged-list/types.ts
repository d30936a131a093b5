import type { Ref, ShallowRef } from 'vue'

/** The footer: more pages may follow, a page is on its way, or the list has ended. */
export type PagedListStatus = 'more' | 'loading' | 'noMore'

export interface PagedListTexts {
  /** @default "上拉显示更多" */
  more: string
  /** @default "加载中..." */
  loading: string
  /** @default "没有更多了" */
  noMore: string
}

/** What a loader resolves to when the call failed; the reply handling has already told the user. */
export interface PagedListFailure {
  readonly ok: false
}

/** Fetches one page, counted from 1. A failed call's `{ ok: false }` reply can be returned as it is. */
export type PagedListLoader<Row> = (page: number) => Promise<readonly Row[] | PagedListFailure>

export interface UsePagedListOptions<Row> {
  /** A page with fewer rows than this is the last. @default 10 */
  pageSize?: number
  /**
   * The footer state. Pass one ref to several lists that share one footer
   * (the categories of one tab, say); each list still keeps its own rows and page counter.
   * @default a ref of its own, starting at 'loading'
   */
  status?: Ref<PagedListStatus>
  /** Footer state after a full page, while nothing is loading. @default 'more' */
  idleStatus?: 'more' | 'loading'
  /** Identifies a row, so that a row the service has moved onto the next page is not shown twice. */
  key?: (row: Row) => unknown
  /**
   * A start-over whose first page holds no rows leaves the shown rows in place (the list still ends),
   * instead of emptying the list.
   * @default false
   */
  keepRowsOnEmptyStartOver?: boolean
}

export interface UsePagedListReturn<Row> {
  rows: Readonly<ShallowRef<readonly Row[]>>
  /** The page the next load-more asks for. */
  page: Readonly<Ref<number>>
  /** False once a short page has come. */
  more: Readonly<Ref<boolean>>
  /** A page for this list is on its way. */
  loading: Readonly<Ref<boolean>>
  /** The last load failed; the list is as it was before it. */
  failed: Readonly<Ref<boolean>>
  /** A reply has come and held nothing to show: the page shows its empty state. */
  empty: Readonly<Ref<boolean>>
  status: Ref<PagedListStatus>
  /** The next page, appended; once the list has ended it only sets the footer to 'noMore'. */
  loadMore: () => Promise<void>
  /** The next page, but only while the list shows no rows (a list shown again, say). */
  loadIfEmpty: () => Promise<void>
  /** Page 1 again; its rows replace the list when they come, so nothing blanks meanwhile (see `keepRowsOnEmptyStartOver`). */
  startOver: () => Promise<void>
  /** Drops the rows and any page on its way, back to page 1, loading nothing. */
  clear: () => void
}
