import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from '../service/src/app'
import { DEMO_PASSWORD } from './demo-accounts'

export const builtClientDir = fileURLToPath(new URL('../app/dist', import.meta.url))

export interface SentCode {
  phone: string
  code: string
}

export interface TestServiceOptions extends Partial<AppOptions> {
  /** Serve the built client at "/"; it must have been built. */
  serveClient?: boolean
  /** Listen on a free loopback port; without it, reach the service by `app.inject`. */
  listen?: boolean
}

export interface TestService {
  app: FastifyInstance
  dataDir: string
  /** Every SMS the service sent, oldest first. */
  inbox: SentCode[]
  /** `http://127.0.0.1:<port>/` when listening, else empty. */
  baseUrl: string
  /** Closes the service and removes the data directory it made. */
  close(): Promise<void>
}

/**
 * The reference service for tests and the bench: a fresh data directory, cheap password hashing,
 * the demo accounts under DEMO_PASSWORD and an SMS inbox instead of a sender. Options override any of it.
 */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const { serveClient, listen, ...overrides } = options
  if (serveClient && !existsSync(join(builtClientDir, 'index.html'))) {
    throw new Error('the client is not built: run `npm run build` first')
  }
  const madeDir = overrides.dataDir ? null : mkdtempSync(join(tmpdir(), 'qelmar-test-'))
  const dataDir = overrides.dataDir ?? madeDir!
  const removeDir = () => madeDir && rmSync(madeDir, { recursive: true, force: true })
  const inbox: SentCode[] = []
  let app: FastifyInstance | undefined
  try {
    app = await buildApp({
      scryptN: 2 ** 10,
      demoPassword: DEMO_PASSWORD,
      smsSender: { send: (phone, code) => void inbox.push({ phone, code }) },
      staticDir: serveClient ? builtClientDir : undefined,
      ...overrides,
      dataDir,
    })
    if (listen) await app.listen({ host: '127.0.0.1', port: 0 })
  } catch (error) {
    await app?.close()
    removeDir()
    throw error
  }
  const started = app
  const port = listen ? (started.server.address() as AddressInfo).port : 0
  return {
    app: started,
    dataDir,
    inbox,
    baseUrl: listen ? `http://127.0.0.1:${port}/` : '',
    async close() {
      await started.close()
      removeDir()
    },
  }
}
