import { serviceFaultMessage } from './messages'
import { writeUser } from './store'
import { showToast } from './ui'

/**
 * Stores the whole new record an upload replies with. A success whose data is no record would sign the
 * user out on the spot, so it counts as a service fault and the stored record stays.
 */
export function storeRepliedUser(data: unknown): boolean {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : null
  if (!record || record.user_id === undefined || record.user_id === null) {
    void showToast(serviceFaultMessage, 'none')
    return false
  }
  writeUser(record)
  return true
}
