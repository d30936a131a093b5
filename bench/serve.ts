// Starts the real service in-process on a free loopback port, serving the built client.
import type { FastifyInstance } from 'fastify'
import { startTestService } from '../test-support/service'

export interface Served {
  /** Origin of the service, e.g. http://127.0.0.1:40123 (no trailing slash). */
  origin: string
  /** The service itself, for data of the bench's own beside the demo seed. */
  app: FastifyInstance
  close(): Promise<void>
}

export async function serveApp(): Promise<Served> {
  const service = await startTestService({ serveClient: true, listen: true })
  return { origin: service.baseUrl.replace(/\/$/, ''), app: service.app, close: () => service.close() }
}
