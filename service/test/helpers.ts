import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, expect } from 'vitest'
import type { AppOptions } from '../src/app'
import { startTestService, type SentCode } from '../../test-support/service'
import { dropFileDatabase, freshPostgresSchema } from './postgres'
import { ok, type Envelope } from '../src/envelope'
import { signedInUser } from '../src/plugins/auth'

import { CERTIFIED_PHONE } from '../../test-support/demo-accounts'

export { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE } from '../../test-support/demo-accounts'
export const START_TIME = Date.UTC(2026, 0, 5, 9, 0, 0)
export const MINUTE = 60_000

/**
 * A service on a fresh database with a movable clock and an SMS inbox; closed after each test.
 * The database is SQLite in a fresh data directory, or a fresh schema of the PostgreSQL at TEST_DATABASE_URL.
 */
export interface TestService {
  app: FastifyInstance
  dataDir: string
  /** Set when the service runs on PostgreSQL. */
  databaseUrl?: string
  inbox: SentCode[]
  advance(ms: number): void
  post<T = unknown>(path: string, form?: Record<string, string>, headers?: Record<string, string>): Promise<Envelope<T>>
  lastCode(phone: string): string
  /** Closes the app and builds a new one on the same data directory and clock. */
  restart(changes?: Partial<AppOptions>): Promise<void>
}

const openDirs: string[] = []
const openApps: FastifyInstance[] = []
const cleanups: (() => Promise<void>)[] = []

afterEach(async () => {
  await Promise.all(openApps.splice(0).map((app) => app.close()))
  for (const dir of openDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()))
})

afterAll(async () => {
  if (process.env.TEST_DATABASE_URL) await dropFileDatabase(process.env.TEST_DATABASE_URL)
})

/** The database options of a fresh test database: none for SQLite, a schema of its own on PostgreSQL. */
export async function freshDatabase(): Promise<Pick<AppOptions, 'databaseUrl'>> {
  const serverUrl = process.env.TEST_DATABASE_URL
  if (!serverUrl) return {}
  const { databaseUrl, drop } = await freshPostgresSchema(serverUrl)
  cleanups.push(drop)
  return { databaseUrl }
}

export function freshDataDir(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelmar-test-'))
  openDirs.push(dataDir)
  return dataDir
}

