import { shared } from './shared'

declare module 'fastify' {
  interface FastifyInstance {
    /** "METHOD /url" of every route the app has added, so a test can hold it against the OpenAPI document. */
    routeIndex: string[]
  }
}

/** Register first: it sees only the routes added after it. */
export const routeIndex = shared('route-index', async (app) => {
  const index: string[] = []
  app.decorate('routeIndex', index)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) index.push(`${method} ${route.url}`)
  })
})
