import { randomInt } from 'node:crypto'
import { PHONE_PATTERN as PHONE } from '../../../contract/rules'
import type { SmsSender } from '../sms'
import { hmac, newToken, sameHex, sha256 } from '../auth/tokens'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { GrantUse, PhoneGrant, PhoneGrantsRepo } from '../repos/phone-grants'
import type { SessionsRepo } from '../repos/sessions'
import type { SmsCode, SmsCodesRepo } from '../repos/sms-codes'
import type { SignedInSession } from './sessions'

const SECOND = 1000
const MINUTE = 60 * SECOND
const DAY = 24 * 60 * MINUTE
export const CODE_LIFETIME = 5 * MINUTE
export const GRANT_LIFETIME = 10 * MINUTE
export const RESEND_INTERVAL = 60 * SECOND
export const MAX_WRONG_TRIES = 5
export const SENDS_PER_ADDRESS_PER_HOUR = 10
/** Codes one address may ask for one phone a day; what others ask for that phone does not count. */
export const SENDS_PER_PHONE_AND_ADDRESS_PER_DAY = 10
/** Codes the signed-in owner of a phone may ask for it a day besides, from any address; nobody else can spend them. */
export const OWNER_SENDS_PER_DAY = 10
// rows older than this no longer count for any limit
const KEEP_RECORDS = DAY

export interface PhoneVerificationDeps {
  codes: SmsCodesRepo
  grants: PhoneGrantsRepo
  sessions: SessionsRepo
  /** Runs `work` in one transaction, over the codes repository bound to it. */
  sendTransaction: <T>(work: (codes: SmsCodesRepo) => Promise<T>) => Promise<T>
  secret: Buffer
  sender: SmsSender
  now: () => number
}

/** Who asks for a code: the requesting address, and the signed-in user's mobile when there is one. */
export interface Requester {
  ip: string
  signedInMobile?: string
}

/** How a code check shows whose code it is: the smsToken of the send, and the session when signed in. */
export interface CheckProof {
  smsToken?: string
  session?: SignedInSession
}

/**
 * SMS codes and the grants that a passed check leaves behind. A grant is bound to the smsToken of its code,
 * so only the client that asked for the code can use it: to sign in (which spends it for everything),
 * to register and to set a password, each once, within its lifetime. A check made while signed in, of the
 * account's own mobile, also lets that session delete its account, and nothing more.
 */
export class PhoneVerification {
  constructor(private readonly deps: PhoneVerificationDeps) {}

  /** Sends a fresh code; returns the smsToken that the client presents when checking it. */
  async send(phone: string, requester: Requester): Promise<string> {
    if (!PHONE.test(phone)) throw refuse(Msg.badPhone)
    const { grants, now: clock } = this.deps
    const now = clock()
    await this.deps.codes.pruneOlderThan(now - KEEP_RECORDS)
    await grants.pruneOlderThan(now - KEEP_RECORDS)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const smsToken = newToken(24)
    const forOwner = requester.signedInMobile === phone
    // counted and stored in one transaction that holds the address and the phone, so sends together count one by one
    const id = await this.deps.sendTransaction(async (codes) => {
      await codes.lockSendsOf(`ip:${requester.ip}`)
      await codes.lockSendsOf(`phone:${phone}`)
      await this.refuseOverQuota(codes, phone, requester.ip, forOwner, now)
      return codes.issue({
        phone,
        ip: requester.ip,
        forOwner,
        codeHash: this.codeHash(phone, code),
        tokenHash: sha256(smsToken),
        createdAt: now,
        expiresAt: now + CODE_LIFETIME,
      })
    })
    try {
      await this.deps.sender.send(phone, code)
    } catch (error) {
      // the phone never got it, so it must not count against any limit
      await this.deps.codes.remove(id)
      throw error
    }
    return smsToken
  }

  private async refuseOverQuota(codes: SmsCodesRepo, phone: string, ip: string, forOwner: boolean, now: number): Promise<void> {
    if ((await codes.sentSince(now - RESEND_INTERVAL, { phone, ip })) > 0) throw refuse(Msg.smsTooFrequent)
    if (forOwner) {
      if ((await codes.sentSince(now - DAY, { phone, forOwner: true })) >= OWNER_SENDS_PER_DAY) throw refuse(Msg.smsDailyLimit)
      return
    }
    if ((await codes.sentSince(now - 60 * MINUTE, { ip, forOwner: false })) >= SENDS_PER_ADDRESS_PER_HOUR) throw refuse(Msg.smsTooFrequent)
    if ((await codes.sentSince(now - DAY, { phone, ip, forOwner: false })) >= SENDS_PER_PHONE_AND_ADDRESS_PER_DAY) {
      throw refuse(Msg.smsDailyLimit)
    }
  }

  /**
   * Checks a code against the one bound to the smsToken, or the phone's latest code for its signed-in owner.
   * A right code leaves a grant; it passes again, unchanged, until the code expires or its grant is used.
   * The try is taken before the comparison: of checks sent together, five wrong ones end the code.
   */
  async check(phone: string, code: string, proof: CheckProof): Promise<void> {
    const { codes, now } = this.deps
    const owner = proof.session?.user.mobile === phone ? proof.session : undefined
    let sent: SmsCode | undefined
    if (proof.smsToken) sent = await codes.byToken(sha256(proof.smsToken))
    // anyone else could burn the owner's code with wrong guesses
    else if (owner) sent = await codes.latestForPhone(phone)
    if (!sent || sent.phone !== phone) throw refuse(Msg.codeSpent)
    this.refuseUnusable(sent)
    const tryNumber = await codes.takeTry(sent.id, MAX_WRONG_TRIES, now())
    if (tryNumber === undefined) {
      const latest = await codes.byId(sent.id)
      if (latest) this.refuseUnusable(latest)
      throw refuse(Msg.codeTooManyTries)
    }
    const codeHash = this.codeHash(phone, code)
    if (!sameHex(codeHash, sent.codeHash)) {
      if (tryNumber < MAX_WRONG_TRIES) throw refuse(Msg.codeWrong)
      await codes.setState(sent.id, 'exhausted')
      throw refuse(Msg.codeTooManyTries)
    }
    await codes.giveTryBack(sent.id)
    // without the smsToken the code may be one that somebody else asked for: it grants that somebody nothing
    if (proof.smsToken) await this.grantToToken(phone, sent, codeHash)
    if (owner) await this.deps.sessions.recordDeletionCheck(owner.tokenHash, now())
  }

  private async grantToToken(phone: string, sent: SmsCode, codeHash: string): Promise<void> {
    if (sent.state === 'active') {
      // the grant first: a check passing at the same moment on another instance then finds it
      await this.deps.grants.record({ phone, tokenHash: sent.tokenHash, codeHash, createdAt: this.deps.now() })
      await this.deps.codes.markPassed(sent.id)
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
   * Whether the session passed a code check of its account's own mobile within the grant lifetime; spends it, so
   * each check deletes one account at most.
   */
  async spendForDeletion(sessionTokenHash: string, sessions = this.deps.sessions): Promise<boolean> {
    return sessions.spendDeletionCheck(sessionTokenHash, this.deps.now() - GRANT_LIFETIME)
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
