import { basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { documentEndpoints } from '../../../contract/documents'
import { registerGroup, type DocumentHandler } from '../contract/register'

/** Shipped documents (user agreement YHXY.pdf, privacy policy YSZC.pdf), under /api/upload/file/. */
export const DOCUMENTS_DIR = fileURLToPath(new URL('../../files/upload/file/', import.meta.url))

// each document route sends the file named like the last part of its path
const sendDocument: DocumentHandler = (request, reply) => reply.sendFile(basename(request.routeOptions.url ?? ''))

export default async function documentRoutes(app: FastifyInstance): Promise<void> {
  // only reply.sendFile is used: the routes come from the contract, not from the files on disk
  await app.register(fastifyStatic, {
    root: DOCUMENTS_DIR,
    serve: false,
    index: false,
    // revalidated, so a corrected document reaches clients that saw the old one
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', 'no-cache')
    },
  })
  registerGroup(app, documentEndpoints, {
    'upload/file/YHXY.pdf': sendDocument,
    'upload/file/YSZC.pdf': sendDocument,
  })
}
