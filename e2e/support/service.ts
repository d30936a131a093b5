import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import { startTestService } from '../../test-support/service'
import { freshPostgresSchema } from '../../service/test/postgres'

export { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE } from '../../test-support/demo-accounts'

export interface RunningService {
  /** http://127.0.0.1:<port>/ */
  baseUrl: string
  /** Every SMS the service sent, oldest first: what the user reads on the phone. */
  inbox: { phone: string; code: string }[]
  /** The latest code sent to this phone, waiting a little for it to arrive. */
  codeFor(phone: string): Promise<string>
  /** The service itself, for what an operator does beside the app (a certification decided, say). */
  app: FastifyInstance
  /** Its schema of the PostgreSQL at TEST_DATABASE_URL, when it runs there: a second instance may share it. */
  databaseUrl?: string
  close(): Promise<void>
}

/**
 * The reference service on a fresh data directory, serving the built client, with an SMS inbox; on a schema
 * of its own of the PostgreSQL at TEST_DATABASE_URL when that is set.
 */
export async function startService(): Promise<RunningService> {
  const serverUrl = process.env.TEST_DATABASE_URL
  const postgres = serverUrl ? await freshPostgresSchema(serverUrl) : undefined
  const service = await startTestService({ serveClient: true, listen: true, databaseUrl: postgres?.databaseUrl })
  return {
    baseUrl: service.baseUrl,
    inbox: service.inbox,
    app: service.app,
    databaseUrl: postgres?.databaseUrl,
    codeFor: (phone) =>
      vi.waitFor(
        () => {
          const sent = service.inbox.filter((entry) => entry.phone === phone).at(-1)
          if (!sent) throw new Error(`no SMS code was sent to ${phone}`)
          return sent.code
        },
        { timeout: 5_000, interval: 50 },
      ),
    async close() {
      await service.close()
      await postgres?.drop()
    },
  }
}
