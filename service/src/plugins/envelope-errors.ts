import fp from 'fastify-plugin'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BusyError } from '../auth/worker-pool'
import { ApiError, Code, envelope } from '../envelope'
import { Msg } from '../messages'
import { validationMessage } from '../validation-message'

/** Longer addresses are refused before routing; no path of the service comes near it. */
export const MAX_URL_LENGTH = 2048

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

function clientError(error: FastifyError): { code: number; msg: string } {
  if (error.validation) return { code: Code.badRequest, msg: validationMessage(error.validation) }
  if (error.statusCode === 413) return { code: Code.bodyTooLarge, msg: Msg.bodyTooLarge }
  if (error.statusCode === 415) return { code: Code.unsupportedBody, msg: Msg.unsupportedBody }
  return { code: Code.badRequest, msg: Msg.badRequest }
}

/** Outside /api the client's files are served: a refusal there is a plain HTTP status, not an envelope. */
function plain(reply: FastifyReply, status: number) {
  return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error')
}

/**
 * Errors the router meets before any route runs (a malformed percent-encoding in the path, say);
 * passed to Fastify as its `frameworkErrors` option.
 */
export function frameworkErrors(_error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (isApiPath(request.url)) return reply.code(200).send(envelope(Code.badRequest, Msg.badAddress))
  return plain(reply, 400)
}

/** Failures become envelopes with HTTP 200; nothing of an unexpected error reaches the client. */
async function envelopeErrorsPlugin(app: FastifyInstance) {
  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(envelope(error.code, error.message))
    if (error instanceof BusyError) return reply.code(200).send(envelope(Code.busy, Msg.busy))
    const status = error.statusCode ?? 500
    if (error.validation || (status >= 400 && status < 500)) {
      if (!isApiPath(request.url)) return plain(reply, status)
      const { code, msg } = clientError(error)
      return reply.code(200).send(envelope(code, msg))
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.code(200).send(envelope(Code.serverError, Msg.serverBusy))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(envelope(Code.notFound, Msg.notFound))
    return plain(reply, 404)
  })

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length <= MAX_URL_LENGTH) return
    if (!isApiPath(request.url)) return plain(reply, 414)
    return reply.code(200).send(envelope(Code.addressTooLong, Msg.addressTooLong))
  })
}

export const envelopeErrors = fp(envelopeErrorsPlugin, { name: 'envelope-errors' })

const API_REQUEST_LINE = /^[A-Z]+ \/api[/?\s]/

function rawResponse(status: number, body: string, type: string): string {
  const length = Buffer.byteLength(body)
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`
}

/** For headers past Node's size limit under /api: an envelope that says whether the address or the headers were too long. */
function headerOverflowEnvelope(raw: Buffer): string | undefined {
  if (!API_REQUEST_LINE.test(raw.subarray(0, 64).toString('latin1'))) return undefined
  const requestLineEnd = raw.indexOf('\r\n')
  const addressTooLong = requestLineEnd === -1 || requestLineEnd > MAX_URL_LENGTH
  return JSON.stringify(
    addressTooLong
      ? envelope(Code.addressTooLong, Msg.addressTooLong)
      : envelope(Code.headersTooLarge, Msg.headersTooLarge),
  )
}

/**
 * Requests Node cannot parse (headers past its size limit, a body that takes too long): Fastify's `clientErrorHandler`.
 * Headers too large to parse still get an envelope when the request line shows the request is for /api.
 */
export function clientErrorHandler(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const raw: unknown = error.rawPacket
    const body = error.code === 'HPE_HEADER_OVERFLOW' && Buffer.isBuffer(raw) ? headerOverflowEnvelope(raw) : undefined
    if (body) {
      socket.write(rawResponse(200, body, 'application/json; charset=utf-8'))
    } else {
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
      socket.write(rawResponse(status, STATUS_CODES[status] ?? 'Error', 'text/plain; charset=utf-8'))
    }
  }
  socket.destroy(error)
}
