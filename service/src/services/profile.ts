import { isEmail } from '../../../contract/rules'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { Repos, TableRepos } from '../repos'
import type { User } from '../repos/users'
import type { PictureStore, PictureType } from '../uploads/pictures'
import type { UploadGate } from '../uploads/upload-gate'
import { LIMITS, type ActionLimits } from './action-limits'
import { toUserRecord, type UserRecord } from './user-record'

export interface ProfileDeps {
  repos: Repos
  pictures: PictureStore
  limits: ActionLimits
  uploads: UploadGate
  now: () => number
}

export interface ProfileChange {
  email?: string
  introduce?: string
}

export interface CompanyForm {
  entprise_name?: string
  legal_name?: string
  credit_code?: string
  entprise_addr?: string
}

/** An uploaded picture, in the file it arrived in. */
export interface Picture {
  file: string
  type: PictureType
}

/** Company fields in the order the certification page checks them, each with the message for a missing one. */
const COMPANY_FIELDS = [
  ['entprise_name', Msg.enterpriseNameMissing],
  ['legal_name', Msg.legalNameMissing],
  ['credit_code', Msg.creditCodeMissing],
  ['entprise_addr', Msg.enterpriseAddrMissing],
] as const

/** What the signed-in user changes about their own account: profile, avatar, certification, feedback. */
export class Profile {
  constructor(private readonly deps: ProfileDeps) {}

  async update(user: User, change: ProfileChange): Promise<void> {
    if (change.email === undefined && change.introduce === undefined) throw refuse(Msg.nothingToUpdate)
    if (change.email !== undefined && !isEmail(change.email)) throw refuse(Msg.badEmail)
    await this.deps.repos.users.updateProfile(user.id, change)
  }

  /**
   * Lets an upload of the user in before its body is read: a few at once per account and in all, and a number an
   * hour per account. Returns what ends its turn.
   */
  async admitUpload(user: User): Promise<() => void> {
    const leave = this.deps.uploads.enter(user.id)
    try {
      await this.deps.limits.take(LIMITS.uploadsPerAccount, user.id)
    } catch (error) {
      leave()
      throw error
    }
    return leave
  }

  /** The new record carries the session's own token. */
  async setAvatar(user: User, picture: Picture, token: string): Promise<UserRecord> {
    const path = await this.store(picture, (stored, tx) => tx.users.replaceAvatar(user.id, stored))
    return this.record(user.id, token, path)
  }

  /** Stores the licence picture and the company fields and puts the account under review (`prove_status` 2). */
  async submitCertification(user: User, form: CompanyForm, picture: Picture, token: string): Promise<UserRecord> {
    const company = companyOf(form)
    if (user.proveStatus === 1) throw refuse(Msg.alreadyCertified)
    if (user.proveStatus === 2) throw refuse(Msg.certificationUnderReview)
    const path = await this.store(picture, (entLicense, tx) => tx.users.submitCertification(user.id, { ...company, entLicense }), Msg.certificationUnderReview)
    return this.record(user.id, token, path)
  }

  /** Counted per account and per address, after the form's checks. */
  async sendFeedback(user: User, address: string, connectMobile: string, problemDesc: string): Promise<void> {
    if (connectMobile.trim() === '') throw refuse(Msg.contactMissing)
    if (problemDesc.trim() === '') throw refuse(Msg.problemMissing)
    await this.deps.limits.take(LIMITS.feedbackPerAccount, user.id)
    await this.deps.limits.take(LIMITS.feedbackPerAddress, address)
    await this.deps.repos.feedback.add({ userId: user.id, connectMobile, problemDesc, createdAt: this.deps.now() })
  }

  /**
   * Takes the picture into the store and records it with `record`, in one transaction, in place of the one `record`
   * returns, which the store lets go of. When `record` replaced nothing (refused with `refusal`, or the account is
   * gone), the transaction is undone and the picture is not kept.
   */
  private store(
    picture: Picture,
    record: (path: string, tx: TableRepos) => Promise<{ previous: string | null } | undefined>,
    refusal: string = Msg.signedOut,
  ): Promise<string> {
    return this.deps.pictures.transaction(async (tx, pictures) => {
      const path = await pictures.add(picture.file, picture.type)
      const replaced = await record(path, tx)
      if (!replaced) throw refuse(refusal)
      await pictures.drop(replaced.previous)
      return path
    })
  }

  private async record(userId: number, token: string, storedPath: string): Promise<UserRecord> {
    const user = await this.deps.repos.users.byId(userId)
    // deleted at this very moment: its picture must not stay
    if (!user) {
      await this.deps.pictures.transaction((_, pictures) => pictures.drop(storedPath))
      throw refuse(Msg.signedOut)
    }
    return toUserRecord(user, token)
  }
}

function companyOf(form: CompanyForm) {
  for (const [field, message] of COMPANY_FIELDS) if (!form[field]?.trim()) throw refuse(message)
  return {
    entpriseName: form.entprise_name!.trim(),
    legalName: form.legal_name!.trim(),
    creditCode: form.credit_code!.trim(),
    entpriseAddr: form.entprise_addr!.trim(),
  }
}
