import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { Repos } from '../repos'
import type { User } from '../repos/users'
import type { PictureStore } from '../uploads/pictures'
import type { PhoneVerification } from './phone-verification'
import { releaseOpenReservations } from './reservations'

export interface AccountDeletionDeps {
  repos: Repos
  pictures: PictureStore
  verification: PhoneVerification
}

/**
 * Deletes the signed-in account once its own mobile has passed a code check in the last minutes. The account
 * row goes, and with it (by foreign keys) its sessions, sign-in limits, feedback, collections, enrolments and
 * garage, contacts and reservations (the open ones give their cars back first); its phone's grants and its
 * pictures too. The number may register again as a new account.
 */
export async function deleteAccount(deps: AccountDeletionDeps, user: User, isYx: string): Promise<void> {
  if (isYx !== '-1') throw refuse(Msg.badDeletionRequest)
  const { repos, pictures, verification } = deps
  await repos.transaction(async (tx) => {
    if (!(await verification.spendForDeletion(user.mobile, tx.phoneGrants))) throw refuse(Msg.deletionNeedsCode)
    await tx.phoneGrants.removeForPhone(user.mobile)
    await releaseOpenReservations(tx, user.id)
    if (!(await tx.users.remove(user.id))) throw refuse(Msg.signedOut)
  })
  await pictures.remove(user.avatar)
  await pictures.remove(user.entLicense)
}
