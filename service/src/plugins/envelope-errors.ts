import type { FastifyError } from 'fastify'
import { ApiError, Code, envelope } from '../envelope'
import { Msg } from '../messages'
import { shared } from './shared'

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

/** Failures become envelopes with HTTP 200; nothing of an unexpected error reaches the client. */
export const envelopeErrors = shared('envelope-errors', async (app) => {
  app.setErrorHandler<FastifyError | ApiError>((error, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(envelope(error.code, error.message))
    const status = error.statusCode ?? 500
    if (error.validation || (status >= 400 && status < 500)) {
      return reply.code(200).send(envelope(Code.badRequest, Msg.badRequest))
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.code(200).send(envelope(Code.serverError, Msg.serverBusy))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(envelope(Code.notFound, Msg.notFound))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
})
