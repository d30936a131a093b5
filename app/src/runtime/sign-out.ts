import type { PageHandle } from './use-page'
import { userFields } from '../utils/store'

/** Asks the service to end the session; true when it did. The reply says so by `errno`, not `code`. */
export async function requestSignOut(page: PageHandle, caption: string | null): Promise<boolean> {
  const reply = await page.call('lumaq/logout', { mobile: userFields().mobile }, { judgeBy: 'errno', caption, failIcon: 'error' })
  return reply.ok
}
