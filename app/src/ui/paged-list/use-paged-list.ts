import { computed, ref, shallowRef } from 'vue'
import { latestWins } from '../../utils/latest-wins'
import type { PagedListLoader, PagedListStatus, UsePagedListOptions, UsePagedListReturn } from './types'

const failure = { ok: false } as const

/**
 * One paged list: a page counter from 1, a short page ends it, and every reply lands
 * in the list that asked for it. One page is on its way at a time; a start-over
 * supersedes it, so a late page never mixes into the fresh list.
 */
export function usePagedList<Row>(loader: PagedListLoader<Row>, options: UsePagedListOptions<Row> = {}): UsePagedListReturn<Row> {
  const { pageSize = 10, idleStatus = 'more', key, keepRowsOnEmptyStartOver = false } = options
  const status = options.status ?? ref<PagedListStatus>('loading')
  const rows = shallowRef<readonly Row[]>([])
  const page = ref(1)
  const more = ref(true)
  const loading = ref(false)
  const failed = ref(false)
  const settled = ref(false)
  // A start-over or a clear overtakes what was asked before it, as page.call's `latest` does: those replies are dropped.
  const claim = latestWins()
  let overtaken = claim('rows')
  let pending: Promise<void> | null = null

  function fetch(from: number, replace: boolean): Promise<void> {
    if (replace) overtaken = claim('rows')
    const dropped = overtaken
    loading.value = true
    failed.value = false
    const request = (async () => {
      const result = await loader(from).catch(() => failure)
      if (dropped()) return
      pending = null
      loading.value = false
      if (!Array.isArray(result)) {
        failed.value = true
        status.value = more.value ? 'more' : 'noMore'
        return
      }
      const full = result.length >= pageSize
      const keep = replace && keepRowsOnEmptyStartOver && result.length === 0
      if (!keep) rows.value = replace ? unique([], result) : unique(rows.value, result)
      page.value = from + (full ? 1 : 0)
      more.value = full
      settled.value = true
      status.value = full ? idleStatus : 'noMore'
    })()
    pending = request
    return request
  }

  function unique(base: readonly Row[], incoming: readonly Row[]): readonly Row[] {
    if (!key) return [...base, ...incoming]
    const seen = new Set(base.map(key))
    const added: Row[] = []
    for (const row of incoming) {
      const id = key(row)
      if (seen.has(id)) continue
      seen.add(id)
      added.push(row)
    }
    return [...base, ...added]
  }

  function loadMore(): Promise<void> {
    if (pending) {
      status.value = 'loading'
      return pending
    }
    if (!more.value) {
      status.value = 'noMore'
      return Promise.resolve()
    }
    status.value = 'loading'
    return fetch(page.value, false)
  }

  function loadIfEmpty(): Promise<void> {
    if (pending || rows.value.length) return pending ?? Promise.resolve()
    status.value = 'loading'
    return fetch(page.value, false)
  }

  function startOver(): Promise<void> {
    status.value = 'loading'
    return fetch(1, true)
  }

  function clear(): void {
    overtaken = claim('rows')
    pending = null
    loading.value = false
    failed.value = false
    settled.value = false
    rows.value = []
    page.value = 1
    more.value = true
  }

  const empty = computed(() => settled.value && rows.value.length === 0)
  return { rows, page, more, loading, failed, empty, status, loadMore, loadIfEmpty, startOver, clear }
}
