import Type from 'typebox'
import type { FastifySchema } from 'fastify'
import type { EndpointDefinition } from '../../../contract/endpoint'
import { replySchema } from '../../../contract/wire'

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const UPLOAD_CONTENT_TYPE = 'multipart/form-data'
export const EVENTS_CONTENT_TYPE = 'text/event-stream'
/** Name of the OpenAPI security scheme for the "token" header. */
export const TOKEN_SCHEME = 'token'

const DOCUMENT_REPLY = {
  200: {
    description: 'PDF 文件',
    content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
  },
}

// Every failure the service decides on is an envelope with HTTP 200 (its own `code` and `msg`); only a request
// that cannot be read as HTTP at all is refused by a status of its own, as plain text, before any route runs.
const UNREADABLE_REQUEST = {
  400: { description: '请求无法解析（纯文本，不是回复信封）' },
  408: { description: '请求在限定时间内没有发完（纯文本，不是回复信封）' },
}

/** A name for the operation that code generators can use: the path with its separators as underscores. */
export function operationId(path: string): string {
  return path.replace(/[^A-Za-z0-9]+/g, '_')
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
export function routeSchema(path: string, definition: EndpointDefinition): FastifySchema {
  const described = {
    summary: definition.summary,
    operationId: operationId(path),
    // a path open to everyone says so, rather than leaving it to a default
    security: definition.signedIn ? [{ [TOKEN_SCHEME]: [] }] : [],
  }
  const headers = hasFields(definition.headers) ? { headers: definition.headers } : {}
  if (definition.transport === 'events') {
    return {
      ...described,
      querystring: definition.body,
      response: {
        200: {
          description: '成功时为事件流（text/event-stream）；连接前被拒绝时为回复信封（code 202 未登录，其余为失败）',
          content: {
            [EVENTS_CONTENT_TYPE]: { schema: { type: 'string', description: 'Server-Sent Events：event: msg 与 data，及以冒号开头的保持连接注释' } },
            'application/json': { schema: replySchema(definition) },
          },
        },
        ...UNREADABLE_REQUEST,
      },
    }
  }
  if (definition.transport === 'document') {
    return { ...described, produces: ['application/pdf'], response: { ...DOCUMENT_REPLY, ...UNREADABLE_REQUEST } }
  }
  const upload = definition.transport === 'upload'
  return {
    ...described,
    consumes: [upload ? UPLOAD_CONTENT_TYPE : FORM_CONTENT_TYPE],
    ...headers,
    body: upload ? uploadForm(definition) : definition.body,
    response: {
      200: { ...replySchema(definition), description: '回复：code、msg、data。code 200 成功，202 未登录或登录已失效，其余为失败（msg 原样展示）' },
      ...UNREADABLE_REQUEST,
    },
  }
}
