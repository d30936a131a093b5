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

/** Serves this worktree's built client, or the one built in `clientDir` (an older build to compare with). */
export async function serveApp(clientDir?: string): Promise<Served> {
  const service = await startTestService({ serveClient: true, listen: true, ...(clientDir ? { staticDir: clientDir } : {}) })
  return { origin: service.baseUrl.replace(/\/$/, ''), app: service.app, close: () => service.close() }
}
