import { vi } from 'vitest'

export interface SentCall {
  path: string
  headers: Record<string, string>
  body: URLSearchParams
}

export interface FakeService {
  /** What the service was asked, oldest first. */
  sent: SentCall[]
  /** Reply bodies by service path; a path without one never answers. */
  replies: Record<string, unknown>
}

/** Answers the client's requests in component tests from `replies`, as it is when asked; undo with `vi.unstubAllGlobals()`. */
export function fakeService(replies: FakeService['replies'] = {}): FakeService {
  const service: FakeService = { sent: [], replies }
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const path = url.split('/api/')[1]
      service.sent.push({ path, headers: init.headers as Record<string, string>, body: new URLSearchParams(String(init.body)) })
      return path in service.replies ? Promise.resolve(new Response(JSON.stringify(service.replies[path]))) : new Promise(() => {})
    }),
  )
  return service
}
