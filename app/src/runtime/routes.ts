import type { Component } from 'vue'

export type PageLoader = () => Promise<{ default: Component }>

export interface RouteEntry {
  /** Page path without a leading slash, e.g. "components/login_app". */
  path: string
  title: string
  /** Whether the runtime draws the title bar; most pages draw their own header. */
  titleBar: boolean
  pullDownRefresh: boolean
  /** Distance in pixels from the end of the page at which reach-bottom fires; unset: never. */
  reachBottomDistance?: number
  /** Resize (rather than pan) the page when the soft keyboard opens. */
  resizeForKeyboard?: boolean
  tab: boolean
  load: PageLoader
}

/** Pages that later releases fill in show their title and a way back until then. */
const pending: PageLoader = () => import('./PendingPage.vue')

type Row = readonly [path: string, title: string, titleBar: boolean, load: PageLoader, extra?: Partial<RouteEntry>]

/** The route table as data: the page path types below are read from it. */
const rows = [
  ['pages/index/index', 'view', false, () => import('../pages/index/index.vue'), { tab: true, pullDownRefresh: true, reachBottomDistance: 100 }],
  ['pages/private/private', '私人订制', false, () => import('../pages/private/private.vue'), { tab: true, reachBottomDistance: 100 }],
  ['pages/person/person', '我的', false, () => import('../pages/person/person.vue'), { tab: true }],
  ['pages/caronline/caronline', '现车在线', false, () => import('../pages/caronline/caronline.vue'), { tab: true, pullDownRefresh: true, reachBottomDistance: 300 }],
  ['components/approve', '企业认证', false, () => import('../components/approve.vue')],
  ['components/textarea', '输入框', false, pending],
  ['components/setting', '设置', false, () => import('../components/setting.vue')],
  ['components/safety', '安全中心', false, () => import('../components/safety.vue')],
  ['components/information', '个人资料', false, () => import('../components/information.vue')],
  ['components/login_app', '注册，登录', false, () => import('../components/login_app.vue')],
  ['components/password', '修改密码', false, () => import('../components/password.vue')],
  ['components/logouttip', '申请注销账号', false, () => import('../components/logouttip.vue')],
  ['components/logout', '注销账号', false, () => import('../components/logout.vue')],
  ['components/protocol', '用户协议', true, () => import('../components/protocol.vue')],
  ['components/policy', '隐私政策', true, () => import('../components/policy.vue')],
  ['pages/person/cooperation', '合作商户', false, () => import('../pages/person/cooperation.vue')],
  ['pages/person/question', '问题反馈', false, () => import('../pages/person/question.vue')],
  ['pages/person/questionsucceed', '反馈成功', false, () => import('../pages/person/questionsucceed.vue')],
  ['pages/person/activity', '我的活动', false, () => import('../pages/person/activity.vue')],
  ['pages/person/collect', '我的收藏', false, () => import('../pages/person/collect.vue')],
  ['pages/private/ordermodel', '订制车型', false, () => import('../pages/private/ordermodel.vue')],
  ['pages/private/chooseseries', '选择车系', false, () => import('../pages/private/chooseseries.vue')],
  ['pages/private/allbrand', '全部品牌', false, () => import('../pages/private/allbrand.vue')],
  ['pages/private/choosecolor', '选择外观颜色', false, () => import('../pages/private/choosecolor.vue')],
  ['pages/private/steward', '订制管家', false, () => import('../pages/private/steward.vue')],
  ['pages/private/mysteward', '我的管家', false, () => import('../pages/private/mysteward.vue'), { resizeForKeyboard: true }],
  ['components/auditstate', '认证审核', false, () => import('../components/auditstate.vue')],
  ['pages/index/news', '车讯详情', false, () => import('../pages/index/news.vue')],
  ['pages/index/activityintroduce', '活动介绍', false, () => import('../pages/index/activityintroduce.vue')],
  ['pages/caronline/carlist', '车系列表', false, () => import('../pages/caronline/carlist.vue')],
  ['pages/caronline/cardetails', '车系详情', false, () => import('../pages/caronline/cardetails.vue')],
  ['components/product', '车辆详情', false, () => import('../components/product.vue')],
  ['pages/person/carport', '我的车库', false, () => import('../pages/person/carport.vue')],
  ['pages/person/affirmorder', '确认预订', false, () => import('../pages/person/affirmorder.vue')],
  ['components/succeed', '预订成功', false, () => import('../components/succeed.vue')],
  ['components/fail', '预订失败', false, () => import('../components/fail.vue')],
  ['pages/person/myreserve', '我的预订', false, () => import('../pages/person/myreserve.vue'), { pullDownRefresh: true }],
  ['pages/person/about', '关于我们', false, () => import('../pages/person/about.vue')],
  ['pages/person/order', '预订详情', false, () => import('../pages/person/order.vue')],
  ['components/pdf', 'pdf', false, () => import('../components/pdf.vue')],
  ['components/adminlinkman', '管理联系人', false, () => import('../components/adminlinkman.vue')],
  ['components/linkman', '联系人输入', false, () => import('../components/linkman.vue')],
  ['components/argument', '参数配置', false, () => import('../components/argument.vue')],
  ['components/policyindex', '隐私政策页', false, () => import('../components/policyindex.vue')],
] as const satisfies readonly Row[]

type RowOf = (typeof rows)[number]
/** Every page path of the table, e.g. "components/login_app". */
export type PagePath = RowOf[0]
/** The four tab pages. */
export type TabPath = Extract<RowOf, readonly [string, string, boolean, PageLoader, { readonly tab: true }]>[0]
/** The pages that open on top of the stack. */
export type StackPath = Exclude<PagePath, TabPath>

export const RouteTable: readonly RouteEntry[] = rows.map(([path, title, titleBar, load, extra]: Row) => ({
  path,
  title,
  titleBar,
  load,
  tab: false,
  pullDownRefresh: false,
  ...extra,
}))

const byPath = new Map(RouteTable.map((route) => [route.path, route]))

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

export const entryPath: TabPath = 'pages/index/index'
