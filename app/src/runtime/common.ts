import { pageStack } from './stack'
import { store, userFields } from '../utils/store'

function dial(phone: string): void {
  try {
    const link = document.createElement('a')
    link.href = `tel:${phone}`
    link.click()
  } catch {
    // A failed dial is ignored.
  }
}

/** Whether a user is signed in on this phone: the stored record names its user. */
export function signedIn(): boolean {
  const { user_id } = userFields()
  return user_id !== undefined && user_id !== null && user_id !== ''
}

/** Page helpers shared by every screen. */
export const PageCommon = {
  /** Records the page now on top, without its query, as the place to return to after sign-in. */
  pageUrl(): void {
    const top = pageStack.top()
    if (top) store.write('pageUrl', `/${top.route.path}`)
  },
  goBack(): void {
    pageStack.back(1)
  },
  byTelephone(phone: string): void {
    dial(phone)
  },
}
