import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Shipped documents (user agreement YHXY.pdf, privacy policy YSZC.pdf), under /api/upload/file/. */
export const DOCUMENTS_DIR = fileURLToPath(new URL('../../files/upload/file/', import.meta.url))

export default async function documentRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: DOCUMENTS_DIR,
    prefix: '/upload/file/',
    decorateReply: false,
    index: false,
    // revalidated, so a corrected document reaches clients that saw the old one
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'no-cache')
    },
  })
}
