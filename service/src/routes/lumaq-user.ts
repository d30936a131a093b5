import type { FastifyInstance } from 'fastify'
import { userEndpoints } from '../../../contract/user'
import { registerGroup } from '../contract/register'
import { ApiError, Code } from '../envelope'
import { header } from '../headers'
import { Msg } from '../messages'
import { signedInUser } from '../plugins/auth'
import { deleteAccount } from '../services/account-deletion'

export interface UserRoutesOptions {
  uploadMaxBytes: number
  editionNum: string
}

/** The signed-in user's counts, profile, avatar and certification, sign-out, deletion and feedback. */
export default async function lumaqUserRoutes(app: FastifyInstance, options: UserRoutesOptions): Promise<void> {
  const { profile, repos } = app
  // authenticate has checked the header; the record sent back keeps the session's token
  const sessionToken = (headers: Record<string, string | string[] | undefined>) => header(headers, 'token') ?? ''

  registerGroup(
    app,
    userEndpoints,
    {
      'lumaq/userCount': async (request) => app.userCounts.of(signedInUser(request).id),

      'lumaq/updateUserInfo': async (request) => {
        const { email, introduce } = request.body
        await profile.update(signedInUser(request), { email, introduce })
        return null
      },

      // the file field says which: "userHeader" the avatar, "file" the business licence with the company fields
      'lumaq/addSQInfo': async (request, picture) => {
        const user = signedInUser(request)
        const token = sessionToken(request.headers)
        if (picture.field === 'userHeader') return profile.setAvatar(user, picture, token)
        return profile.submitCertification(user, request.body, picture, token)
      },

      'lumaq/edition': async () => ({ edition_num: options.editionNum }),

      'lumaq/logout': async (request) => {
        const { mobile } = request.body
        // a form naming another account is treated like a foreign session
        if (mobile && mobile !== signedInUser(request).mobile) throw new ApiError(Code.signedOut, Msg.signedOut)
        if (request.sessionTokenHash) await repos.sessions.end(request.sessionTokenHash)
        return null
      },

      'lumaq/logoff': async (request) => {
        await deleteAccount(app, { user: signedInUser(request), tokenHash: request.sessionTokenHash ?? '' }, request.body.is_yx)
        return null
      },

      'lumaq/problemBack': async (request) => {
        const { connect_mobile, problem_desc } = request.body
        await profile.sendFeedback(signedInUser(request), request.ip, connect_mobile, problem_desc)
        return null
      },
    },
    {
      upload: {
        maxBytes: options.uploadMaxBytes,
        incomingPath: () => app.pictures.incomingPath(),
        admit: (request) => profile.admitUpload(signedInUser(request)),
      },
    },
  )
}
