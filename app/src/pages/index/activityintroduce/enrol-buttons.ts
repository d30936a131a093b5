export interface ActivityState {
  activity_status: number
  activity_enter: number
  activity_max: number
  user_enter: number
}

export type EnrolButton = '我要报名' | '报名已满' | '已结束' | '已报名'

/** The bottom buttons of an activity; an ended activity the user enrolled in shows two. */
export function enrolButtons({ activity_status, activity_enter, activity_max, user_enter }: ActivityState): EnrolButton[] {
  const buttons: EnrolButton[] = []
  if (activity_status === 1 && user_enter === -1) buttons.push(activity_enter === activity_max ? '报名已满' : '我要报名')
  if (activity_status === -1) buttons.push('已结束')
  if (user_enter === 1) buttons.push('已报名')
  return buttons
}
