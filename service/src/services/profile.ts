import { isEmail } from '../../../contract/rules'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { Repos } from '../repos'
import type { User } from '../repos/users'
import type { PictureStore, PictureType } from '../uploads/pictures'
import { toUserRecord, type UserRecord } from './user-record'

export interface ProfileDeps {
  repos: Repos
  pictures: PictureStore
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

export interface Picture {
  bytes: Buffer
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

  /** The new record carries the session's own token. */
  async setAvatar(user: User, picture: Picture, token: string): Promise<UserRecord> {
    const path = await this.store(picture, (stored) => this.deps.repos.users.setAvatar(user.id, stored))
    await this.deps.pictures.remove(user.avatar)
    return this.record(user.id, token, path)
  }

  /** Stores the licence picture and the company fields and puts the account under review (`prove_status` 2). */
  async submitCertification(user: User, form: CompanyForm, picture: Picture, token: string): Promise<UserRecord> {
    const company = companyOf(form)
    if (user.proveStatus === 1) throw refuse(Msg.alreadyCertified)
    if (user.proveStatus === 2) throw refuse(Msg.certificationUnderReview)
    const path = await this.store(picture, async (entLicense) => {
      if (!(await this.deps.repos.users.submitCertification(user.id, { ...company, entLicense }))) {
        throw refuse(Msg.certificationUnderReview)
      }
    })
    await this.deps.pictures.remove(user.entLicense)
    return this.record(user.id, token, path)
  }

  async sendFeedback(user: User, connectMobile: string, problemDesc: string): Promise<void> {
    if (connectMobile.trim() === '') throw refuse(Msg.contactMissing)
    if (problemDesc.trim() === '') throw refuse(Msg.problemMissing)
    await this.deps.repos.feedback.add({ userId: user.id, connectMobile, problemDesc, createdAt: this.deps.now() })
  }

  /** Saves the picture, then records it; a failed record removes the picture again, so nothing is left behind. */
  private async store(picture: Picture, record: (path: string) => Promise<void>): Promise<string> {
    const path = await this.deps.pictures.save(picture.bytes, picture.type)
    try {
      await record(path)
    } catch (error) {
      await this.deps.pictures.remove(path)
      throw error
    }
    return path
  }

  private async record(userId: number, token: string, storedPath: string): Promise<UserRecord> {
    const user = await this.deps.repos.users.byId(userId)
    // deleted at this very moment: its picture must not stay
    if (!user) {
      await this.deps.pictures.remove(storedPath)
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
