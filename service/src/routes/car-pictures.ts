import type { FastifyInstance } from 'fastify'
import { CAR_PICTURE_PREFIX, loadCarPicture } from '../cars/pictures'
import { envelope, Code } from '../envelope'
import { Msg } from '../messages'

/** The route of the catalogue's pictures (logos, cars, series, photographs), beside the service paths under /api/. */
export const CAR_PICTURE_ROUTE = `/${CAR_PICTURE_PREFIX}:name`

/** Serves the drawn pictures that the catalogue names; a name stands for one picture for good. */
export default async function carPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(CAR_PICTURE_ROUTE, { schema: { hide: true } }, async (request, reply) => {
    const svg = loadCarPicture(request.params.name)
    if (!svg) return reply.code(404).send(envelope(Code.notFound, Msg.notFound))
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(Buffer.from(svg))
  })
}
