import type { FastifySchema } from 'fastify'
import type { EndpointDefinition } from '../../../contract/endpoint'
import { replySchema } from '../../../contract/wire'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
/** Name of the OpenAPI security scheme for the "token" header. */
export const TOKEN_SCHEME = 'token'

const DOCUMENT_REPLY = {
  200: {
    description: 'PDF 文件',
    content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
  },
}

function hasFields(schema: EndpointDefinition['headers']): boolean {
  return Object.keys(schema.properties).length > 0
}

/** The route schema Fastify validates and serializes with, and the OpenAPI document is written from. */
export function routeSchema(definition: EndpointDefinition): FastifySchema {
  const security = definition.signedIn ? { security: [{ [TOKEN_SCHEME]: [] }] } : {}
  const headers = hasFields(definition.headers) ? { headers: definition.headers } : {}
  if (definition.transport === 'document') {
    return { summary: definition.summary, produces: ['application/pdf'], ...security, response: DOCUMENT_REPLY }
  }
  return {
    summary: definition.summary,
    consumes: [FORM_CONTENT_TYPE],
    ...security,
    ...headers,
    body: definition.body,
    response: { 200: { ...replySchema(definition), description: '回复：code、msg、data' } },
  }
}
