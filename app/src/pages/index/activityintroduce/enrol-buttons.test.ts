/*
 * Runs enrolButtons over a table of activity states and compares the whole returned array, so both
 * the labels and their order count.
 */
import { describe, expect, it } from 'vitest'
import { enrolButtons } from './enrol-buttons'

describe('enrolButtons', () => {
  it.each([
    { case: 'open with places, not enrolled', status: 1, enter: 3, max: 20, user: -1, shows: ['我要报名'] },
    { case: 'open and full, not enrolled', status: 1, enter: 20, max: 20, user: -1, shows: ['报名已满'] },
    { case: 'open, enrolled', status: 1, enter: 4, max: 20, user: 1, shows: ['已报名'] },
    { case: 'full, enrolled', status: 1, enter: 20, max: 20, user: 1, shows: ['已报名'] },
    { case: 'ended, not enrolled', status: -1, enter: 3, max: 20, user: -1, shows: ['已结束'] },
    { case: 'ended, enrolled', status: -1, enter: 20, max: 20, user: 1, shows: ['已结束', '已报名'] },
  ])('$case: $shows', ({ status, enter, max, user, shows }) => {
    // In the last row status -1 pushes 已结束 first and user_enter 1 then pushes 已报名, giving the two
    // in that order.
    expect(enrolButtons({ activity_status: status, activity_enter: enter, activity_max: max, user_enter: user })).toEqual(shows)
  })
})
