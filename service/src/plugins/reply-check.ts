import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { ApiError, Code } from '../envelope'
import { replyProblems } from '../contract/reply-problems'
import { isApiPath } from './envelope-errors'
import { OPENAPI_PATH } from './openapi'

// an ApiError, so the test that met it shows the mismatch as the reply's msg
export class ReplyContractError extends ApiError {
  constructor(url: string, problems: string[], body: string) {
    super(Code.serverError, `reply of ${url} does not match its schema: ${problems.join('; ')} in ${body.slice(0, 500)}`)
    this.name = 'ReplyContractError'
  }
}

/** Fails every /api reply that does not match its path's schema: `checkReplies` of the app, for tests. */
async function replyCheckPlugin(app: FastifyInstance) {
  app.addHook('onSend', async (request, _reply, payload) => {
    const definition = request.routeOptions.config.endpoint
    const enveloped = isApiPath(request.url) && request.routeOptions.url !== OPENAPI_PATH
    if (!enveloped || definition?.transport === 'document' || typeof payload !== 'string') return payload
    let body: unknown
    try {
      body = JSON.parse(payload)
    } catch {
      throw new ReplyContractError(request.url, ['not JSON'], payload)
    }
    const problems = replyProblems(definition, body)
    if (problems.length > 0) throw new ReplyContractError(request.url, problems, payload)
    return payload
  })
}

export const replyCheck = fp(replyCheckPlugin, { name: 'reply-check' })
