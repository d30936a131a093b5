/*
 * Checks the helpers behind the settings page: size text, cache totals and clearing, and the
 * version comparison. The cache tests hand cacheSize and clearCache an in-memory backend in place
 * of the browser's Cache Storage, then read the backend's names to see what was deleted. The other
 * tests are tables of inputs and results for functions without state.
 */
import { describe, expect, it } from 'vitest'
import { cacheSize, clearCache, formatSize, type CacheBackend } from './app-cache'
import { isAndroid, isNewer } from './version'

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1023.9, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5 * 1073741824, '5.00GB'],
  ])('%d bytes show %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })
})

/** Cache Storage in memory: cache names to their responses. */
function memoryCaches(entries: Record<string, string[]>): CacheBackend & { names(): string[] } {
  // Shared by all methods below, so a delete shows at once in names and keys.
  const all = new Map(Object.entries(entries))
  return {
    names: () => [...all.keys()],
    keys: async () => [...all.keys()],
    delete: async (name) => all.delete(name),
    open: async (name) => {
      const bodies = all.get(name) ?? []
      const requests = bodies.map((_, i) => new Request(`http://app.test/${name}/${i}`))
      return {
        keys: async () => requests,
        match: async (request: RequestInfo | URL) => {
          // Requests are compared by identity. This works because cacheSize passes match the very
          // objects that keys returned from the same opened cache.
          const index = requests.findIndex((r) => r === request)
          // A response body can be read only once, so each match builds a new Response.
          return index < 0 ? undefined : new Response(bodies[index])
        },
      } as unknown as Pick<Cache, 'keys' | 'match'>
    },
  }
}

describe('the app cache', () => {
  it("sums every cached response of every cache, and clearing empties them all but the app's own files", async () => {
    const appFiles = 'qelmar-precache-v2-http://app.test/'
    const backend = memoryCaches({
      'qelmar-pictures': ['x'.repeat(1000), 'y'.repeat(24)],
      'qelmar-saved-replies': ['z'.repeat(512)],
      [appFiles]: ['s'.repeat(4096)],
    })
    // 1000 + 24 + 512 = 1536; the 4096 bytes under the app's own files are not counted.
    expect(await cacheSize(backend)).toBe(1536)
    await clearCache(backend)
    expect(backend.names()).toEqual([appFiles])
    expect(await cacheSize(backend)).toBe(0)
  })

  it('is empty where the browser has no Cache Storage', async () => {
    // Null is passed explicitly, because undefined would select the default parameter and look for
    // the browser's caches.
    expect(await cacheSize(null)).toBe(0)
    await expect(clearCache(null)).resolves.toBeUndefined()
  })
})

describe('version check', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', false],
  ])('%s runs it: %s', (agent, runs) => {
    expect(isAndroid(agent)).toBe(runs)
  })

  // "1.0" is not newer because missing parts count as 0, which makes it equal to 1.0.0.
  // Surrounding spaces are trimmed, while text that is not purely dotted digits, such as
  // "1.0.0-beta", is refused.
  it.each([
    ['1.0.1', true],
    ['1.1.0', true],
    ['2.0', true],
    ['1.10.0', true],
    [' 1.0.1 ', true],
    ['1.0.0', false],
    ['1.0', false],
    ['0.9.9', false],
    ['', false],
    ['abc', false],
    ['1.0.0-beta', false],
    [null, false],
  ])('service version %j is newer than 1.0.0: %s', (edition, newer) => {
    expect(isNewer(edition, '1.0.0')).toBe(newer)
  })

  // Compared as characters, "1.10.0" would sort before "1.9.0".
  it('reads parts as numbers, not characters', () => {
    expect(isNewer('1.10.0', '1.9.0')).toBe(true)
    expect(isNewer('1.9.0', '1.10.0')).toBe(false)
  })
})
