import type { PageHandle } from './use-page'
import { forgetReplies } from '../utils/saved-replies'
import { sessionToken, store, userFields, type StoreKey } from '../utils/store'

/** Asks the service to end the session; true when it did. The reply says so by `errno`, not `code`. */
export async function requestSignOut(page: PageHandle, caption: string | null): Promise<boolean> {
  const reply = await page.call('lumaq/logout', { mobile: userFields().mobile }, { judgeBy: 'errno', caption, failIcon: 'error' })
  return reply.ok
}

/**
 * Ends the session on this device: the user record goes, with `alsoRemove`, and so does every reply kept for its
 * token, so that the next user of the phone is never shown them.
 */
export async function leaveSession(alsoRemove: StoreKey[] = []): Promise<void> {
  const token = sessionToken()
  for (const key of ['userInfo', ...alsoRemove] as const) store.remove(key)
  await forgetReplies(token).catch(() => {})
}
