import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { PictureStore } from '../uploads/pictures'
import type { PhoneVerification } from './phone-verification'
import type { SignedInSession } from './sessions'
import { releaseOpenReservations } from './reservations'

export interface AccountDeletionDeps {
  pictures: PictureStore
  verification: PhoneVerification
}

/**
 * Deletes the signed-in account once the same session has passed a code check of the account's own mobile in the
 * last minutes. The account row goes, and with it (by foreign keys) its sessions, feedback, collections, enrolments,
 * garage, contacts and reservations (the open ones give their cars back first); its phone's grants and its
 * pictures too. The number may register again as a new account.
 */
export async function deleteAccount(deps: AccountDeletionDeps, { user, tokenHash }: SignedInSession, isYx: string): Promise<void> {
  if (isYx !== '-1') throw refuse(Msg.badDeletionRequest)
  const { pictures, verification } = deps
  await pictures.transaction(async (tx, changes) => {
    if (!(await verification.spendForDeletion(tokenHash, tx.sessions))) throw refuse(Msg.deletionNeedsCode)
    await tx.phoneGrants.removeForPhone(user.mobile)
    await releaseOpenReservations(tx, user.id)
    const account = await tx.users.remove(user.id)
    if (!account) throw refuse(Msg.signedOut)
    // the pictures as the row held them when it went, uploads finished meanwhile included
    for (const path of account.pictures) await changes.drop(path)
  })
}
