import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

export interface RouteEntry {
  /** Page path without a leading slash, e.g. "components/login_app". */
  path: string
  title: string
  pullDownRefresh: boolean
  /** Distance in pixels from the end of the page at which reach-bottom fires; unset: never. */
  reachBottomDistance?: number
  /** Resize (rather than pan) the page when the soft keyboard opens. */
  resizeForKeyboard?: boolean
  tab: boolean
  /** The fields of a tapped list row that the page paints before its reply (see `HandedRows`). */
  takes?: readonly string[]
  load: PageLoader
}

export type Row = readonly [path: string, title: string, extra?: Partial<Omit<RouteEntry, 'path' | 'title' | 'load'>>]

export const routeOf = ([path, title, extra]: Row, load: PageLoader): RouteEntry => ({
  path,
  title,
  load,
  tab: false,
  pullDownRefresh: false,
  ...extra,
})

