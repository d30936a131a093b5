import Type from 'typebox'
import type { FastifySchema } from 'fastify'
import type { EndpointDefinition } from '../../../contract/endpoint'
import { replySchema } from '../../../contract/wire'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const UPLOAD_CONTENT_TYPE = 'multipart/form-data'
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

/** An upload's form as the document shows it: the text fields, then the file fields (one file in all). */
function uploadForm(definition: EndpointDefinition) {
  const files = definition.fileFields.map((name) => [
    name,
    Type.Optional(Type.String({ format: 'binary', description: 'png 或 jpg 图片；整个请求只带一个文件' })),
  ])
  return Type.Object({ ...definition.body.properties, ...Object.fromEntries(files) })
}

/** The route schema Fastify validates and serializes with, and the OpenAPI document is written from. */
export function routeSchema(definition: EndpointDefinition): FastifySchema {
  const security = definition.signedIn ? { security: [{ [TOKEN_SCHEME]: [] }] } : {}
  const headers = hasFields(definition.headers) ? { headers: definition.headers } : {}
  if (definition.transport === 'document') {
    return { summary: definition.summary, produces: ['application/pdf'], ...security, response: DOCUMENT_REPLY }
  }
  const upload = definition.transport === 'upload'
  return {
    summary: definition.summary,
    consumes: [upload ? UPLOAD_CONTENT_TYPE : FORM_CONTENT_TYPE],
    ...security,
    ...headers,
    body: upload ? uploadForm(definition) : definition.body,
    response: { 200: { ...replySchema(definition), description: '回复：code、msg、data' } },
  }
}
