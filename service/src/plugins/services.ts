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
  smsCodeKey: Buffer
  now: () => number
}

/** Repositories over the open database and the services the routes call. */
export const services = shared<ServicesOptions>('services', async (app, { scryptN, smsSender, smsCodeKey, now }) => {
  const repos = createRepos(app.db)
  const passwords = createPasswordHasher(scryptN)
  const verification = new PhoneVerification({
    codes: repos.smsCodes,
    grants: repos.phoneGrants,
    secret: smsCodeKey,
    sender: smsSender,
    now,
  })
  const accounts = new Accounts({ repos, passwords, verification, now })
  await accounts.ready()
  app.decorate('now', now)
  app.decorate('repos', repos)
  app.decorate('passwords', passwords)
  app.decorate('verification', verification)
  app.decorate('accounts', accounts)
})
