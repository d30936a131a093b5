import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import { TOKEN_SCHEME } from '../contract/route-schema'

export const API_PREFIX = '/api'
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`

/**
 * The service's paths as OpenAPI 3, written from the same route schemas that validate and serialize them.
 * Paths are relative to the base address (the client's `VITE_SERVICE_BASE_URL`), as the client calls them.
 * Register before the routes: the document is collected as they are added.
 */
async function openapiPlugin(app: FastifyInstance) {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Qelmar平行车 服务接口',
        version: '1.0.0',
        description:
          '表单字段均为文本（application/x-www-form-urlencoded; charset=utf-8）。每个回复都是 HTTP 200 的 { code, msg, data }：' +
          'code 200 成功，202 未登录或登录已失效，其余为失败，msg 原样展示给用户。',
      },
      servers: [{ url: API_PREFIX }],
      components: {
        securitySchemes: { [TOKEN_SCHEME]: { type: 'apiKey', in: 'header', name: 'token' } },
      },
    },
    transform: ({ schema, url }) => ({ schema, url: url.startsWith(`${API_PREFIX}/`) ? url.slice(API_PREFIX.length) : url }),
  })
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
}

export const openapi = fp(openapiPlugin, { name: 'openapi' })
