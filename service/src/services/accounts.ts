import { newToken, sha256 } from '../auth/tokens'
import { isPassword as isAcceptablePassword } from '../../../contract/rules'
import type { PasswordHasher } from '../auth/passwords'
import { ApiError, Code, refuse } from '../envelope'
import { Msg } from '../messages'
import type { SessionsRepo } from '../repos/sessions'
import type { User, UsersRepo } from '../repos/users'
import type { PhoneVerification } from './phone-verification'
import { toUserRecord, type UserRecord } from './user-record'

export interface AccountsDeps {
  users: UsersRepo
  sessions: SessionsRepo
  passwords: PasswordHasher
  verification: PhoneVerification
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
  constructor(private readonly deps: AccountsDeps) {}

  async signInWithPassword(mobile: string, password: string): Promise<UserRecord> {
    const { users, passwords } = this.deps
    const user = users.byMobile(mobile)
    if (!user) {
      // same work as a real check, so the reply time does not tell which phones have accounts
      await passwords.hash(password)
      throw refuse(Msg.wrongCredentials)
    }
    if (!user.passwordHash) throw refuse(Msg.noPasswordYet)
    if (!(await passwords.verify(password, user.passwordHash))) throw refuse(Msg.wrongCredentials)
    return this.startSession(user)
  }

  signInWithSms(mobile: string, code: string, smsToken: string | undefined): UserRecord {
    const { users, verification } = this.deps
    const grant = verification.signInGrant(mobile, code, smsToken)
    const user = users.byMobile(mobile)
    // the grant stays usable for registering this phone
    if (!user) throw refuse(Msg.notRegistered)
    verification.useForSignIn(grant)
    return this.startSession(user)
  }

  register(mobile: string): void {
    const { users, verification, now } = this.deps
    verification.requireRecentCheck(mobile)
    if (users.byMobile(mobile)) throw refuse(Msg.alreadyRegistered)
    users.create(mobile, now())
  }

  /** Setting a password after an SMS check (first password, or a forgotten one). */
  async setPassword(mobile: string, password: string): Promise<void> {
    const { users, sessions, passwords, verification } = this.deps
    if (!isAcceptablePassword(password)) throw refuse(Msg.badPassword)
    const grant = verification.passwordGrant(mobile)
    const user = users.byMobile(mobile)
    if (!user) throw refuse(Msg.notRegistered)
    const hash = await passwords.hash(password)
    verification.useForPassword(grant)
    users.setPasswordHash(user.id, hash)
    sessions.endAllBut(user.id, null)
  }

  /** Changing the password of the signed-in account; the session making the change stays signed in. */
  async changePassword(user: User, sessionTokenHash: string | null, change: PasswordChange): Promise<void> {
    const { users, sessions, passwords } = this.deps
    // a form naming another account is treated like a foreign session
    if (change.mobile !== user.mobile) throw new ApiError(Code.signedOut, Msg.signedOut)
    if (!isAcceptablePassword(change.password)) throw refuse(Msg.badPassword)
    const oldPassword = change.jPassword ?? ''
    if (!user.passwordHash || !(await passwords.verify(oldPassword, user.passwordHash))) {
      throw refuse(Msg.wrongOldPassword)
    }
    users.setPasswordHash(user.id, await passwords.hash(change.password))
    sessions.endAllBut(user.id, sessionTokenHash)
  }

  private startSession(user: User): UserRecord {
    const token = newToken(32)
    this.deps.sessions.replaceForUser(user.id, sha256(token), this.deps.now())
    return toUserRecord(user, token)
  }
}
