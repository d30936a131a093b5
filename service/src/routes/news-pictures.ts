import type { FastifyInstance } from 'fastify'
import { Code, envelope } from '../envelope'
import { Msg } from '../messages'
import { drawIllustration, ILLUSTRATION_PREFIX } from '../news/illustrations'

/** The route of the pictures of news and activities, beside the service paths under /api/. */
export const NEWS_PICTURE_ROUTE = `/${ILLUSTRATION_PREFIX}:name`

/** Serves the drawn pictures that seeded news and activities name; a name stands for one picture for good. */
export default async function newsPictureRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(NEWS_PICTURE_ROUTE, { schema: { hide: true } }, async (request, reply) => {
    const svg = drawIllustration(request.params.name)
    if (!svg) return reply.code(404).send(envelope(Code.notFound, Msg.notFound))
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(Buffer.from(svg))
  })
}
