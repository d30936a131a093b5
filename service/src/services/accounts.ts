import { randomBytes } from 'node:crypto'
import { newToken, sha256 } from '../auth/tokens'
import { isPassword as isAcceptablePassword } from '../../../contract/rules'
import type { PasswordHasher } from '../auth/passwords'
import { ApiError, Code, refuse } from '../envelope'
import { Msg } from '../messages'
import type { Repos } from '../repos'
import type { AttemptRefusal } from '../repos/sign-in-limits'
import type { User } from '../repos/users'
import type { PhoneVerification } from './phone-verification'
import type { SignedInSessions } from './sessions'
import { toUserRecord, type UserRecord } from './user-record'

const MINUTE = 60_000
export const MAX_PASSWORD_FAILURES = 5
export const PASSWORD_FAILURE_WINDOW = 15 * MINUTE
export const PASSWORD_LOCK_TIME = 15 * MINUTE
export const PASSWORD_ATTEMPTS = { max: MAX_PASSWORD_FAILURES, window: PASSWORD_FAILURE_WINDOW, lockFor: PASSWORD_LOCK_TIME }

export interface AccountsDeps {
  repos: Repos
  passwords: PasswordHasher
  verification: PhoneVerification
  sessions: SignedInSessions
  now: () => number
}

export interface PasswordChange {
  mobile: string
  /** the current password */
  jPassword?: string
  /** the new password */
  password: string
}

export class Accounts {
  #dummyHash: Promise<string> | undefined

  constructor(private readonly deps: AccountsDeps) {}

  /** Every phone is answered alike, with an account or without, with a password or without: the same message and lock. */
  async signInWithPassword(mobile: string, password: string): Promise<UserRecord> {
    const user = await this.deps.repos.users.byMobile(mobile)
    const outcome = await this.checkPassword(mobile, password, user?.passwordHash)
    if (outcome === 'locked') throw refuse(Msg.passwordLocked)
    if (outcome === 'busy') throw refuse(Msg.tooManyRequests)
    if (outcome === 'wrong' || !user) throw refuse(Msg.wrongCredentials)
    return this.startSession(user)
  }

  /** Also lifts a lock of password sign-in: the phone's owner has shown a code. */
  async signInWithSms(mobile: string, code: string, smsToken: string | undefined): Promise<UserRecord> {
    const { repos, verification } = this.deps
    const grant = await verification.signInGrant(mobile, code, smsToken)
    const user = await repos.users.byMobile(mobile)
    // the grant stays usable for registering this phone
    if (!user) throw refuse(Msg.notRegistered)
    await verification.use(grant, 'signIn')
    await repos.signInLimits.clearPasswordAttempts(mobile)
    return this.startSession(user)
  }

  /** Needs a passed code check of this phone by the same client (its smsToken). */
  async register(mobile: string, smsToken: string | undefined): Promise<void> {
    const { repos, verification, now } = this.deps
    const grant = await verification.grantFor('registration', mobile, smsToken)
    if (await repos.users.byMobile(mobile)) throw refuse(Msg.alreadyRegistered)
    await repos.transaction(async (tx) => {
      await verification.use(grant, 'registration', tx.phoneGrants)
      if ((await tx.users.create(mobile, now())) === undefined) throw refuse(Msg.alreadyRegistered)
    })
  }

  /** Setting a password after a code check by the same client (first password, or a forgotten one). */
  async setPassword(mobile: string, password: string, smsToken: string | undefined): Promise<void> {
    const { repos, passwords, verification } = this.deps
    if (!isAcceptablePassword(password)) throw refuse(Msg.badPassword)
    const grant = await verification.grantFor('password', mobile, smsToken)
    const user = await repos.users.byMobile(mobile)
    if (!user) throw refuse(Msg.notRegistered)
    const hash = await passwords.hash(password)
    await repos.transaction(async (tx) => {
      await verification.use(grant, 'password', tx.phoneGrants)
      await tx.users.setPasswordHash(user.id, hash)
      await tx.sessions.endAllBut(user.id, null)
      await tx.signInLimits.clearPasswordAttempts(mobile)
    })
  }

  /** Changing the password of the signed-in account; the session making the change stays signed in. */
  async changePassword(user: User, sessionTokenHash: string | null, change: PasswordChange): Promise<void> {
    const { repos, passwords } = this.deps
    // a form naming another account is treated like a foreign session
    if (change.mobile !== user.mobile) throw new ApiError(Code.signedOut, Msg.signedOut)
    if (!isAcceptablePassword(change.password)) throw refuse(Msg.badPassword)
    const outcome = await this.checkPassword(user.mobile, change.jPassword ?? '', user.passwordHash)
    if (outcome === 'locked') throw refuse(Msg.oldPasswordLocked)
    if (outcome === 'busy') throw refuse(Msg.tooManyRequests)
    if (outcome === 'wrong') throw refuse(Msg.wrongOldPassword)
    const hash = await passwords.hash(change.password)
    await repos.transaction(async (tx) => {
      await tx.users.setPasswordHash(user.id, hash)
      await tx.sessions.endAllBut(user.id, sessionTokenHash)
    })
  }

  /**
   * Checks a password of the phone under its attempt limit. The attempt is taken before the hash, so guesses sent
   * together are counted as one after the other would be. Without a stored hash the password is checked against
   * a dummy one: the same work, and always wrong.
   */
  private async checkPassword(mobile: string, password: string, stored: string | null | undefined): Promise<'right' | 'wrong' | AttemptRefusal> {
    const { repos, passwords, now } = this.deps
    const limits = repos.signInLimits
    const refusal = await limits.takePasswordAttempt(mobile, now(), PASSWORD_ATTEMPTS)
    if (refusal) return refusal
    let right: boolean
    try {
      right = await passwords.verify(password, stored ?? (await this.dummyHash()))
    } catch (error) {
      await limits.settleAttempt(mobile, 'unhashed', now(), PASSWORD_ATTEMPTS)
      throw error
    }
    const outcome = right && stored ? 'right' : 'wrong'
    await limits.settleAttempt(mobile, outcome, now(), PASSWORD_ATTEMPTS)
    return outcome
  }

  /** Prepares the hash that unknown phones are checked against, so the first of them takes no longer. */
  async ready(): Promise<void> {
    await this.dummyHash()
  }

  private dummyHash(): Promise<string> {
    this.#dummyHash ??= this.deps.passwords.hash(randomBytes(12).toString('base64'))
    return this.#dummyHash
  }

  private async startSession(user: User): Promise<UserRecord> {
    const token = newToken(32)
    await this.deps.sessions.start(user.id, sha256(token))
    return toUserRecord(user, token)
  }
}
