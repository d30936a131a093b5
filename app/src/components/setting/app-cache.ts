// from the module that keeps the replies, which the settings page loads anyway (sign-out forgets them)
import { isAppFilesCache } from '../../utils/saved-replies'

/**
 * What this app keeps in the browser's Cache Storage: pictures, the legal documents and saved replies. The local
 * store is not part of it: clearing the cache leaves the user record and the flags alone; nor are the app's own
 * files, which it needs to start without a network.
 */
export interface CacheBackend {
  keys(): Promise<string[]>
  open(name: string): Promise<Pick<Cache, 'keys' | 'match'>>
  delete(name: string): Promise<boolean>
}

const browserCaches = (): CacheBackend | null => (typeof caches === 'undefined' ? null : caches)

const contentCaches = async (backend: CacheBackend) => (await backend.keys()).filter((name) => !isAppFilesCache(name))

/** The bytes of every cached response, summed. */
export async function cacheSize(backend = browserCaches()): Promise<number> {
  if (!backend) return 0
  let total = 0
  for (const name of await contentCaches(backend)) {
    const cache = await backend.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

export async function clearCache(backend = browserCaches()): Promise<void> {
  if (!backend) return
  await Promise.all((await contentCaches(backend)).map((name) => backend.delete(name)))
}

const units = [
  { limit: 1048576, size: 1024, unit: 'KB' },
  { limit: 1073741824, size: 1048576, unit: 'MB' },
]

/** "0B", "1023B", "1.50KB", "1.00MB", "2.00GB": bytes below 1024 as they are, larger sizes with two decimals. */
export function formatSize(bytes: number): string {
  const n = Math.floor(bytes)
  if (n < 1024) return `${Math.max(n, 0)}B`
  const step = units.find((u) => n < u.limit)
  return step ? `${(n / step.size).toFixed(2)}${step.unit}` : `${(n / 1073741824).toFixed(2)}GB`
}
