// The service process's side of the crash run: the accounts and places the load writes to, what the database
// holds of them after a restart, and the uploaded files no account refers to.
import { existsSync, readdirSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { PICTURE_PREFIX, uploadFolders as pictureFolders } from '../../service/src/uploads/pictures'
import { loadActivity } from './activity'

export interface CrashSetup {
  clients: { userId: number; mobile: string }[]
  actIds: number[]
  /** cars with stock, to add to garages */
  carIds: number[]
}

/** What the database holds of the crash run's accounts. */
export interface CrashState {
  users: { id: number; avatar: string | null; introduce: string }[]
  /** the asked mobiles that have an account */
  registered: string[]
  feedback: { userId: number; problemDesc: string }[]
  enrolments: { userId: number; actId: number }[]
  garage: { userId: number; carsId: number; nums: number }[]
}

export interface CrashStateQuery {
  userIds: number[]
  mobiles: string[]
}

/** The files in the upload folders: stored pictures and uploads still arriving. */
export interface UploadFolders {
  stored: string[]
  incoming: string[]
}

/** What a start on a kept data directory found: orphaned files before and after its sweep, and the database's check. */
export interface StartFindings {
  orphansBefore: number
  orphansAfter: number
  database: string
}

const CLIENT_MOBILE_PREFIX = '1371'
const FIRST_ACT_ID = 9100
const ACTIVITIES = 4
const CARS = 200

/** Accounts with the password given by `passwordHash`, activities with room for all of them, and cars in stock. */
export async function setUpCrash(app: FastifyInstance, clients: number, passwordHash: string | null): Promise<CrashSetup> {
  const mobiles = Array.from({ length: clients }, (_, i) => CLIENT_MOBILE_PREFIX + String(i).padStart(7, '0'))
  await app.repos.users.createAll(
    mobiles.map((mobile) => ({ mobile, passwordHash })),
    Date.now(),
  )
  const actIds = Array.from({ length: ACTIVITIES }, (_, i) => FIRST_ACT_ID + i)
  await app.repos.activities.addAll(actIds.map((id) => loadActivity(id, clients)))
  const users = await app.db.selectFrom('users').select(['id', 'mobile']).where('mobile', 'in', mobiles).orderBy('mobile').execute()
  const cars = await app.db.selectFrom('cars').select('id').where('car_num', '>=', 4).orderBy('id').limit(CARS).execute()
  return { clients: users.map(({ id, mobile }) => ({ userId: id, mobile })), actIds, carIds: cars.map((car) => car.id) }
}

export async function crashState(app: FastifyInstance, { userIds, mobiles }: CrashStateQuery): Promise<CrashState> {
  const { db } = app
  const none = [-1]
  const ids = userIds.length > 0 ? userIds : none
  const [users, registered, feedback, enrolments, garage] = await Promise.all([
    db.selectFrom('users').select(['id', 'avatar', 'introduce']).where('id', 'in', ids).execute(),
    mobiles.length > 0 ? db.selectFrom('users').select('mobile').where('mobile', 'in', mobiles).execute() : [],
    db.selectFrom('feedback').select(['user_id as userId', 'problem_desc as problemDesc']).where('user_id', 'in', ids).execute(),
    db.selectFrom('activity_enrolments').select(['user_id as userId', 'act_id as actId']).where('user_id', 'in', ids).execute(),
    db.selectFrom('garage').select(['user_id as userId', 'cars_id as carsId', 'nums']).where('user_id', 'in', ids).where('cars_type', '=', 1).execute(),
  ])
  return { users, registered: registered.map((row) => row.mobile), feedback, enrolments, garage }
}

export function uploadFolders(dataDir: string): UploadFolders {
  const { dir, incomingDir } = pictureFolders(dataDir)
  // a service on PostgreSQL keeps its pictures as rows, and has no folder of them
  const files = (folder: string) => (existsSync(folder) ? readdirSync(folder) : [])
  return { stored: files(dir), incoming: files(incomingDir) }
}

/** Stored pictures no account refers to (files, and rows on PostgreSQL), and every upload left arriving. */
export async function orphans(app: FastifyInstance, folders: UploadFolders): Promise<number> {
  const referenced = await app.repos.users.picturePaths()
  const rows = app.dialect === 'postgres' ? (await app.db.selectFrom('uploaded_pictures').select('name').execute()).map((row) => row.name) : []
  return [...folders.stored, ...rows].filter((name) => !referenced.has(PICTURE_PREFIX + name)).length + folders.incoming.length
}

/** SQLite's own check of the whole file ("ok"), or on PostgreSQL that a query over the accounts runs. */
export async function checkDatabase(app: FastifyInstance): Promise<string> {
  if (app.dialect === 'sqlite') {
    const { rows } = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(app.db)
    return rows.map((row) => row.integrity_check).join('; ')
  }
  await app.repos.users.count()
  return 'ok'
}
