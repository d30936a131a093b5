/*
 * Starts the service: reads its settings from the environment, builds the app, listens, and closes
 * it on a signal. Settings are checked while the module loads, and a bad one prints a message and
 * exits with code 1 before the port is opened.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp, DEFAULT_DEMO_PASSWORD } from './app'

const env = process.env
const smsSender = env.SMS_SENDER ?? 'console'
if (smsSender !== 'console') {
  console.error(`SMS_SENDER="${smsSender}" is not supported: the only sender is "console" (codes are printed here).`)
  process.exit(1)
}

/** A whole-number setting from the environment, or its default when unset; anything else stops the start. */
function wholeNumber(name: string, fallback: number | undefined, min: number, max = Number.MAX_SAFE_INTEGER) {
  const text = env[name]
  // The fallback is returned without a range check, so undefined can stand for "not set" and is
  // passed on to buildApp.
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  // "abc" becomes NaN and "1.5" is no integer, so both stop the start, while "1e3" passes as 1000.
  if (!Number.isInteger(value) || value < min || value > max) {
    console.error(`${name}="${text}" is not a whole number from ${min} to ${max}.`)
    process.exit(1)
  }
  return value
}

/**
 * Port 0 is allowed and lets the system pick a free port.
 */
const port = wholeNumber('PORT', 8080, 0, 65535)

/** TLS_CERT and TLS_KEY, files of a certificate and its key in PEM: both to serve HTTPS, neither for HTTP. */
function tlsFiles(): { cert: Buffer; key: Buffer } | undefined {
  // An empty variable counts as unset, so the pair check below sees just two states.
  const cert = env.TLS_CERT || undefined
  const key = env.TLS_KEY || undefined
  if (!cert && !key) return undefined
  if (!cert || !key) {
    console.error('TLS_CERT and TLS_KEY go together: set both (files of a certificate and its key, PEM) to serve HTTPS, or neither.')
    process.exit(1)
  }
  // Both files are read once, at the start, so a renewed certificate needs a restart.
  try {
    return { cert: readFileSync(cert), key: readFileSync(key) }
  } catch (error) {
    console.error(`TLS_CERT or TLS_KEY cannot be read: ${(error as Error).message}`)
    process.exit(1)
  }
}
const tls = tlsFiles()

const app = await buildApp({
  dataDir: env.DATA_DIR ?? './data',
  databaseUrl: env.DATABASE_URL || undefined,
  smsCodeKey: env.SMS_CODE_KEY || undefined,
  staticDir: env.STATIC_DIR ?? fileURLToPath(new URL('../../app/dist', import.meta.url)),
  demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
  // Unexpected failures are logged; request lines (and so headers such as the token) are not.
  logger: { level: env.LOG_LEVEL ?? 'warn' },
  requestTimeout: wholeNumber('REQUEST_TIMEOUT_MS', undefined, 1),
  maxConnections: wholeNumber('MAX_CONNECTIONS', undefined, 1),
  maxConnectionsPerAddress: wholeNumber('MAX_CONNECTIONS_PER_ADDRESS', undefined, 1),
  minBodyBytesPerSecond: wholeNumber('MIN_BODY_BYTES_PER_SECOND', undefined, 0),
  maxStreams: wholeNumber('MAX_STREAMS', undefined, 1),
  maxStreamsPerUser: wholeNumber('MAX_STREAMS_PER_USER', undefined, 1),
  uploadMaxBytes: wholeNumber('UPLOAD_MAX_BYTES', undefined, 1),
  sessionIdleDays: wholeNumber('SESSION_IDLE_DAYS', undefined, 1, 3650),
  editionNum: env.EDITION_NUM || undefined,
  publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
  tls,
})
const local = await app.listen({ port, host: '0.0.0.0' })
// Prints the port from the bound address, not from the setting, which matters when PORT is 0.
console.log(`Qelmar service listening on all interfaces, port ${new URL(local).port} (${local})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handles the first signal of each kind; a second SIGINT during a slow close meets the default
  // action and ends the process at once.
  process.once(signal, () => {
    // Exits only after close has finished, which includes the preClose hooks that end open event
    // streams.
    void app.close().then(() => process.exit(0))
  })
}
