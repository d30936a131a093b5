import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, Code, envelope } from '../envelope'
import { Msg } from '../messages'
import { validationMessage } from '../validation-message'
import { shared } from './shared'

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
export const envelopeErrors = shared('envelope-errors', async (app) => {
  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(envelope(error.code, error.message))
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
})
