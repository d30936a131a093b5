import type { stackRows } from './page-table'
import { routeOf, type PageLoader, type RouteEntry, type Row } from './route-entry'

export type { PageLoader, RouteEntry } from './route-entry'

/**
 * The tabs, known from the start. The other pages are in `page-table`, fetched on the first way to one of them (or
 * sooner, see `prefetchPageTable`): their names and the lists of their files would weigh on the first download.
 */
const tabRows = [
  ['pages/index/index', 'view', { tab: true, pullDownRefresh: true, reachBottomDistance: 100 }],
  ['pages/private/private', '私人订制', { tab: true, reachBottomDistance: 100 }],
  ['pages/person/person', '我的', { tab: true }],
  ['pages/caronline/caronline', '现车在线', { tab: true, pullDownRefresh: true, reachBottomDistance: 300 }],
] as const satisfies readonly Row[]

/** The four tab pages. */
export type TabPath = (typeof tabRows)[number][0]
/** The pages that open on top of the stack. */
export type StackPath = (typeof stackRows)[number][0]
/** Every page path, e.g. "components/login_app". */
export type PagePath = TabPath | StackPath

export const entryPath = 'pages/index/index' satisfies TabPath

type PageTable = typeof import('./page-table')

const known = new Map<string, RouteEntry>()
let pageTable: Promise<PageTable> | null = null
let loadedTable: PageTable | undefined

function loadPageTable(): Promise<PageTable> {
  pageTable ??= import('./page-table').then((table) => {
    for (const route of table.stackRoutes) known.set(route.path, route)
    loadedTable = table
    return table
  }, (error: unknown) => {
    pageTable = null // the next way there asks again
    throw error
  })
  return pageTable
}

/** The tabs' routes, in tab order. */
export const tabRoutes: readonly RouteEntry[] = tabRows.map((row) => {
  const path: TabPath = row[0]
  const load: PageLoader =
    path === entryPath ? () => import('../pages/index/index.vue') : () => loadPageTable().then(({ tabLoaders }) => tabLoaders[path as Exclude<TabPath, typeof entryPath>]())
  return routeOf(row, load)
})
for (const route of tabRoutes) known.set(route.path, route)

/** A page already known (every tab; the other pages once the table is in). */
export function findRoute(path: string): RouteEntry | undefined {
  return known.get(path)
}

/** A page by path, fetching the table of pages when it is not known yet; `undefined` for no such page. */
export async function lookUpRoute(path: string): Promise<RouteEntry | undefined> {
  return known.get(path) ?? (await loadPageTable(), known.get(path))
}

/**
 * The table of pages once it is in. A page above a tab is known only from it, so the table is always in by the time
 * such a page opens: what only those pages use comes with it.
 */
export const pageTableIn = (): PageTable | undefined => loadedTable

/** Fetches the table of pages ahead of need: a tap then waits for its page's code only. */
export function prefetchPageTable(): void {
  void loadPageTable().catch(() => {})
}
