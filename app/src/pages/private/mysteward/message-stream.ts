import { service } from '../../../utils/http'

/**
 * Listens to the notices of new messages of one custom order (Server-Sent Events read with `fetch`, so the
 * token goes in a header, not in the address) and calls `onMessage` for each. Connects again 3 s after the
 * stream ends or fails; gives the function that closes it for good.
 */
export function listenForMessages(tailorId: number, token: string, onMessage: () => void): () => void {
  let closed = false
  let controller: AbortController | null = null
  let retry: ReturnType<typeof setTimeout> | undefined

  async function connect(): Promise<void> {
    controller = new AbortController()
    try {
      const response = await fetch(`${service.baseURL}customer/tailorMsgEvents?tailor_id=${tailorId}`, {
        headers: { token, Accept: 'text/event-stream' },
        signal: controller.signal,
      })
      if (!response.ok || !response.body || !response.headers.get('content-type')?.includes('text/event-stream')) return
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += value
        const events = buffer.split(/\r?\n\r?\n/)
        buffer = events.pop() ?? ''
        if (events.some((event) => /^event: ?msg$/m.test(event))) onMessage()
      }
    } catch {
      // a stream that cannot connect leaves the page as it works without it
    } finally {
      if (!closed) retry = setTimeout(() => void connect(), 3000)
    }
  }

  void connect()
  return () => {
    closed = true
    clearTimeout(retry)
    controller?.abort()
  }
}
