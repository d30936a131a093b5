import type { AddressInfo } from 'node:net'
import type { Envelope } from '../src/envelope'
import type { TestService } from './helpers'

export interface OpenStream {
  /** The events received so far, one `{ event, data }` each. */
  events: { event: string; data: unknown }[]
  /** Keep-alive comments received so far. */
  keepAlives(): number
  /** Resolves once an event `event` has come, rejects after `ms`. */
  next(event: string, ms: number): Promise<unknown>
  close(): void
}

/** The service's address, listening on a free loopback port from the first call on. */
export async function listening(service: TestService): Promise<string> {
  if (!service.app.server.listening) await service.app.listen({ host: '127.0.0.1', port: 0 })
  return `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`
}

/**
 * Opens the message stream of order `tailorId` as the client does (the token in its header): the stream once the
 * service has sent its first comment, or the envelope it was refused with.
 */
export async function openMessageStream(
  service: TestService,
  query: Record<string, string>,
  headers: Record<string, string>,
): Promise<{ stream: OpenStream } | { refused: Envelope }> {
  const abort = new AbortController()
  const reply = await fetch(`${await listening(service)}/api/customer/tailorMsgEvents?${new URLSearchParams(query)}`, { headers, signal: abort.signal })
  if (!reply.headers.get('content-type')?.startsWith('text/event-stream')) return { refused: (await reply.json()) as Envelope }
  const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader()
  let text = ''
  let connected = false
  let keepAlives = 0
  const events: OpenStream['events'] = []
  const waiting = new Set<() => void>()
  const read = async () => {
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return
      text += value
      for (let end = text.indexOf('\n\n'); end !== -1; end = text.indexOf('\n\n')) {
        const block = text.slice(0, end)
        text = text.slice(end + 2)
        const field = (name: string) => block.split('\n').find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2)
        if (block.split('\n').includes(': connected')) connected = true
        if (block === ': keep-alive') keepAlives++
        const event = field('event')
        if (event) events.push({ event, data: JSON.parse(field('data') ?? 'null') })
      }
      // each check adds itself again while what it waits for has not come
      const checks = [...waiting]
      waiting.clear()
      for (const check of checks) check()
    }
  }
  const reading = read().catch(() => {})
  // the first comment says the service holds the stream
  await new Promise<void>((resolve) => {
    const check = () => (connected ? resolve() : waiting.add(check))
    check()
  })
  const stream: OpenStream = {
    events,
    keepAlives: () => keepAlives,
    next(event, ms) {
      const seen = events.filter((e) => e.event === event).length
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${event}" event within ${ms} ms`)), ms)
        const check = () => {
          const found = events.filter((e) => e.event === event)[seen]
          if (!found) return void waiting.add(check)
          clearTimeout(timer)
          resolve(found.data)
        }
        check()
      })
    },
    close() {
      abort.abort()
      void reading
    },
  }
  return { stream }
}
