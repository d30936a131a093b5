/**
 * Replies of the read-only paths, kept on the device so that what the user has read stays readable without a
 * network. A reply is kept only when it is a success, under its path, its form fields and the session that asked
 * for it (a digest of its token, never the token), and is given back only to the same session: nothing one account
 * was sent is ever shown to another, or to a visitor.
 *
 * Paths that belong to a user (orders, contacts, the garage, the profile) and paths that change something are
 * never kept: they are simply not in the list.
 */
import { encodeForm, readEnvelope, type Fields } from './http'
import { cacheNames } from './cache-names'

export { isAppFilesCache } from './cache-names'
import { sessionToken } from './store'

export const savedPaths: ReadonlySet<string> = new Set([
  'customer/carNewsList',
  'customer/newsDetail',
  'customer/carActivities',
  'customer/acivityDetail',
  'customer/allBrand',
  'customer/carsList',
  'customer/seriesList',
  'customer/discountList',
  'customer/carsDetail',
  'customer/carPramaters',
])

const savedRepliesCache = cacheNames.savedReplies

export type ReplyCaches = Pick<CacheStorage, 'open'>

const browserCaches = (): ReplyCaches | null => (typeof caches === 'undefined' ? null : caches)

const visitor = 'visitor'

/** Whose replies these are: a digest of the session token, so the token itself is never written down. */
export async function ownerOf(token: string): Promise<string> {
  if (!token) return visitor
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)))
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The key of one reply: the fields in name order, so the order a page lists them in changes nothing. */
function keyOf(owner: string, path: string, fields: Fields): string {
  const sorted = Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  return new URL(`/saved-replies/${owner}/${path}?${encodeForm(sorted)}`, location.origin).href
}

const ownerFolder = (owner: string) => new URL(`/saved-replies/${owner}/`, location.origin).href

/**
 * Keeps the reply of a read-only path when it is a success; anything else is left alone, and so is a reply whose
 * session has ended since it was asked for (its sign-out has already forgotten the others).
 */
export async function keepReply(path: string, fields: Fields, token: string, body: unknown, backend = browserCaches()): Promise<void> {
  if (!backend || !savedPaths.has(path) || readEnvelope(body).kind !== 'success' || token !== sessionToken()) return
  const cache = await backend.open(savedRepliesCache)
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  await cache.put(keyOf(await ownerOf(token), path, fields), new Response(text, { headers: { 'content-type': 'application/json' } }))
}

/** The last success kept for this path, these fields and this session; undefined when there is none. */
export async function recallReply(path: string, fields: Fields, token: string, backend = browserCaches()): Promise<unknown> {
  if (!backend || !savedPaths.has(path)) return undefined
  const cache = await backend.open(savedRepliesCache)
  const kept = await cache.match(keyOf(await ownerOf(token), path, fields))
  if (!kept) return undefined
  const text = await kept.text()
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** What a reply is kept under: its path, its fields and the session token it went with. */
export interface KeepKey {
  path: string
  fields: Fields
  token: string
}

/**
 * A kept reply as `body`, when there is one; `missing` when its path keeps replies but none is kept for it and the
 * phone knows it has no network (a service that does not answer is not a missing network).
 */
export type Recalled = { body?: unknown; missing?: boolean }

const knownOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

/** The kept reply for a call that got none. */
export async function recall({ path, fields, token }: KeepKey): Promise<Recalled> {
  const body = await recallReply(path, fields, token).catch(() => undefined)
  return body === undefined ? { missing: savedPaths.has(path) && knownOffline() } : { body }
}

/** Removes every reply the session with this token was sent: at its sign-out. */
export async function forgetReplies(token: string, backend = browserCaches()): Promise<void> {
  if (!backend || !token) return
  const cache = await backend.open(savedRepliesCache)
  const folder = ownerFolder(await ownerOf(token))
  const requests = await cache.keys()
  await Promise.all(requests.filter((request) => request.url.startsWith(folder)).map((request) => cache.delete(request)))
}