export async function startService(overrides: Partial<AppOptions> = {}): Promise<TestService> {
  const dataDir = overrides.dataDir ?? freshDataDir()
  const database = 'databaseUrl' in overrides ? {} : await freshDatabase()
  let time = START_TIME
  const inbox: SentCode[] = []
  const smsSender = { send: (phone: string, code: string) => void inbox.push({ phone, code }) }

  const build = async (changes: Partial<AppOptions> = {}) => {
    // the demo accounts start empty, so each test sees only what it made
    const { app } = await startTestService({ checkReplies: true, smsSender, now: () => time, demoReservations: false, ...database, ...overrides, ...changes, dataDir })
    addWhoAmIRoute(app)
    openApps.push(app)
    return app
  }

  const service: TestService = {
    app: await build(),
    dataDir,
    databaseUrl: overrides.databaseUrl ?? database.databaseUrl,
    inbox,
    advance: (ms) => void (time += ms),
    async post(path, form = {}, headers = {}) {
      const reply = await service.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        payload: new URLSearchParams(form).toString(),
        // the client's exact content type
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers },
      })
      if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode} for ${path}`)
      return reply.json()
    },
    lastCode(phone) {
      const sent = inbox.filter((entry) => entry.phone === phone).at(-1)
      if (!sent) throw new Error(`no code was sent to ${phone}`)
      return sent.code
    },
    async restart(changes) {
      await service.app.close()
      openApps.splice(openApps.indexOf(service.app), 1)
      service.app = await build(changes)
    },
  }
  return service
}

/** A signed-in path that exists only in tests, to exercise the auth hook on its own. */
function addWhoAmIRoute(app: FastifyInstance): void {
  app.post('/api/test/whoami', { preHandler: app.authenticate }, async (request) => ok(signedInUser(request).mobile))
}

/** A form post as `post` sends it, from the address `remoteAddress`. */
export async function postFrom<T = unknown>(
  service: TestService,
  remoteAddress: string,
  path: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const reply = await service.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: new URLSearchParams(form).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers },
    remoteAddress,
  })
  return reply.json()
}

export async function sendCode(service: TestService, phone: string): Promise<{ code: string; smsToken: string }> {
  const reply = await service.post<{ smsToken: string }>('lumaq/sendSMS', { phoneNum: phone })
  if (reply.code !== 200) throw new Error(`sendSMS: ${reply.msg}`)
  return { code: service.lastCode(phone), smsToken: reply.data.smsToken }
}

/** sendSMS followed by a passed chkSMSCode, as the client does before registering or signing in. */
export async function verifyPhone(service: TestService, phone: string): Promise<{ code: string; smsToken: string }> {
  const sent = await sendCode(service, phone)
  const check = await service.post('lumaq/chkSMSCode', { mobile: phone, smsCode: sent.code }, { smsToken: sent.smsToken })
  if (check.code !== 200) throw new Error(`chkSMSCode: ${check.msg}`)
  return sent
}

/** Registers `phone` with `password` as the client does; returns the smsToken used. */
export async function registerWithPassword(service: TestService, phone: string, password: string): Promise<string> {
  const { smsToken } = await verifyPhone(service, phone)
  for (const [path, form] of [
    ['lumaq/toAddUserInfo', { mobile: phone, addFlag: '1' }],
    ['lumaq/toUpdateInfoPassword', { mobile: phone, password }],
  ] as const) {
    const reply = await service.post(path, form, { smsToken })
    if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  }
  return smsToken
}

/**
 * `count` accounts with the demo password, straight in the database (its one hash, so nothing is hashed here);
 * returns their mobiles. Sign-ins sent together to one account are held to its five attempts, so tests of
 * many sign-ins at once spread them over accounts.
 */
export async function accountsWithDemoPassword(service: TestService, count: number): Promise<string[]> {
  const { users } = service.app.repos
  const demo = await users.byMobile(CERTIFIED_PHONE)
  const mobiles = Array.from({ length: count }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
  await users.createAll(mobiles.map((mobile) => ({ mobile, passwordHash: demo!.passwordHash })), START_TIME)
  return mobiles
}

export interface SignedIn {
  user_id: string
  mobile: string
  token: string
}

export async function signIn(service: TestService, mobile: string, password: string): Promise<SignedIn> {
  const reply = await service.post<SignedIn>('lumaq/queryByUserInfoByPass', { mobile, password })
  if (reply.code !== 200) throw new Error(`sign-in: ${reply.msg}`)
  return reply.data
}

export async function whoAmI(service: TestService, token: string, form: Record<string, string> = {}): Promise<Envelope> {
  return service.post('test/whoami', form, { token })
}

/**
 * Posts `form` to a signed-in path as no one, with an unknown token, with each account's token under the other's
 * `user_id`, and `malformed` with the right token, then a body that is not JSON: each is refused with a Chinese
 * `msg`. `refusal` checks each refusal further. What the path would change is for the caller to compare.
 */
export async function expectRefusedToOthers(
  service: TestService,
  path: string,
  { plain, certified }: { plain: SignedIn; certified: SignedIn },
  form: Record<string, string>,
  malformed: Record<string, string>,
  refusal: (reply: Envelope) => void = (reply) => expect(reply.data).toBeNull(),
): Promise<void> {
  const attempts: [Record<string, string>, Record<string, string>][] = [
    [{ user_id: plain.user_id, ...form }, {}],
    [{ user_id: plain.user_id, ...form }, { token: 'not-a-session' }],
    [{ user_id: certified.user_id, ...form }, { token: plain.token }],
    [{ user_id: plain.user_id, ...form }, { token: certified.token }],
    [{ user_id: plain.user_id, ...malformed }, { token: plain.token }],
  ]
  for (const [fields, headers] of attempts) {
    const reply = await service.post(path, fields, headers)
    expect(reply.code, JSON.stringify([fields, headers, reply])).not.toBe(200)
    expect(reply.msg).toMatch(/\p{Script=Han}/u)
    refusal(reply)
  }
  const notJson = await service.app.inject({ method: 'POST', url: `/api/${path}`, payload: '{"a":', headers: { token: plain.token, 'content-type': 'application/json' } })
  expect(notJson.json()).toMatchObject({ code: 400, msg: '请求参数有误' })
}

/** The names of the stored uploaded pictures: files of the data directory on SQLite, rows on PostgreSQL. */
export async function storedPictures(service: TestService): Promise<string[]> {
  if (service.app.dialect === 'sqlite') return readdirSync(join(service.dataDir, 'uploads', 'user')).sort()
  return (await service.app.db.selectFrom('uploaded_pictures').select('name').orderBy('name').execute()).map((row) => row.name)
}
