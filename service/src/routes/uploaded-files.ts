import type { FastifyInstance } from 'fastify'
import { Code, envelope } from '../envelope'
import { Msg } from '../messages'
import { PICTURE_PREFIX } from '../uploads/pictures'

/** The route of uploaded pictures, beside the service paths under /api/ (not a service path itself). */
export const PICTURE_ROUTE = `/${PICTURE_PREFIX}:name`

/**
 * Serves uploaded pictures by the paths stored in the user's record. The names are random and never reused,
 * so a picture can be cached for good; its type is the one detected when it was stored.
 */
export default async function uploadedFileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(PICTURE_ROUTE, { schema: { hide: true } }, async (request, reply) => {
    const picture = await app.pictures.read(request.params.name)
    if (!picture) return reply.code(404).send(envelope(Code.notFound, Msg.notFound))
    return reply
      .type(picture.contentType)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes)
  })
}
