/** Cache Storage in memory, for unit tests: caches by name, each a map of addresses to response bodies. */
export function memoryCaches() {
  const all = new Map<string, Map<string, string>>()
  const keyOf = (request: RequestInfo | URL) => (typeof request === 'string' ? request : request instanceof URL ? request.href : request.url)
  const cacheOf = (entries: Map<string, string>) => ({
    put: async (request: RequestInfo | URL, response: Response) => void entries.set(keyOf(request), await response.text()),
    match: async (request: RequestInfo | URL) => {
      const body = entries.get(keyOf(request))
      return body === undefined ? undefined : new Response(body)
    },
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    delete: async (request: RequestInfo | URL) => entries.delete(keyOf(request)),
  })
  return {
    /** Every address kept, by cache name. */
    entries: () => Object.fromEntries([...all].map(([name, entries]) => [name, [...entries.keys()]])),
    open: async (name: string) => {
      if (!all.has(name)) all.set(name, new Map())
      return cacheOf(all.get(name)!) as unknown as Cache
    },
    keys: async () => [...all.keys()],
    delete: async (name: string) => all.delete(name),
  }
}
