import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { closePasswordHasher } from './auth/passwords'
import { limitConnections } from './connection-limits'
import { DEMO_COMPANY_PHONE, DEMO_PLAIN_PHONE, seed, seedCatalogue, seedNewsAndActivities, seedTailors } from './db/seed'
import { loadSmsCodeKey } from './auth/sms-code-key'
import { ownerOnlyDataDir } from './db/open'
import { auth } from './plugins/auth'
import { clientFiles } from './plugins/client-files'
import { database } from './plugins/database'
import { clientErrorHandler, envelopeErrors, frameworkErrors } from './plugins/envelope-errors'
import { openapi } from './plugins/openapi'
import { replyCheck } from './plugins/reply-check'
import { routeIndex } from './plugins/route-index'
import { services } from './plugins/services'
import { seedDemoReservations, seedMerchants } from './orders/demo-content'
import carPictureRoutes from './routes/car-pictures'
import customerCarRoutes from './routes/customer-cars'
import customerNewsRoutes from './routes/customer-news'
import customerReservationRoutes from './routes/customer-reservations'
import customerTailorRoutes from './routes/customer-tailors'
import { keepAliveWithin } from './events/event-streams'
import documentRoutes from './routes/documents'
import lumaqAccountRoutes from './routes/lumaq-account'
import lumaqUserRoutes from './routes/lumaq-user'
import newsPictureRoutes from './routes/news-pictures'
import uploadedFileRoutes from './routes/uploaded-files'
import { ADDRESS_REQUESTS_PER_MINUTE } from './services/address-limits'
import { DEFAULT_PICTURE_SWEEP_AGE, sweepPicturesDaily } from './services/picture-sweep'
import { DEFAULT_SESSION_IDLE_DAYS } from './services/sessions'
import { consoleSmsSender, type SmsSender } from './sms'

export interface AppOptions {
  /** Holds the SQLite database (unless `databaseUrl` is given) and the SMS code key file; created if missing. */
  dataDir: string
  /** PostgreSQL connection string (postgres://…); the schema is created or migrated at start. */
  databaseUrl?: string
  /** Key of the stored SMS codes; every instance on one database needs the same. Default: a key file in `dataDir`. */
  smsCodeKey?: string
  /** The built client, served at "/"; skipped when absent or missing on disk. */
  staticDir?: string
  smsSender?: SmsSender
  /** scrypt cost for new password hashes; only tests lower it. */
  scryptN?: number
  /** Password of the two seeded demo accounts. */
  demoPassword?: string
  /**
   * Give the demo accounts, as they are seeded, contacts, garage entries and reservations; service tests turn it off.
   * @default true
   */
  demoReservations?: boolean
  /** Fastify's logger: off by default; a level such as 'warn' logs failures without request bodies. */
  logger?: boolean | { level: string }
  /** Sign-in and code requests allowed per address and minute; load runs from one address raise it. */
  addressRequestsPerMinute?: number
  /**
   * Days a session may go unused before it ends and the client is asked to sign in again.
   * @default 30
   */
  sessionIdleDays?: number
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now?: () => number
  /**
   * Milliseconds a client has to send a whole request, headers and body; a slower one is cut off.
   * @default 30000
   */
  requestTimeout?: number
  /**
   * Open connections at most; further ones are closed at once, so slow clients cannot use up file handles.
   * @default 500
   */
  maxConnections?: number
  /**
   * Open connections one client address may hold at once, well below `maxConnections`, so one host cannot take
   * every slot; further ones are closed at once. Behind a proxy every connection comes from the proxy: raise it.
   * @default 50
   */
  maxConnectionsPerAddress?: number
  /**
   * Bytes a second a request body must arrive at, on average, once it has been waited for 5 s; a slower one is
   * cut off, so trickling bodies do not hold their connections for the whole request time-out.
   * @default 240
   */
  minBodyBytesPerSecond?: number
  /**
   * Largest picture an upload takes, in bytes.
   * @default 5 MB
   */
  uploadMaxBytes?: number
  /**
   * The newest client version, which "lumaq/edition" reports.
   * @default '1.0.0'
   */
  editionNum?: string
  /**
   * The service base address as clients reach it (ending with "/api/"); picture paths inside news and activity
   * bodies and car photographs are made full addresses with it. Unset, they stay relative to the service base
   * address (the client puts its own in front): an address is never made from a request's Host header.
   */
  publicBaseUrl?: string
  /** Every reply is checked against its path's schema and a mismatch fails the request; for tests. */
  checkReplies?: boolean
  /**
   * Open message streams ("我的管家") of one account at most; a further one is refused.
   * @default 3
   */
  maxStreamsPerUser?: number
  /**
   * Open message streams of this instance at most; each holds a connection, counted in `maxConnections`.
   * @default 200
   */
  maxStreams?: number
  /**
   * Milliseconds an upload no account refers to is kept before the sweep removes it; the crash load run shortens it.
   * @default one hour
   */
  pictureSweepAge?: number
  /** A certificate and its key (PEM): the service then speaks HTTPS only. */
  tls?: { cert: Buffer | string; key: Buffer | string }
}

