// Starts the real service in-process on a free loopback port, serving the built client.
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../service/src/app'

export const distDir = fileURLToPath(new URL('../app/dist', import.meta.url))

export interface Served {
  /** Origin of the service, e.g. http://127.0.0.1:40123 (no trailing slash). */
  origin: string
  close(): Promise<void>
}

export async function serveApp(): Promise<Served> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('app/dist/index.html is missing: run `npm run build` first')
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'qelmar-bench-'))
  const removeData = () => rm(dataDir, { recursive: true, force: true })
  let app: Awaited<ReturnType<typeof buildApp>> | undefined
  try {
    app = await buildApp({
      dataDir,
      staticDir: distDir,
      scryptN: 2 ** 10,
      logger: false,
      smsSender: { send() {} },
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
  } catch (e) {
    await app?.close()
    await removeData()
    throw e
  }
  const { port } = app.server.address() as AddressInfo
  const started = app
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      await started.close()
      await removeData()
    },
  }
}
