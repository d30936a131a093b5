import { randomInt } from 'node:crypto'
import { PHONE_PATTERN as PHONE } from '../../../contract/rules'
import type { SmsSender } from '../app'
import { hmac, newToken, sameHex, sha256 } from '../auth/tokens'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { PhoneGrant, PhoneGrantsRepo } from '../repos/phone-grants'
import type { SmsCode, SmsCodesRepo } from '../repos/sms-codes'

const SECOND = 1000
const MINUTE = 60 * SECOND
export const CODE_LIFETIME = 5 * MINUTE
export const GRANT_LIFETIME = 10 * MINUTE
export const RESEND_INTERVAL = 60 * SECOND
export const MAX_WRONG_TRIES = 5
export const SENDS_PER_ADDRESS_PER_HOUR = 10
// rows older than this no longer count for any limit
const KEEP_RECORDS = 24 * 60 * MINUTE

export interface PhoneVerificationDeps {
  codes: SmsCodesRepo
  grants: PhoneGrantsRepo
  secret: Buffer
  sender: SmsSender
  now: () => number
}

/** SMS codes and the short-lived "this phone was verified" grants that a passed check leaves behind. */
export class PhoneVerification {
  constructor(private readonly deps: PhoneVerificationDeps) {}

  /** Sends a fresh code; returns the smsToken that the client presents when checking it. */
  async send(phone: string, ip: string): Promise<string> {
    if (!PHONE.test(phone)) throw refuse(Msg.badPhone)
    const { codes, grants, now: clock } = this.deps
    const now = clock()
    codes.pruneOlderThan(now - KEEP_RECORDS)
    grants.pruneOlderThan(now - KEEP_RECORDS)
    if (codes.sentToPhoneSince(phone, now - RESEND_INTERVAL) > 0) throw refuse(Msg.smsTooFrequent)
    if (codes.sentFromIpSince(ip, now - 60 * MINUTE) >= SENDS_PER_ADDRESS_PER_HOUR) throw refuse(Msg.smsTooFrequent)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const smsToken = newToken(24)
    const id = codes.issue({
      phone,
      ip,
      codeHash: this.codeHash(phone, code),
      tokenHash: sha256(smsToken),
      createdAt: now,
      expiresAt: now + CODE_LIFETIME,
    })
    try {
      await this.deps.sender.send(phone, code)
    } catch (error) {
      // the phone never got it, so it must not block a retry
      codes.remove(id)
      throw error
    }
    return smsToken
  }

  /**
   * Checks a code against the one bound to `smsToken`, or the phone's latest code when no token is given.
   * A right code is used up and leaves a grant behind.
   */
  check(phone: string, code: string, smsToken: string | undefined): void {
    const { codes, grants } = this.deps
    const sent = smsToken ? codes.byToken(sha256(smsToken)) : codes.latestForPhone(phone)
    if (!sent || sent.phone !== phone) throw refuse(Msg.codeSpent)
    this.refuseUnusable(sent)
    const codeHash = this.codeHash(phone, code)
    if (!sameHex(codeHash, sent.codeHash)) {
      if (codes.addWrongTry(sent.id) < MAX_WRONG_TRIES) throw refuse(Msg.codeWrong)
      codes.setState(sent.id, 'exhausted')
      throw refuse(Msg.codeTooManyTries)
    }
    codes.setState(sent.id, 'used')
    grants.record({ phone, tokenHash: sent.tokenHash, codeHash, createdAt: this.deps.now() })
  }

  /** The grant that lets this code and token sign in once; the caller marks it used with `useForSignIn`. */
  signInGrant(phone: string, code: string, smsToken: string | undefined): PhoneGrant {
    const grant = smsToken
      ? this.deps.grants.unusedForSignIn(phone, sha256(smsToken), this.grantCutoff())
      : undefined
    if (!grant) throw refuse(Msg.codeSpent)
    if (!sameHex(this.codeHash(phone, code), grant.codeHash)) throw refuse(Msg.codeWrong)
    return grant
  }

  useForSignIn(grant: PhoneGrant): void {
    if (!this.deps.grants.useForSignIn(grant.id, this.deps.now())) throw refuse(Msg.codeSpent)
  }

  /** Registration only needs a recent passed check; it does not use the grant up. */
  requireRecentCheck(phone: string): void {
    if (!this.deps.grants.hasAnySince(phone, this.grantCutoff())) throw refuse(Msg.verifyFirst)
  }

  passwordGrant(phone: string): PhoneGrant {
    const grant = this.deps.grants.unusedForPassword(phone, this.grantCutoff())
    if (!grant) throw refuse(Msg.verifyFirst)
    return grant
  }

  useForPassword(grant: PhoneGrant): void {
    if (!this.deps.grants.useForPassword(grant.id, this.deps.now())) throw refuse(Msg.verifyFirst)
  }

  private refuseUnusable(sent: SmsCode): void {
    if (sent.state === 'used' || sent.state === 'replaced') throw refuse(Msg.codeSpent)
    if (sent.state === 'exhausted') throw refuse(Msg.codeTooManyTries)
    if (this.deps.now() >= sent.expiresAt) throw refuse(Msg.codeExpired)
  }

  private grantCutoff(): number {
    return this.deps.now() - GRANT_LIFETIME
  }

  private codeHash(phone: string, code: string): string {
    return hmac(this.deps.secret, `${phone}:${code}`)
  }
}
