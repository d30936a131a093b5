/**
 * Names of the app's caches in Cache Storage, shared by the service worker's build and the client. The precache
 * holds the app's own files (its shell and page chunks): the app itself rather than content, so clearing the
 * cache leaves it, and the app still starts without a network.
 */
export const cacheNames = {
  /** Workbox's prefix of every cache name; its precache is `qelmar-precache-…`. */
  prefix: 'qelmar',
  pictures: 'qelmar-pictures',
  documents: 'qelmar-documents',
  savedReplies: 'qelmar-saved-replies',
} as const

export const isAppFilesCache = (name: string): boolean => name.startsWith(`${cacheNames.prefix}-precache`)
