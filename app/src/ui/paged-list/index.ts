/**
 * Every paged list of the app. A page builds one list per service list and renders it:
 *
 *   const news = usePagedList((page) => loadNews(page))      // rows, or the failed call's { ok: false }
 *   <PagedList :list="news" empty-text="还未发布任何公告" v-slot="{ rows }">…</PagedList>
 *
 * Lists that share one footer take one `status` ref; `usePagedListEvents` lets the page's own
 * reach-bottom and pull-down drive whichever list shows.
 */
export { default as PagedList } from './PagedList.vue'
export { default as PagedRows } from './PagedRows.vue'
export { usePagedList } from './use-paged-list'
export { usePagedListEvents, type UsePagedListEventsOptions } from './page-events'
export type * from './types'
