// The service under load, in a process of its own so the load generator does not share its event loop.
// Reports its port once listening and its memory when asked. LOAD_DATA_DIR names a data directory to start on
// and keep (a second instance's, or the crash run's); LOAD_SWEEP_AGE_MS shortens the picture sweep's age.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { buildApp, DEFAULT_DEMO_PASSWORD, type AppOptions } from '../../service/src/app'
import { sha256 } from '../../service/src/auth/tokens'
import { SIGN_IN_ACCOUNTS } from './accounts'
import { loadActivity } from './activity'
import { checkDatabase, crashState, orphans, setUpCrash, uploadFolders, type CrashSetup, type CrashState, type CrashStateQuery, type StartFindings } from './crash-state'
import {
  countReservations,
  garageCount,
  setUpGarageRush,
  setUpReservationRush,
  type GarageSetup,
  type ReservationCount,
  type ReservationSetup,
} from './reservation-setup'

/** What the runner asks the service process, and the answer each question gets. */
export interface Answers {
  enrolment: EnrolmentSetup
  enrolled: EnrolmentCount
  uploader: Uploader
  reservation: ReservationSetup
  reserved: ReservationCount
  garage: GarageSetup
  garaged: number
}

export type ServiceMessage =
  | { port: number; dataDir: string; started: StartReport }
  | { rss: number }
  | { codeState: CodeState }
  | { crashSetup: CrashSetup }
  | { crashState: CrashState }
  | { [K in keyof Answers]: { [P in K]: Answers[P] } }[keyof Answers]

/** Set when the service started on a kept data directory. */
export type StartReport = StartFindings | undefined

/** The code last sent to a phone, and its wrong tries as stored. */
export interface CodeState {
  phone: string
  code: string
  wrongTries: number
}

/** A signed-in account for the upload run. */
export interface Uploader {
  user_id: string
  token: string
}

/** An open activity with fewer places than the accounts made to enrol in it. */
export interface EnrolmentSetup {
  actId: number
  places: number
  users: { user_id: string; token: string }[]
}
export interface EnrolmentCount {
  /** enrolment rows, and distinct users among them */
  rows: number
  users: number
  /** what the activity's detail counts as enrolled */
  shown: number
}

const ENROL_ACT_ID = 9001
const ENROL_PLACES = 50
const ENROL_USERS = 300

/** Accounts straight in the database, each with a session, and an activity with fewer places than them. */
async function setUpEnrolment(): Promise<EnrolmentSetup> {
  await app.repos.activities.addAll([loadActivity(ENROL_ACT_ID, ENROL_PLACES)])
  const made = await Promise.all(Array.from({ length: ENROL_USERS }, (_, i) => signedInAccount(`1370000${String(i).padStart(4, '0')}`)))
  return { actId: ENROL_ACT_ID, places: ENROL_PLACES, users: made }
}

/** An account made straight in the database, with a session. */
async function signedInAccount(mobile: string): Promise<Uploader> {
  const now = Date.now()
  const id = (await app.repos.users.create(mobile, now))!
  const token = randomBytes(24).toString('hex')
  await app.repos.sessions.replaceForUser(id, sha256(token), now)
  return { user_id: String(id), token }
}

async function countEnrolment(actId: number): Promise<EnrolmentCount> {
  const rows = await app.repos.activities.enrolments(actId)
  const shown = (await app.repos.activities.byId(actId))?.activity_enter ?? -1
  return { rows: rows.length, users: new Set(rows.map((row) => row.userId)).size, shown }
}

let uploaders = 0

const sentCodes = new Map<string, string>()

async function codeState(phone: string): Promise<CodeState> {
  const row = await app.db
    .selectFrom('sms_codes')
    .select('wrong_tries')
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return { phone, code: sentCodes.get(phone) ?? '', wrongTries: row?.wrong_tries ?? 0 }
}

// a second instance, or a start after a crash, works on the data directory (and SQLite file) already there
const keptDir = process.env.LOAD_DATA_DIR
const dataDir = keptDir ?? mkdtempSync(join(tmpdir(), 'qelmar-load-'))
const foldersBefore = keptDir ? uploadFolders(dataDir) : undefined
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
  maxConnectionsPerAddress: 2000,
  // every request of a load run comes from this one address; the per-address limit would measure itself
  addressRequestsPerMinute: 1_000_000,
  databaseUrl,
  smsSender: { send: (phone, code) => void sentCodes.set(phone, code) },
  pictureSweepAge: process.env.LOAD_SWEEP_AGE_MS ? Number(process.env.LOAD_SWEEP_AGE_MS) : undefined,
}
const app = await buildApp(options)
const started: StartReport = foldersBefore && {
  orphansBefore: await orphans(app, foldersBefore),
  orphansAfter: await orphans(app, uploadFolders(dataDir)),
  database: await checkDatabase(app),
}
// the demo account's hash for all of them, so that setting them up hashes nothing; accounts there already stay
const demoHash = (await app.repos.users.byMobile('13800000001'))?.passwordHash ?? null
await app.repos.users.createAll(SIGN_IN_ACCOUNTS.map((mobile) => ({ mobile, passwordHash: demoHash })), Date.now())
const address = await app.listen({ port: 0, host: '127.0.0.1' })
process.send?.({ port: Number(new URL(address).port), dataDir, started } satisfies ServiceMessage)

let reservationCar = 0
let garageSetup: GarageSetup | undefined
const questions: { [K in keyof Answers]: () => Promise<Answers[K]> } = {
  enrolment: setUpEnrolment,
  enrolled: () => countEnrolment(ENROL_ACT_ID),
  uploader: () => signedInAccount(`1369${String(uploaders++).padStart(7, '0')}`),
  reservation: async () => {
    const setup = await setUpReservationRush(app)
    reservationCar = setup.carsId
    return setup
  },
  reserved: () => countReservations(app, reservationCar),
  garage: async () => (garageSetup = await setUpGarageRush(app)),
  garaged: () => garageCount(app, garageSetup!),
}

process.on('message', (message) => {
  if (typeof message === 'object' && message !== null && 'codeStateOf' in message) {
    void codeState(String(message.codeStateOf)).then((state) => process.send?.({ codeState: state } satisfies ServiceMessage))
  }
  if (typeof message === 'object' && message !== null && 'crashStateOf' in message) {
    void crashState(app, message.crashStateOf as CrashStateQuery).then((state) => process.send?.({ crashState: state } satisfies ServiceMessage))
  }
  if (typeof message === 'object' && message !== null && 'crashClients' in message) {
    void setUpCrash(app, Number(message.crashClients), demoHash).then((setup) => process.send?.({ crashSetup: setup } satisfies ServiceMessage))
  }
  if (message === 'memory') process.send?.({ rss: process.memoryUsage().rss } satisfies ServiceMessage)
  if (typeof message === 'string' && message in questions) {
    const kind = message as keyof Answers
    void questions[kind]().then((answer) => process.send?.({ [kind]: answer } as ServiceMessage))
  }
  if (message === 'stop') {
    void app.close().then(() => {
      if (!keptDir) rmSync(dataDir, { recursive: true, force: true })
      process.exit(0)
    })
  }
})
