import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** "METHOD /url" of every route the app has added, so a test can hold it against the OpenAPI document. */
    routeIndex: string[]
  }
}

/** Register first: it sees only the routes added after it. */
async function routeIndexPlugin(app: FastifyInstance) {
  const index: string[] = []
  app.decorate('routeIndex', index)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) index.push(`${method} ${route.url}`)
  })
}

export const routeIndex = fp(routeIndexPlugin, { name: 'route-index' })
