import type { FastifyInstance } from 'fastify'
import { pictureFolderRoute, servePictureFolder } from '../pictures'
import { CONTENT_TYPES, PICTURE_PREFIX } from '../uploads/pictures'

/** The route of uploaded pictures, beside the service paths under /api/ (not a service path itself). */
export const PICTURE_ROUTE = pictureFolderRoute(PICTURE_PREFIX)

/**
 * Serves uploaded pictures by the paths stored in the user's record, from the store (files or rows), as they are
 * or sized (`?w=`) like every other picture. The names are random and never reused, so a reply can be kept for
 * good, by the phone only: they are one person's pictures.
 */
export default async function uploadedFileRoutes(app: FastifyInstance): Promise<void> {
  servePictureFolder(app, {
    prefix: PICTURE_PREFIX,
    cacheScope: 'private',
    async load(name) {
      const picture = await app.pictures.read(name)
      return picture && { bytes: picture.bytes, type: CONTENT_TYPES[picture.type] }
    },
  })
}
