import type { SmsSender } from '../app'
import { createPasswordHasher, type PasswordHasher } from '../auth/passwords'
import { createRepos, type Repos } from '../repos'
import { Accounts } from '../services/accounts'
import { PhoneVerification } from '../services/phone-verification'
import { shared } from './shared'

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos
    passwords: PasswordHasher
    verification: PhoneVerification
    accounts: Accounts
    /** Milliseconds since the epoch; tests replace it to move time. */
    now: () => number
  }
}

export interface ServicesOptions extends Record<string, unknown> {
  scryptN: number
  smsSender: SmsSender
  now: () => number
}

/** Repositories over the open database and the services the routes call. */
export const services = shared<ServicesOptions>('services', async (app, { scryptN, smsSender, now }) => {
  const repos = createRepos(app.db)
  const passwords = createPasswordHasher(scryptN)
  const verification = new PhoneVerification({
    codes: repos.smsCodes,
    grants: repos.phoneGrants,
    secret: repos.settings.secret('sms-code-key'),
    sender: smsSender,
    now,
  })
  app.decorate('now', now)
  app.decorate('repos', repos)
  app.decorate('passwords', passwords)
  app.decorate('verification', verification)
  app.decorate('accounts', new Accounts({ users: repos.users, sessions: repos.sessions, passwords, verification, now }))
})