export const DEFAULT_SCRYPT_N = 2 ** 17
export const DEFAULT_DEMO_PASSWORD = 'Qelmar2026'
export const DEFAULT_REQUEST_TIMEOUT = 30_000
export const DEFAULT_MAX_CONNECTIONS = 500
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 50
export const DEFAULT_MIN_BODY_BYTES_PER_SECOND = 240
/** Time a client has to send a request's headers (within the request time-out). */
export const HEADERS_TIMEOUT = 10_000
const BODY_GRACE = 5_000
export const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const DEFAULT_EDITION_NUM = '1.0.0'
export const DEFAULT_MAX_STREAMS_PER_USER = 3
export const DEFAULT_MAX_STREAMS = 200

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const requestTimeout = opts.requestTimeout ?? DEFAULT_REQUEST_TIMEOUT
  // how often Node looks for late requests; its default (30 s) would let them run long past their time
  const lateRequestCheck = Math.min(1000, Math.ceil(requestTimeout / 2))
  // Node applies these only when given as it creates the server, HTTP or HTTPS alike
  const serverOptions = {
    requestTimeout,
    headersTimeout: Math.min(HEADERS_TIMEOUT, requestTimeout),
    connectionsCheckingInterval: lateRequestCheck,
  }
  const app = Fastify({
    logger: opts.logger ?? false,
    requestTimeout,
    // a connection that sends nothing is no request yet, so only an idle limit ends it (Node ignores an idle
    // limit longer than the request limit)
    connectionTimeout: requestTimeout,
    ...(opts.tls ? { https: { ...serverOptions, cert: opts.tls.cert, key: opts.tls.key } } : { http: serverOptions }),
    frameworkErrors,
    clientErrorHandler,
  }) as unknown as FastifyInstance
  const stopLimits = limitConnections(app.server, {
    total: opts.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    perAddress: opts.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    minBodyBytesPerSecond: opts.minBodyBytesPerSecond ?? DEFAULT_MIN_BODY_BYTES_PER_SECOND,
    bodyGraceMs: BODY_GRACE,
  })
  app.addHook('onClose', async () => stopLimits())

  await app.register(routeIndex)
  await app.register(envelopeErrors)
  if (opts.checkReplies) await app.register(replyCheck)
  await app.register(openapi)
  await app.register(formbody)
  const uploadMaxBytes = opts.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES
  await app.register(multipart, { limits: { fileSize: uploadMaxBytes, files: 1 } })
  ownerOnlyDataDir(opts.dataDir)
  const smsCodeKey = loadSmsCodeKey(opts.smsCodeKey, opts.dataDir)
  await app.register(database, { dataDir: opts.dataDir, databaseUrl: opts.databaseUrl })
  await app.register(services, {
    scryptN: opts.scryptN ?? DEFAULT_SCRYPT_N,
    smsSender: opts.smsSender ?? consoleSmsSender,
    smsCodeKey,
    addressRequestsPerMinute: opts.addressRequestsPerMinute ?? ADDRESS_REQUESTS_PER_MINUTE,
    sessionIdleDays: opts.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS,
    now,
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
  })
  // the hasher's worker threads stop with the app
  app.addHook('onClose', () => closePasswordHasher(app.passwords))
  const accountsSeeded = await seed(app.repos.users, app.passwords, opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, now())
  await seedNewsAndActivities(app.repos)
  await seedCatalogue(app.repos)
  await seedTailors(app.repos, now())
  await sweepPicturesDaily(app, opts.pictureSweepAge ?? DEFAULT_PICTURE_SWEEP_AGE)
  await seedMerchants(app.repos)
  if (accountsSeeded && opts.demoReservations !== false) await seedDemoReservations(app.repos, DEMO_COMPANY_PHONE, DEMO_PLAIN_PHONE, now())
  await app.register(auth)

  await app.register(
    async (api) => {
      await api.register(lumaqAccountRoutes)
      await api.register(documentRoutes)
      await api.register(lumaqUserRoutes, { uploadMaxBytes, editionNum: opts.editionNum ?? DEFAULT_EDITION_NUM })
      await api.register(uploadedFileRoutes)
      await api.register(customerNewsRoutes, { publicBaseUrl: opts.publicBaseUrl })
      await api.register(newsPictureRoutes)
      await api.register(customerCarRoutes, { publicBaseUrl: opts.publicBaseUrl })
      await api.register(carPictureRoutes)
      await api.register(customerReservationRoutes)
      await api.register(customerTailorRoutes, {
        streams: {
          perUser: opts.maxStreamsPerUser ?? DEFAULT_MAX_STREAMS_PER_USER,
          total: opts.maxStreams ?? DEFAULT_MAX_STREAMS,
          // the connection's idle limit is the request time-out
          keepAlive: keepAliveWithin(requestTimeout),
        },
      })
    },
    { prefix: '/api' },
  )
  if (opts.staticDir) await app.register(clientFiles, { root: opts.staticDir })
  return app
}
