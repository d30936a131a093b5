import type { FastifyInstance } from 'fastify'

const HOUR = 60 * 60_000
const DAY = 24 * HOUR
/** How old an unreferenced picture must be before it is swept: a younger one may belong to an upload under way. */
export const DEFAULT_PICTURE_SWEEP_AGE = HOUR

/**
 * Removes the uploaded pictures that no account refers to and the uploads left half-arrived (by a crash, say),
 * once they are `age` old. File times are the machine's, so this goes by the real clock. Returns how many it
 * removed.
 */
export async function sweepPictures(app: Pick<FastifyInstance, 'pictures'>, age = DEFAULT_PICTURE_SWEEP_AGE, now = Date.now()): Promise<number> {
  return app.pictures.sweep(now - age)
}

/** Sweeps once now, before the service answers, and then daily while it runs. */
export async function sweepPicturesDaily(app: FastifyInstance, age = DEFAULT_PICTURE_SWEEP_AGE): Promise<void> {
  await sweepPictures(app, age)
  const timer = setInterval(() => {
    sweepPictures(app, age).catch((error: unknown) => app.log.error({ err: error }, 'picture sweep failed'))
  }, DAY)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
