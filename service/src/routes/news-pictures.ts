import type { FastifyInstance } from 'fastify'
import { drawIllustration, ILLUSTRATION_PREFIX } from '../news/illustrations'
import { pictureFolderRoute, servePictureFolder } from '../pictures'

/** The route of the pictures of news and activities, beside the service paths under /api/. */
export const NEWS_PICTURE_ROUTE = pictureFolderRoute(ILLUSTRATION_PREFIX)

/** Serves the drawn pictures that seeded news and activities name, as drawn or sized for lists (`?w=`). */
export default async function newsPictureRoutes(app: FastifyInstance): Promise<void> {
  servePictureFolder(app, {
    prefix: ILLUSTRATION_PREFIX,
    load(name) {
      const svg = drawIllustration(name)
      return svg === undefined ? undefined : { bytes: Buffer.from(svg), type: 'image/svg+xml' }
    },
  })
}
