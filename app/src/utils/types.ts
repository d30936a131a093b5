import type { UserRecord as SentUserRecord } from '../../../contract/index'

/**
 * The signed-in user's record, kept under `userInfo`: as the service sent it, though a field may be missing, and a
 * record kept by an earlier version may hold `prove_status` as a text.
 */
export type UserRecord = Partial<Omit<SentUserRecord, 'prove_status'> & { prove_status: number | string }>

/** Body of every service reply. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}
