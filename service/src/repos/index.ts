import type { Database } from 'better-sqlite3'
import { PhoneGrantsRepo } from './phone-grants'
import { SessionsRepo } from './sessions'
import { SettingsRepo } from './settings'
import { SmsCodesRepo } from './sms-codes'
import { UsersRepo } from './users'

export type Repos = ReturnType<typeof createRepos>

export function createRepos(db: Database) {
  return {
    users: new UsersRepo(db),
    sessions: new SessionsRepo(db),
    smsCodes: new SmsCodesRepo(db),
    phoneGrants: new PhoneGrantsRepo(db),
    settings: new SettingsRepo(db),
  }
}
