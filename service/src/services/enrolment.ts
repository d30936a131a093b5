/*
 * Checks the trimmed form before touching the repository, then turns any outcome of its `enrol`
 * other than `enrolled` into a refusal.
 */
import { isPhone } from '../../../contract/rules'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { ActivitiesRepo, EnrolOutcome } from '../repos/activities'

export const NAME_MAX_LENGTH = 25

/**
 * Keyed by every outcome but success, so a new `EnrolOutcome` member fails type checking until it
 * has a message here.
 */
const REFUSALS: Record<Exclude<EnrolOutcome, 'enrolled'>, string> = {
  unknown: Msg.activityNotFound,
  ended: Msg.activityEnded,
  full: Msg.activityFull,
  already: Msg.alreadyEnrolled,
}

export interface EnrolmentForm {
  actId: number
  name: string
  mobile: string
}

/** Enrols a user in an activity: a name of at most 25 characters, a valid mobile, once per user, while places last. */
export async function enrol(activities: ActivitiesRepo, userId: number, form: EnrolmentForm, now: number): Promise<void> {
  const name = form.name.trim()
  const mobile = form.mobile.trim()
  if (name === '') throw refuse(Msg.enrolNameMissing)
  // Spreading counts code points, not UTF-16 units: 25 characters like 𠮷 pass, though
  // `name.length` would be 50.
  if ([...name].length > NAME_MAX_LENGTH) throw refuse(`称呼不能超过${NAME_MAX_LENGTH}个字`)
  if (!isPhone(mobile)) throw refuse(Msg.enrolPhoneInvalid)
  const outcome = await activities.enrol({ actId: form.actId, userId, name, mobile, createdAt: now })
  if (outcome !== 'enrolled') throw refuse(REFUSALS[outcome])
}
