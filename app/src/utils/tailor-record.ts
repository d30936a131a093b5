import type { ReplyDataOf } from '../../../contract/index'
import { store } from './store'

/** A custom order as the steward list hands it on under `editCars`; its logo already has the base address. */
export type TailorRecord = Omit<ReplyDataOf<'customer/personalTailors'>['rows'][number], 'msgs'>

/** The order stored under `editCars`, or null when the key holds none. */
export function readEditedOrder(): TailorRecord | null {
  const value = store.read('editCars')
  return value && typeof value === 'object' && 'tailor_id' in value ? (value as TailorRecord) : null
}
