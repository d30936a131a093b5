import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** Open connections at most; more are closed as they come. */
  total: number
  /** Open connections one address may hold at once; more are closed as they come. */
  perAddress: number
  /** Bytes a second a request body must arrive at, on average, once `bodyGraceMs` of waiting for it have passed. */
  minBodyBytesPerSecond: number
  bodyGraceMs: number
}

/** How often bodies in flight are looked at. */
const CHECK_EVERY_MS = 1000

interface BodyInFlight {
  request: IncomingMessage
  socket: Socket
  lastLook: number
  lastBytes: number
  /** Time spent waiting on the client while the service was reading, and the bytes that came in it. */
  waited: number
  received: number
}

const sendsBody = (request: IncomingMessage) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0

/**
 * Keeps slow or greedy clients from holding every connection slot: a cap in all and one per address, and
 * requests whose body trickles in slower than a minimum rate are cut off (the header time-out is Node's own). Returns the function that stops it.
 */
export function limitConnections(server: Server, limits: ConnectionLimits, now: () => number = Date.now): () => void {
  // Counted here rather than by Node's maxConnections, which also counts the sockets refused a moment ago
  // until they have closed, and so would refuse other hosts while one host is being turned away.
  const openByAddress = new Map<string, number>()
  let openInAll = 0
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const open = (openByAddress.get(address) ?? 0) + 1
    if (open > limits.perAddress || openInAll >= limits.total) {
      socket.destroy()
      return
    }
    openByAddress.set(address, open)
    openInAll++
    socket.once('close', () => {
      openInAll--
      const left = (openByAddress.get(address) ?? 1) - 1
      if (left > 0) openByAddress.set(address, left)
      else openByAddress.delete(address)
    })
  })

  const bodies = new Set<BodyInFlight>()
  server.on('request', (request: IncomingMessage) => {
    if (request.complete || !sendsBody(request)) return
    const { socket } = request
    const body: BodyInFlight = { request, socket, lastLook: now(), lastBytes: socket.bytesRead, waited: 0, received: 0 }
    bodies.add(body)
    const done = () => bodies.delete(body)
    request.once('end', done)
    request.once('close', done)
  })

  const look = () => {
    const time = now()
    for (const body of bodies) {
      const { request, socket } = body
      if (request.complete || socket.destroyed) {
        bodies.delete(body)
        continue
      }
      const interval = time - body.lastLook
      const bytes = socket.bytesRead - body.lastBytes
      body.lastLook = time
      body.lastBytes = socket.bytesRead
      // A body the service is not reading (waiting its turn, or its reader slowed it down) is no fault of the
      // client's, and neither is a look that came late because this process was busy: neither counts.
      if (request.readableFlowing !== true || interval > 2 * CHECK_EVERY_MS) continue
      body.waited += interval
      body.received += bytes
      if (body.waited >= limits.bodyGraceMs && (body.received * 1000) / body.waited < limits.minBodyBytesPerSecond) {
        bodies.delete(body)
        socket.destroy()
      }
    }
  }
  const timer = setInterval(look, CHECK_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
