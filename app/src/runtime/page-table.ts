/*
 * Lists the pages that can open above a tab and turns each row into a route. Every row pairs a
 * path and a title with a loader that wraps a dynamic import, so building the table loads no page
 * component; a page's code is fetched when its loader is called. The rows stay literal, which
 * keeps the exact paths in their type, while satisfies still checks each row's shape. The tabs
 * other than the entry tab have loaders of their own. The routes module is imported for types
 * only, so this module does not load it at run time.
 */
import { routeOf, type PageLoader, type Row } from './route-entry'
import type { entryPath, TabPath } from './routes'
import { takenFields } from './handover'
// What only the pages above a tab use: their styles and the edge swipe that closes them.
import './pushed-pages.css'
export { useEdgeSwipe } from './edge-swipe'

/** Pages that later releases fill in show their title and a way back until then. */
const pending: PageLoader = () => import('./PendingPage.vue')

/** Every page that opens on top of the stack: path, title, its code. */
export const stackRows = [
  ['components/approve', '企业认证', () => import('../components/approve.vue')],
  ['components/textarea', '输入框', pending],
  ['components/setting', '设置', () => import('../components/setting.vue')],
  ['components/safety', '安全中心', () => import('../components/safety.vue')],
  ['components/information', '个人资料', () => import('../components/information.vue')],
  ['components/login_app', '注册，登录', () => import('../components/login_app.vue')],
  ['components/password', '修改密码', () => import('../components/password.vue')],
  ['components/logouttip', '申请注销账号', () => import('../components/logouttip.vue')],
  ['components/logout', '注销账号', () => import('../components/logout.vue')],
  ['components/protocol', '用户协议', () => import('../components/protocol.vue')],
  ['components/policy', '隐私政策', () => import('../components/policy.vue')],
  ['pages/person/cooperation', '合作商户', () => import('../pages/person/cooperation.vue')],
  ['pages/person/question', '问题反馈', () => import('../pages/person/question.vue')],
  ['pages/person/questionsucceed', '反馈成功', () => import('../pages/person/questionsucceed.vue')],
  ['pages/person/activity', '我的活动', () => import('../pages/person/activity.vue')],
  ['pages/person/collect', '我的收藏', () => import('../pages/person/collect.vue')],
  ['pages/private/ordermodel', '订制车型', () => import('../pages/private/ordermodel.vue')],
  ['pages/private/chooseseries', '选择车系', () => import('../pages/private/chooseseries.vue')],
  ['pages/private/allbrand', '全部品牌', () => import('../pages/private/allbrand.vue')],
  ['pages/private/choosecolor', '选择外观颜色', () => import('../pages/private/choosecolor.vue')],
  ['pages/private/steward', '订制管家', () => import('../pages/private/steward.vue')],
  ['pages/private/mysteward', '我的管家', () => import('../pages/private/mysteward.vue'), { resizeForKeyboard: true }],
  ['components/auditstate', '认证审核', () => import('../components/auditstate.vue')],
  ['pages/index/news', '车讯详情', () => import('../pages/index/news.vue')],
  ['pages/index/activityintroduce', '活动介绍', () => import('../pages/index/activityintroduce.vue')],
  ['pages/caronline/carlist', '车系列表', () => import('../pages/caronline/carlist.vue')],
  ['pages/caronline/cardetails', '车系详情', () => import('../pages/caronline/cardetails.vue')],
  ['components/product', '车辆详情', () => import('../components/product.vue')],
  ['pages/person/carport', '我的车库', () => import('../pages/person/carport.vue')],
  ['pages/person/affirmorder', '确认预订', () => import('../pages/person/affirmorder.vue')],
  ['components/succeed', '预订成功', () => import('../components/succeed.vue')],
  ['components/fail', '预订失败', () => import('../components/fail.vue')],
  ['pages/person/myreserve', '我的预订', () => import('../pages/person/myreserve.vue'), { pullDownRefresh: true }],
  ['pages/person/about', '关于我们', () => import('../pages/person/about.vue')],
  ['pages/person/order', '预订详情', () => import('../pages/person/order.vue')],
  ['components/pdf', 'pdf', () => import('../components/pdf.vue')],
  ['components/adminlinkman', '管理联系人', () => import('../components/adminlinkman.vue')],
  ['components/linkman', '联系人输入', () => import('../components/linkman.vue')],
  ['components/argument', '参数配置', () => import('../components/argument.vue')],
  ['components/policyindex', '隐私政策页', () => import('../components/policyindex.vue')],
] as const satisfies readonly (readonly [string, string, PageLoader, Row[2]?])[]

/**
 * Routes in the order of the rows. The options are put together in two steps: the row's own extras
 * first, then takes, the field names takenFields lists for that path. Spreading a missing fourth
 * element adds nothing, so components/setting ends with takes alone, while pages/person/myreserve
 * ends with pullDownRefresh: true and takes. Because takes is set last, it would replace one
 * written in a row. takenFields is widened to a string-keyed record since it is looked up with
 * every path of the table; a path it lacks gives undefined, not an error. The loader is handed on
 * uncalled.
 */
export const stackRoutes = stackRows.map(([path, title, load, extra]: (typeof stackRows)[number]) =>
  routeOf([path, title, { ...extra, takes: (takenFields as Record<string, readonly string[]>)[path] }], load),
)

/** The code of the tabs but the first, which comes with the app. */
export const tabLoaders: Record<Exclude<TabPath, typeof entryPath>, PageLoader> = {
  'pages/private/private': () => import('../pages/private/private.vue'),
  'pages/person/person': () => import('../pages/person/person.vue'),
  'pages/caronline/caronline': () => import('../pages/caronline/caronline.vue'),
}
