import type { FastifyInstance } from 'fastify'
import { CAR_PICTURE_PREFIX, loadCarPicture } from '../cars/pictures'
import { pictureFolderRoute, servePictureFolder } from '../pictures'

/** The route of the catalogue's pictures (logos, cars, series, photographs), beside the service paths under /api/. */
export const CAR_PICTURE_ROUTE = pictureFolderRoute(CAR_PICTURE_PREFIX)

/** Serves the drawn pictures that the catalogue names, as drawn or sized for lists (`?w=`). */
export default async function carPictureRoutes(app: FastifyInstance): Promise<void> {
  servePictureFolder(app, {
    prefix: CAR_PICTURE_PREFIX,
    load(name) {
      const svg = loadCarPicture(name)
      return svg ? { bytes: Buffer.from(svg), type: 'image/svg+xml' } : undefined
    },
  })
}
