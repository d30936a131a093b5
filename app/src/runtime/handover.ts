import type { StackPath } from './routes'

/**
 * What a list row already shows of the page it opens, by page. The opened page paints these fields at once,
 * before its own reply comes; the reply then fills in the rest and replaces them.
 */
export interface HandedRows {
  'pages/index/news': { news_title: string; news_author: string; release_date: string }
  'pages/index/activityintroduce': { activity_title: string; activity_start: string; activity_end: string }
  'components/product': { car_title: string; sale_money: string }
}

export type HandedPath = keyof HandedRows & StackPath

/** The row a page of this address takes; `never` for every other page, so nothing can be handed to it. */
export type HandedRowOf<U extends string> = U extends `/${infer P}` ? (P extends HandedPath ? HandedRows[P] : never) : never

/** The fields of a row that each page takes (its route's `takes`): the rest of the row is not kept alive by the page. */
export const takenFields: { [P in HandedPath]: readonly (keyof HandedRows[P])[] } = {
  'pages/index/news': ['news_title', 'news_author', 'release_date'],
  'pages/index/activityintroduce': ['activity_title', 'activity_start', 'activity_end'],
  'components/product': ['car_title', 'sale_money'],
}
