import { shallowRef } from 'vue'
import type { ReservationLine } from './reservation-line'

/** A line from the shared state may carry its discount as well, and a count of 0 for a car not chosen. */
export type SharedLine = Omit<ReservationLine, 'nums'> & { nums: number | string; dis_type?: number; drop_price?: string; dis_desc?: string }

/** The in-memory state shared by pages. No page fills `dataList` yet; the confirmation page reads it. */
export const sharedState = { dataList: shallowRef<readonly SharedLine[]>([]) }
