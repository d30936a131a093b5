import { connect, type Socket } from 'node:net'

export interface RawReply {
  /** The HTTP status, or undefined when the service closed the connection without a reply. */
  status?: number
  headers: string
  body: string
  /** Milliseconds until the service closed the connection, or undefined if it was still open at `giveUpAfter`. */
  closedAfter?: number
}

/**
 * Opens a connection to the service on 127.0.0.1, from `from` (another loopback address stands for another host);
 * it is destroyed when the returned promise of `send` settles or by the caller.
 */
export function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Milliseconds until the service closes this connection, or undefined if it is still open after `giveUpAfter`. */
export function closedWithin(socket: Socket, giveUpAfter: number): Promise<number | undefined> {
  const started = Date.now()
  socket.on('error', () => {})
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), giveUpAfter)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(Date.now() - started)
    })
  })
}

/** Writes `parts` one after another, `everyMs` apart, for as long as the connection stays open. */
export function trickle(socket: Socket, parts: string[], everyMs: number): void {
  const next = () => {
    const part = parts.shift()
    if (part === undefined || socket.destroyed) return
    socket.write(part)
    setTimeout(next, everyMs)
  }
  next()
}

/** Writes raw bytes, as a client that does not follow the rules would, and reads what comes back. */
export async function send(port: number, request: string, giveUpAfter = 3000, from?: string): Promise<RawReply> {
  const socket = await open(port, from)
  const started = Date.now()
  return new Promise((resolve) => {
    let received = ''
    const finish = (closedAfter?: number) => {
      clearTimeout(timer)
      socket.destroy()
      const [head = '', body = ''] = received.split('\r\n\r\n', 2)
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]
      resolve({ status: status ? Number(status) : undefined, headers: head, body, closedAfter })
    }
    const timer = setTimeout(() => finish(undefined), giveUpAfter)
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (received += chunk))
    socket.on('error', () => {})
    socket.on('close', () => finish(Date.now() - started))
    socket.write(request)
  })
}

export function get(path: string): string {
  return `GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`
}

export function post(path: string, body: string, headers: Record<string, string> = {}): string {
  const all = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)), ...headers }
  const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}\r\n`)
  return `POST ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n${lines.join('')}\r\n${body}`
}
