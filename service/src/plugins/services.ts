/*
 * Builds the repositories and the services on top of them once, while the app starts, and hangs
 * them on the Fastify instance so that routes and hooks share them. The order follows the
 * dependencies: repositories over `app.db` first, then sessions and phone verification, then the
 * accounts that need both, and later the pictures, limits and notices that the profile and
 * tailoring services take. One `now` is passed to everything here that depends on time.
 */
import fp from 'fastify-plugin'
import { createPasswordHasher, type PasswordHasher } from '../auth/passwords'
import { createRepos, type Repos } from '../repos'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Accounts } from '../services/accounts'
import { ActionLimits } from '../services/action-limits'
import { AddressLimits } from '../services/address-limits'
import { PhoneVerification } from '../services/phone-verification'
import { SignedInSessions } from '../services/sessions'
import { openMessageNotices, type MessageNotices } from '../services/message-notices'
import { Profile } from '../services/profile'
import { Tailoring } from '../services/tailoring'
import { UserCounts } from '../services/user-counts'
import { DatabasePictureStore } from '../uploads/database-pictures'
import { FilePictureStore } from '../uploads/file-pictures'
import type { PictureStore } from '../uploads/pictures'
import type { SmsSender } from '../sms'
import { UploadGate } from '../uploads/upload-gate'

/**
 * Types only: a property exists at run time once its `decorate` call below has run, and the
 * compiler does not check that the two lists agree.
 */
declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos
    passwords: PasswordHasher
    verification: PhoneVerification
    accounts: Accounts
    sessions: SignedInSessions
    profile: Profile
    userCounts: UserCounts
    tailoring: Tailoring
    /** New messages of custom orders, told across instances. */
    notices: MessageNotices
    /** Pictures users uploaded: files of the data directory on SQLite, rows on PostgreSQL. */
    pictures: PictureStore
    /** preHandler of the sign-in and code paths: refuses an address that sends too many of them. */
    limitAddress: (request: FastifyRequest) => Promise<void>
    /** Milliseconds since the epoch; tests replace it to move time. */
    now: () => number
  }
}

export interface ServicesOptions extends Record<string, unknown> {
  scryptN: number
  smsSender: SmsSender
  smsCodeKey: Buffer
  addressRequestsPerMinute: number
  sessionIdleDays: number
  now: () => number
  dataDir: string
  databaseUrl?: string
}

/** Repositories over the open database and the services the routes call. */
async function servicesPlugin(app: FastifyInstance, options: ServicesOptions) {
  const { scryptN, smsSender, smsCodeKey, now } = options
  const repos = createRepos(app.db, app.dialect)
  const passwords = createPasswordHasher(scryptN)
  const sessions = new SignedInSessions(repos.sessions, options.sessionIdleDays, now)
  const verification = new PhoneVerification({
    codes: repos.smsCodes,
    grants: repos.phoneGrants,
    sessions: repos.sessions,
    // `work` gets the code repository of `tx`, not `repos.smsCodes`, so what it does with codes
    // goes through the transaction.
    sendTransaction: (work) => repos.transaction((tx) => work(tx.smsCodes)),
    secret: smsCodeKey,
    sender: smsSender,
    now,
  })
  const accounts = new Accounts({ repos, passwords, verification, sessions, now })
  // Start-up waits here, and a rejection fails the registration, so the app never becomes ready.
  await accounts.ready()
  app.decorate('now', now)
  app.decorate('repos', repos)
  app.decorate('passwords', passwords)
  app.decorate('verification', verification)
  app.decorate('accounts', accounts)
  app.decorate('sessions', sessions)
  // on PostgreSQL every instance must reach every picture; a SQLite service is one instance
  const pictures: PictureStore = app.dialect === 'postgres' ? new DatabasePictureStore(options.dataDir, repos) : new FilePictureStore(options.dataDir, repos)
  app.decorate('pictures', pictures)
  // One limiter for both the profile and the tailoring service.
  const limits = new ActionLimits(repos.actionCounts, now)
  app.decorate('profile', new Profile({ repos, pictures, limits, uploads: new UploadGate(), now }))
  const notices = await openMessageNotices({
    db: app.db,
    dialect: app.dialect,
    databaseUrl: options.databaseUrl,
    tailors: repos.tailors,
    warn: (message) => app.log.warn(message),
  })
  // Ties the notices to the app's life: closing the app closes them too.
  app.addHook('onClose', () => notices.close())
  app.decorate('notices', notices)
  app.decorate('tailoring', new Tailoring({ repos, limits, notices, now }))
  // A state without orders is missing from the counts and reads as 0: with only three orders in
  // state 2, `reserving` gives 3 and `reserved` 0. Each counter runs `countsByState` for itself.
  const inState = (state: number) => async (userId: number) => (await repos.orders.countsByState(userId)).get(state) ?? 0
  app.decorate(
    'userCounts',
    new UserCounts({ reserving: inState(2), reserved: inState(3), contracted: inState(4), garage: (userId) => repos.garage.carCount(userId) }),
  )
  // Keeps its counts through the same repository as `limits`, but per `request.ip`. Behind a proxy
  // that is the proxy's own address unless Fastify's `trustProxy` is set, and all clients would
  // then share one count.
  const addressLimits = new AddressLimits(repos.actionCounts, options.addressRequestsPerMinute, now)
  app.decorate('limitAddress', (request: FastifyRequest) => addressLimits.count(request.ip))
}

/**
 * `fp` puts the decorators on the app that registers the plugin rather than on a child context.
 * The dependency makes registration fail unless `database` came first.
 */
export const services = fp(servicesPlugin, { name: 'services', dependencies: ['database'] })
