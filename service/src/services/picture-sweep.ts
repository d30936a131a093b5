import type { FastifyInstance } from 'fastify'

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

/**
 * Removes the uploaded pictures that no account refers to and the uploads left half-arrived (by a crash, say),
 * once they are an hour old: a younger one may belong to an upload under way. File times are the machine's, so
 * this goes by the real clock. Returns how many it removed.
 */
export async function sweepPictures(app: Pick<FastifyInstance, 'repos' | 'pictures'>, now = Date.now()): Promise<number> {
  return app.pictures.sweep(await app.repos.users.picturePaths(), now - HOUR)
}

/** Sweeps once now, before the service answers, and then daily while it runs. */
export async function sweepPicturesDaily(app: FastifyInstance): Promise<void> {
  await sweepPictures(app)
  const timer = setInterval(() => {
    sweepPictures(app).catch((error: unknown) => app.log.error({ err: error }, 'picture sweep failed'))
  }, DAY)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
