import { existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { Code, envelope } from '../envelope'
import { Msg } from '../messages'
import { isApiPath } from './envelope-errors'

const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Serves the built client at "/". Files under assets/ carry a content hash in their names, so they never change;
 * everything else (index.html first of all) must be revalidated to pick up a new build.
 */
export async function clientFiles(app: FastifyInstance, { root }: { root: string }): Promise<void> {
  if (!existsSync(root)) return
  // an /api path that no route answered is an unknown service path, whatever the folder holds
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(envelope(Code.notFound, Msg.notFound))
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      const underAssets = relative(root, filePath).startsWith(`assets${sep}`)
      reply.header('cache-control', underAssets ? IMMUTABLE : 'no-cache')
    },
  })
}
