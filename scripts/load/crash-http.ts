// Requests of the crash run, each from a source address of its client's own (127.0.0.0/8 is all loopback), so the
// per-address limits count each client as one user. A request either got a reply, was never taken (the
// connection was refused), or may or may not have been carried out (the service died under it).
import http from 'node:http'

export type Outcome = { kind: 'reply'; code: number; msg: string; data: unknown } | { kind: 'unsent' } | { kind: 'unknown' }

const TIMEOUT = 60_000

export function clientAgent(index: number): http.Agent {
  return new http.Agent({ keepAlive: true, localAddress: `127.0.${1 + Math.floor(index / 250)}.${1 + (index % 250)}` })
}

/** POSTs `body` to the service path (after /api/) and reads the envelope of the reply. */
export function post(agent: http.Agent, base: string, path: string, body: string | Buffer, headers: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request(`${base}/api/${path}`, { method: 'POST', agent, headers, timeout: TIMEOUT }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('error', () => resolve({ kind: 'unknown' }))
      reply.on('end', () => {
        try {
          const { code, msg, data } = JSON.parse(Buffer.concat(chunks).toString()) as { code: number; msg: string; data: unknown }
          resolve({ kind: 'reply', code, msg, data })
        } catch {
          resolve({ kind: 'unknown' })
        }
      })
    })
    request.on('timeout', () => request.destroy(new Error('timed out')))
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ kind: error.code === 'ECONNREFUSED' ? 'unsent' : 'unknown' }))
    request.end(body)
  })
}

/** The HTTP status of a GET, and how many bytes came. */
export function fetchStatus(base: string, path: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/${path}`, { timeout: TIMEOUT }, (reply) => {
        let bytes = 0
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length))
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, bytes }))
        reply.on('error', reject)
      })
      .on('error', reject)
  })
}
