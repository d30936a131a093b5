import type { ReplyDataOf } from '../../../../../contract/index'
import { pictureUrl } from '../../../utils/http'

type NewsReplyItem = ReplyDataOf<'customer/carNewsList'>[number]
type ActivityReplyItem = ReplyDataOf<'customer/carActivities'>[number]

/** A news row as the home keeps it: the pictures with the service address in front. */
export type NewsItem = NewsReplyItem

/** An activity row as the home keeps it: the cover with the service address in front, the dates cut to the day. */
export type ActivityItem = Omit<ActivityReplyItem, 'activity_status'> & {
  /** 1 open, -1 ended; anything else shows like an ended one but without the ended label. */
  activity_status: number
  cover_type: 513
}

export function newsItem(item: NewsReplyItem): NewsItem {
  return {
    ...item,
    news_cover1: pictureUrl(item.news_cover1),
    news_cover2: pictureUrl(item.news_cover2),
    news_cover3: pictureUrl(item.news_cover3),
  }
}

export function activityItem(item: ActivityReplyItem): ActivityItem {
  return {
    ...item,
    activity_cover: pictureUrl(item.activity_cover),
    activity_start: String(item.activity_start).slice(0, 10),
    activity_end: String(item.activity_end).slice(0, 10),
    cover_type: 513,
  }
}
