import { randomInt } from 'node:crypto'
import { PHONE_PATTERN as PHONE } from '../../../contract/rules'
import type { SmsSender } from '../sms'
import { hmac, newToken, sameHex, sha256 } from '../auth/tokens'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { GrantUse, PhoneGrant, PhoneGrantsRepo } from '../repos/phone-grants'
import type { SmsCode, SmsCodesRepo } from '../repos/sms-codes'

const SECOND = 1000
const MINUTE = 60 * SECOND
const DAY = 24 * 60 * MINUTE
export const CODE_LIFETIME = 5 * MINUTE
export const GRANT_LIFETIME = 10 * MINUTE
export const RESEND_INTERVAL = 60 * SECOND
export const MAX_WRONG_TRIES = 5
export const SENDS_PER_ADDRESS_PER_HOUR = 10
export const SENDS_PER_PHONE_PER_DAY = 10
// rows older than this no longer count for any limit
const KEEP_RECORDS = DAY

export interface PhoneVerificationDeps {
  codes: SmsCodesRepo
  grants: PhoneGrantsRepo
  secret: Buffer
  sender: SmsSender
  now: () => number
}

/** How a code check shows whose code it is: the smsToken of the send, or else a signed-in user's own mobile. */
export interface CheckProof {
  smsToken?: string
  signedInMobile?: string
}

/**
 * SMS codes and the grants that a passed check leaves behind. A grant is bound to the smsToken of its code,
 * so only the client that asked for the code can use it: to sign in (which spends it for everything),
 * to register and to set a password, each once, within its lifetime.
 */
export class PhoneVerification {
  constructor(private readonly deps: PhoneVerificationDeps) {}

  /** Sends a fresh code; returns the smsToken that the client presents when checking it. */
  async send(phone: string, ip: string): Promise<string> {
    if (!PHONE.test(phone)) throw refuse(Msg.badPhone)
    const { codes, grants, now: clock } = this.deps
    const now = clock()
    await codes.pruneOlderThan(now - KEEP_RECORDS)
    await grants.pruneOlderThan(now - KEEP_RECORDS)
    if ((await codes.sentToPhoneSince(phone, now - DAY)) >= SENDS_PER_PHONE_PER_DAY) throw refuse(Msg.smsDailyLimit)
    if ((await codes.sentFromIpSince(ip, now - 60 * MINUTE)) >= SENDS_PER_ADDRESS_PER_HOUR) throw refuse(Msg.smsTooFrequent)
    if (!(await codes.claimSendSlot(phone, now, RESEND_INTERVAL))) throw refuse(Msg.smsTooFrequent)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const smsToken = newToken(24)
    const id = await codes.issue({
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
      await codes.remove(id)
      await codes.releaseSendSlot(phone, now)
      throw error
    }
    return smsToken
  }

  /**
   * Checks a code against the one bound to the smsToken, or the phone's latest code for its signed-in owner.
   * A right code leaves a grant; it passes again, unchanged, until the code expires or its grant is used.
   */
  async check(phone: string, code: string, proof: CheckProof): Promise<void> {
    const { codes } = this.deps
    let sent: SmsCode | undefined
    if (proof.smsToken) sent = await codes.byToken(sha256(proof.smsToken))
    // anyone else could burn the owner's code with wrong guesses
    else if (proof.signedInMobile === phone) sent = await codes.latestForPhone(phone)
    if (!sent || sent.phone !== phone) throw refuse(Msg.codeSpent)
    this.refuseUnusable(sent)
    const codeHash = this.codeHash(phone, code)
    if (!sameHex(codeHash, sent.codeHash)) {
      if ((await codes.addWrongTry(sent.id)) < MAX_WRONG_TRIES) throw refuse(Msg.codeWrong)
      await codes.setState(sent.id, 'exhausted')
      throw refuse(Msg.codeTooManyTries)
    }
    if (sent.state === 'active') {
      // the grant first: a check passing at the same moment on another instance then finds it
      await this.deps.grants.record({ phone, tokenHash: sent.tokenHash, codeHash, createdAt: this.deps.now() })
      await codes.markPassed(sent.id)
    }
    const grant = await this.deps.grants.forToken(phone, sent.tokenHash)
    if (!grant || isUsed(grant)) throw refuse(Msg.codeSpent)
  }

  /** The grant that lets this code and token sign in once; the caller marks it used with `use`. */
  async signInGrant(phone: string, code: string, smsToken: string | undefined): Promise<PhoneGrant> {
    const grant = await this.liveGrant(phone, smsToken)
    if (!grant || grant.signedInAt !== null) throw refuse(Msg.codeSpent)
    if (!sameHex(this.codeHash(phone, code), grant.codeHash)) throw refuse(Msg.codeWrong)
    return grant
  }

  /** The grant for registering or setting a password; refused unless bound to this phone and smsToken. */
  async grantFor(use: Exclude<GrantUse, 'signIn'>, phone: string, smsToken: string | undefined): Promise<PhoneGrant> {
    const grant = await this.liveGrant(phone, smsToken)
    const usedAt = use === 'registration' ? grant?.registeredAt : grant?.passwordSetAt
    if (!grant || grant.signedInAt !== null || usedAt !== null) throw refuse(Msg.verifyFirst)
    return grant
  }

  /** Marks the grant used; `grants` is the repository of the caller's transaction when it has one. */
  async use(grant: PhoneGrant, use: GrantUse, grants = this.deps.grants): Promise<void> {
    if (!(await grants.use(grant.id, use, this.deps.now()))) {
      throw refuse(use === 'signIn' ? Msg.codeSpent : Msg.verifyFirst)
    }
  }

  /**
   * Whether the phone passed a code check within the grant lifetime that nothing has used yet (a check by
   * its signed-in owner, or one with an smsToken); spends that grant, so each check deletes one account at most.
   */
  async spendForDeletion(phone: string, grants = this.deps.grants): Promise<boolean> {
    return grants.spendUnused(phone, this.deps.now() - GRANT_LIFETIME)
  }

  private async liveGrant(phone: string, smsToken: string | undefined): Promise<PhoneGrant | undefined> {
    if (!smsToken) return undefined
    const grant = await this.deps.grants.forToken(phone, sha256(smsToken))
    return grant && grant.createdAt >= this.deps.now() - GRANT_LIFETIME ? grant : undefined
  }

  private refuseUnusable(sent: SmsCode): void {
    if (sent.state === 'replaced') throw refuse(Msg.codeSpent)
    if (sent.state === 'exhausted') throw refuse(Msg.codeTooManyTries)
    if (this.deps.now() >= sent.expiresAt) throw refuse(Msg.codeExpired)
  }

  private codeHash(phone: string, code: string): string {
    return hmac(this.deps.secret, `${phone}:${code}`)
  }
}

function isUsed(grant: PhoneGrant): boolean {
  return grant.signedInAt !== null || grant.registeredAt !== null || grant.passwordSetAt !== null
}
