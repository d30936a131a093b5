import type { Static } from 'typebox'
import type { UserCounts as UserCountsSchema } from '../../../contract/user'

export type UserCountsReply = Static<typeof UserCountsSchema>
export type CountOf = (userId: number) => Promise<number>

/** Where each count comes from (`new UserCounts({ ...sources })` in plugins/services.ts); a count without a source is 0. */
export interface UserCountSources {
  /** reservations "预订中" */
  reserving?: CountOf
  /** reservations "已预订" */
  reserved?: CountOf
  /** reservations "已签合同" */
  contracted?: CountOf
  /** cars in the user's garage, each entry counted with its `nums` */
  garage?: CountOf
}

const none: CountOf = async () => 0

export class UserCounts {
  constructor(private readonly sources: UserCountSources = {}) {}

  async of(userId: number): Promise<UserCountsReply> {
    const { reserving = none, reserved = none, contracted = none, garage = none } = this.sources
    const [YDZNUM, YYDNUM, YQHTNUM, garage_count] = await Promise.all([
      reserving(userId),
      reserved(userId),
      contracted(userId),
      garage(userId),
    ])
    return { order_count: { YDZNUM, YYDNUM, YQHTNUM }, garage_count }
  }
}
