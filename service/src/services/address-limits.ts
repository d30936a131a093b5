import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { ActionCountsRepo } from '../repos/action-counts'

export const ADDRESS_REQUESTS_PER_MINUTE = 30
const MINUTE = 60_000

/** Sign-in and code requests per address, counted in the database so that all instances share one count. */
export class AddressLimits {
  constructor(
    private readonly counts: ActionCountsRepo,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  async count(ip: string): Promise<void> {
    const windowStart = Math.floor(this.now() / MINUTE) * MINUTE
    if ((await this.counts.hit('request', ip, windowStart)) > this.perMinute) throw refuse(Msg.tooManyRequests)
  }
}
