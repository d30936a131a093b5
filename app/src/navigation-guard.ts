import { pageAddress } from './runtime/page-url'
import { pageStack } from './runtime/stack'
import { signedIn } from './runtime/common'

const guardedTabs = ['/pages/private/private', '/pages/person/person']

/** Signed-out users who ask for a guarded tab get the sign-in page instead; the tab bar keeps its selection. */
export function navigationGuard(url: string): boolean {
  if (!guardedTabs.includes(url)) return true
  if (signedIn()) return true
  void pageStack.open(pageAddress('/components/login_app', { formUrl: url }))
  return false
}
