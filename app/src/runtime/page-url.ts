import type { StackPath, TabPath } from './routes'

/** A query value: a record or list travels as its JSON text, everything else as its text. */
export type QueryValue = string | number | boolean | object
export type QueryRecord = Record<string, QueryValue | undefined>

/** Addresses relative to the current page ("./cardetails", "../components/safety"), checked when opened. */
export type RelativeUrl = `./${string}` | `../${string}`
export type PageUrl = `/${StackPath}` | RelativeUrl
export type TabUrl = `/${TabPath}` | RelativeUrl

/** The page address with its query encoded, so that every value arrives as it was given. */
export function pageAddress(url: string, query: QueryRecord = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))}`)
  return pairs.length ? `${url}?${pairs.join('&')}` : url
}
