import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions, type SmsSender } from '../src/app'
import { ok, type Envelope } from '../src/envelope'
import { signedInUser } from '../src/plugins/auth'

export const DEMO_PASSWORD = 'Demo-pass-1'
export const START_TIME = Date.UTC(2026, 0, 5, 9, 0, 0)
export const MINUTE = 60_000

export interface SentCode {
  phone: string
  code: string
}

/** A service on a fresh data directory with a movable clock and an SMS inbox; closed after each test. */
export interface TestService {
  app: FastifyInstance
  dataDir: string
  inbox: SentCode[]
  advance(ms: number): void
  post<T = unknown>(path: string, form?: Record<string, string>, headers?: Record<string, string>): Promise<Envelope<T>>
  lastCode(phone: string): string
  /** Closes the app and builds a new one on the same data directory and clock. */
  restart(changes?: Partial<AppOptions>): Promise<void>
}

const openDirs: string[] = []
const openApps: FastifyInstance[] = []

afterEach(async () => {
  await Promise.all(openApps.splice(0).map((app) => app.close()))
  for (const dir of openDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

export async function startService(overrides: Partial<AppOptions> = {}): Promise<TestService> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'qelmar-test-'))
  if (!overrides.dataDir) openDirs.push(dataDir)
  let time = START_TIME
  const inbox: SentCode[] = []
  const sender: SmsSender = { send: (phone, code) => void inbox.push({ phone, code }) }

  const build = async (changes: Partial<AppOptions> = {}) => {
    const app = await buildApp({
      scryptN: 2 ** 10,
      checkReplies: true,
      demoPassword: DEMO_PASSWORD,
      smsSender: sender,
      now: () => time,
      ...overrides,
      ...changes,
      dataDir,
    })
    addWhoAmIRoute(app)
    openApps.push(app)
    return app
  }

  const service: TestService = {
    app: await build(),
    dataDir,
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

export async function registerWithPassword(service: TestService, phone: string, password: string): Promise<void> {
  await verifyPhone(service, phone)
  for (const [path, form] of [
    ['lumaq/toAddUserInfo', { mobile: phone, addFlag: '1' }],
    ['lumaq/toUpdateInfoPassword', { mobile: phone, password }],
  ] as const) {
    const reply = await service.post(path, form)
    if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  }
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
