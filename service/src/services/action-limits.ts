import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { ActionCountsRepo } from '../repos/action-counts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export interface ActionLimit {
  /** The counter's name. */
  action: string
  /** Allowed per window; the next one is refused with `msg`. */
  max: number
  window: number
  msg: string
}

/** How often one account or address may do what costs the service storage or a steward's attention. */
export const LIMITS = {
  uploadsPerAccount: { action: 'upload', max: 20, window: HOUR, msg: Msg.uploadsTooFrequent },
  feedbackPerAccount: { action: 'feedback', max: 10, window: HOUR, msg: Msg.feedbackTooFrequent },
  feedbackPerAddress: { action: 'feedback-address', max: 30, window: HOUR, msg: Msg.feedbackTooFrequent },
  messagesPerAccount: { action: 'tailor-message', max: 30, window: MINUTE, msg: Msg.messagesTooFrequent },
} satisfies Record<string, ActionLimit>

/** Counts actions in the database, so that the limits hold across instances and for requests sent together. */
export class ActionLimits {
  constructor(
    private readonly counts: ActionCountsRepo,
    private readonly now: () => number,
  ) {}

  /** Counts one action of `subject` (an account id or an address); refuses past the limit. */
  async take(limit: ActionLimit, subject: string | number): Promise<void> {
    const windowStart = Math.floor(this.now() / limit.window) * limit.window
    if ((await this.counts.hit(limit.action, String(subject), windowStart)) > limit.max) throw refuse(limit.msg)
  }
}
