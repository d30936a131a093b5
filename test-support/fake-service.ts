import { vi } from 'vitest'

export interface SentCall {
  /** The service path, e.g. "lumaq/sendSMS". */
  path: string
  url: string
  headers: Record<string, string>
  body: URLSearchParams
  /** The request as fetch was given it. */
  init: RequestInit
}

export interface FakeService {
  /** What the service was asked, oldest first. */
  sent: SentCall[]
  /** Reply bodies by service path; a path without one never answers. */
  replies: Record<string, unknown>
}

/**
 * Stands in for fetch in unit tests: every request is recorded and gets what `answer` makes of it (a rejection is
 * no reply at all). Returns the requests, oldest first; undo with `vi.unstubAllGlobals()`.
 */
export function fakeFetch(answer: (call: SentCall) => Response | Promise<Response>): SentCall[] {
  const sent: SentCall[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      const call = { path: url.split('/api/')[1] ?? url, url, headers: init.headers as Record<string, string>, body: new URLSearchParams(String(init.body)), init }
      sent.push(call)
      return answer(call)
    }),
  )
  return sent
}

/** Answers the client's requests in component tests from `replies`, as it is when asked; undo with `vi.unstubAllGlobals()`. */
export function fakeService(replies: FakeService['replies'] = {}): FakeService {
  const service: FakeService = { sent: [], replies }
  service.sent = fakeFetch(({ path }) =>
    path in service.replies ? Promise.resolve(new Response(JSON.stringify(service.replies[path]))) : new Promise(() => {}),
  )
  return service
}
