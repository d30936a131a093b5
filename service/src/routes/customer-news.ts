/*
 * Answers the news and activity endpoints of the contract. Handlers turn the ids and page numbers
 * of the body into numbers, query the repositories and, where a body text is returned, complete
 * its picture paths. Both detail endpoints also answer guests, whereas collecting, enrolling and
 * the personal lists need the signed-in user's id.
 */
import type { FastifyInstance } from 'fastify'
import { newsEndpoints } from '../../../contract/news'
import { registerGroup } from '../contract/register'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import { bodyPictures } from '../news/picture-addresses'
import { signedInUser } from '../plugins/auth'
import { enrol } from '../services/enrolment'

export interface NewsRoutesOptions {
  /** The service base address that picture paths inside bodies are made full with; left relative when unset. */
  publicBaseUrl?: string
}

/** Car news and the owners' activities: the lists, the details, collecting and enrolling. */
export default async function customerNewsRoutes(app: FastifyInstance, options: NewsRoutesOptions): Promise<void> {
  const { repos } = app
  // Built once when the routes are registered and shared by the handlers.
  const pictures = bodyPictures(options.publicBaseUrl)

  // Returns a copy with the introduction rewritten; the type parameter preserves whatever other
  // fields the row has.
  const withPictures = <T extends { activity_introduce: string }>(row: T): T => ({
    ...row,
    activity_introduce: pictures(row.activity_introduce),
  })

  registerGroup(app, newsEndpoints, {
    'customer/carNewsList': async (request) => repos.news.page(Number(request.body.tag_id), Number(request.body.page)),

    'customer/carActivities': async (request) =>
      (await repos.activities.page(Number(request.body.currentPage))).map(withPictures),

    'customer/newsDetail': async (request) => {
      // Null for a guest, who still gets the article.
      const user = await app.identify(request)
      const newsId = Number(request.body.news_id)
      const item = await repos.news.byId(newsId)
      if (!item) throw refuse(Msg.newsNotFound)
      // The null test comes first, so no lookup is made for a guest.
      const collected = user !== null && (await repos.news.isCollected(user.id, newsId))
      const news_notice = pictures(item.news_notice)
      // The answer is a list of one item; a guest gets -1, just like a user who has not collected
      // it.
      return [{ ...item, news_notice, colletion_status: collected ? 1 : -1 }]
    },

    'customer/newsCollection': async (request) => {
      const user = signedInUser(request)
      const newsId = Number(request.body.news_id)
      // Runs before either branch, so removing unknown news from a collection is refused too.
      if (!(await repos.news.byId(newsId))) throw refuse(Msg.newsNotFound)
      // Only '1' removes; any other value, or none, collects.
      if (request.body.qxsc === '1') await repos.news.uncollect(user.id, newsId)
      else await repos.news.collect(user.id, newsId, app.now())
      return null
    },

    'customer/myCollection': async (request) => repos.news.collected(signedInUser(request).id, Number(request.body.currentPage)),

    'customer/acivityDetail': async (request) => {
      const user = await app.identify(request)
      const actId = Number(request.body.act_id)
      const activity = await repos.activities.byId(actId)
      if (!activity) throw refuse(Msg.activityNotFound)
      // As with news, a guest counts as not enrolled and causes no lookup.
      const enrolled = user !== null && (await repos.activities.isEnrolled(user.id, actId))
      return [{ ...withPictures(activity), user_enter: enrolled ? 1 : -1 }]
    },

    'customer/activityEnter': async (request) => {
      const { act_id, name, mobile } = request.body
      await enrol(repos.activities, signedInUser(request).id, { actId: Number(act_id), name, mobile }, app.now())
      return null
    },

    'customer/userActivity': async (request) => {
      const page = await repos.activities.enrolledBy(signedInUser(request).id, Number(request.body.currentPage))
      // These rows are the user's own enrolments, so the flag is 1 without asking again; `as
      // const` keeps its type the literal 1 instead of number.
      return { ...page, rows: page.rows.map((row) => ({ ...withPictures(row), user_enter: 1 as const })) }
    },
  })
}
