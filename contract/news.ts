import Type from 'typebox'
import { Counter, endpoint, Id, OneLine, Text, UserId, withPathFacts } from './endpoint'

/**
 * One row of a news list. `cover_type` gives the row's form: "1" one large picture, "2" three small ones,
 * "4" the title beside one small picture, "3" a card of the encyclopedia. Picture paths are relative to the
 * service base address; `release_date` is "YYYY-MM-DD".
 */
export const NewsItem = Type.Object({
  news_id: Type.Integer(),
  tag_id: Type.Integer({ minimum: 1, maximum: 4 }),
  cover_type: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')]),
  news_title: Type.String(),
  news_cover1: Type.String(),
  news_cover2: Type.String(),
  news_cover3: Type.String(),
  news_author: Type.String(),
  /** "YYYY-MM-DD", shown as it is */
  release_date: Type.String(),
})

/**
 * A news item in full; `news_notice` is the body, its pictures as Markdown references: full addresses, or paths
 * relative to the service base address.
 */
export const NewsDetail = Type.Object({
  news_id: Type.Integer(),
  news_title: Type.String(),
  news_notice: Type.String(),
  news_author: Type.String(),
  release_date: Type.String(),
  /** 1 when the signed-in user has collected the item; -1 when not, and always when signed out. */
  colletion_status: Type.Union([Type.Literal(1), Type.Literal(-1)]),
})

export const CollectedItem = Type.Object({
  news_id: Type.Integer(),
  news_cover1: Type.String(),
  news_title: Type.String(),
  news_author: Type.String(),
  release_date: Type.String(),
})

/** 1 open for enrolment, -1 ended. */
const ActivityStatus = Type.Union([Type.Literal(1), Type.Literal(-1)])

/** One row of the activity list; times as "YYYY-MM-DD HH:mm:ss", the cover relative to the base address. */
export const ActivityItem = Type.Object({
  act_id: Type.Integer(),
  activity_title: Type.String(),
  activity_cover: Type.String(),
  activity_introduce: Type.String(),
  activity_launch: Type.String(),
  activity_enter: Type.Integer({ minimum: 0 }),
  activity_max: Type.Integer({ minimum: 1 }),
  activity_start: Type.String(),
  activity_end: Type.String(),
  activity_status: ActivityStatus,
})

/** An activity in full, with whether the signed-in user is enrolled (1) or not (-1, and always when signed out). */
export const ActivityDetail = Type.Object({
  ...ActivityItem.properties,
  activity_addr: Type.String(),
  activity_pub_date: Type.String(),
  user_enter: Type.Union([Type.Literal(1), Type.Literal(-1)]),
})

/** A page of a signed-in user's list; `total` counts every row of the list. */
export const Page = <T extends Parameters<typeof Type.Array>[0]>(row: T) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer({ minimum: 0 }) })

/** Car news, the owners' activities, collecting news and enrolling in activities. Lists page ten rows at a time. */
export const newsEndpoints = withPathFacts({
  'customer/carNewsList': endpoint({
    summary: '某一栏目的车讯列表，每页 10 条',
    body: Type.Object({
      tag_id: Text({ description: '栏目：1 新车速览，2 厂商动态，3 suv&coupe，4 Qelmar百科', pattern: '^[1-4]$' }),
      page: Counter('页码，从 1 起'),
    }),
    data: Type.Array(NewsItem),
  }),
  'customer/carActivities': endpoint({
    summary: '车友活动列表，每页 10 条',
    body: Type.Object({ currentPage: Counter('页码，从 1 起') }),
    data: Type.Array(ActivityItem),
  }),
  'customer/newsDetail': endpoint({
    summary: '车讯详情；带令牌时含当前用户的收藏状态，未登录也可阅读',
    body: Type.Object({ user_id: UserId, news_id: Id('车讯') }),
    data: Type.Array(NewsDetail),
  }),
  'customer/newsCollection': endpoint({
    summary: '收藏车讯，或以 qxsc=1 取消收藏',
    body: Type.Object({
      news_id: Id('车讯'),
      qxsc: Type.Optional(Text({ description: '1 取消收藏；空或不传为收藏', pattern: '^1?$' })),
    }),
  }),
  'customer/myCollection': endpoint({
    summary: '当前用户收藏的车讯，最近收藏的在前，每页 10 条',
    body: Type.Object({ currentPage: Counter('页码，从 1 起') }),
    data: Page(CollectedItem),
  }),
  'customer/acivityDetail': endpoint({
    summary: '活动详情；带令牌时含当前用户是否已报名，未登录也可查看',
    body: Type.Object({ user_id: UserId, act_id: Id('活动') }),
    data: Type.Array(ActivityDetail),
  }),
  'customer/activityEnter': endpoint({
    summary: '报名活动：称呼必填且不超过 25 个字，手机号须有效；每人每个活动限报一次，报满为止',
    body: Type.Object({
      act_id: Id('活动'),
      name: OneLine({ description: '称呼，去掉首尾空白后 1 到 25 个字' }),
      mobile: Text({ description: '手机号' }),
    }),
  }),
  'customer/userActivity': endpoint({
    summary: '当前用户报名的活动，最近报名的在前，每页 10 条',
    body: Type.Object({ currentPage: Counter('页码，从 1 起') }),
    data: Page(ActivityDetail),
  }),
})
