import { fileURLToPath } from 'node:url'
import { buildApp, DEFAULT_DEMO_PASSWORD } from './app'

const env = process.env
const smsSender = env.SMS_SENDER ?? 'console'
if (smsSender !== 'console') {
  console.error(`SMS_SENDER="${smsSender}" is not supported: the only sender is "console" (codes are printed here).`)
  process.exit(1)
}
const port = Number(env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT="${env.PORT}" is not a port number.`)
  process.exit(1)
}

const app = await buildApp({
  dataDir: env.DATA_DIR ?? './data',
  databaseUrl: env.DATABASE_URL || undefined,
  smsCodeKey: env.SMS_CODE_KEY || undefined,
  staticDir: env.STATIC_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
  demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  // Unexpected failures are logged; request lines (and so headers such as the token) are not.
  logger: { level: env.LOG_LEVEL ?? 'warn' },
})
const local = await app.listen({ port, host: '0.0.0.0' })
console.log(`Qelmar service listening on all interfaces, port ${new URL(local).port} (${local})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
