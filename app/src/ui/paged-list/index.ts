export { default as PagedList } from './PagedList.vue'
export { usePagedList } from './use-paged-list'
export { usePagedListEvents } from './page-events'
export type * from './types'
