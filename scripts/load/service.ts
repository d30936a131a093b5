// The service under load, in a process of its own so the load generator does not share its event loop.
// Reports its port once listening and its memory when asked.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, DEFAULT_DEMO_PASSWORD, type AppOptions } from '../../service/src/app'

export type ServiceMessage = { port: number } | { rss: number }

const dataDir = mkdtempSync(join(tmpdir(), 'qelmar-load-'))
// a client file of a typical chunk's size, so file reads compete with hashing as the built client's would
const staticDir = join(dataDir, 'client')
mkdirSync(join(staticDir, 'assets'), { recursive: true })
writeFileSync(join(staticDir, 'assets', 'chunk.js'), 'console.log("chunk");\n'.repeat(8000))

const databaseUrl = process.env.DATABASE_URL
const options: AppOptions = {
  dataDir,
  staticDir,
  demoPassword: DEFAULT_DEMO_PASSWORD,
  maxConnections: 2000,
  // every request of a load run comes from this one address; the per-address limit would measure itself
  addressRequestsPerMinute: 1_000_000,
  databaseUrl,
}
const app = await buildApp(options)
const address = await app.listen({ port: 0, host: '127.0.0.1' })
process.send?.({ port: Number(new URL(address).port) } satisfies ServiceMessage)

process.on('message', (message) => {
  if (message === 'memory') process.send?.({ rss: process.memoryUsage().rss } satisfies ServiceMessage)
  if (message === 'stop') {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  }
})
