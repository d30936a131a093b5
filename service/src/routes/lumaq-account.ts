import type { FastifyInstance } from 'fastify'
import { accountEndpoints } from '../../../contract/accounts'
import { registerGroup } from '../contract/register'
import { header } from '../headers'
import { signedInUser } from '../plugins/auth'

/** Sign-in, SMS codes, registration and passwords. */
export default async function lumaqAccountRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, verification } = app

  registerGroup(app, accountEndpoints, {
    'lumaq/queryByUserInfoByPass': async ({ body }) => await accounts.signInWithPassword(body.mobile, body.password),

    'lumaq/sendSMS': async ({ body, ip }) => ({ smsToken: await verification.send(body.phoneNum, ip) }),

    'lumaq/chkSMSCode': async ({ body, headers }) => {
      await verification.check(body.mobile, body.smsCode, header(headers, 'smsToken'))
      return null
    },

    'lumaq/getQueryByUserPhone': async ({ body, headers }) =>
      await accounts.signInWithSms(body.mobile, body.smsCode, header(headers, 'smsToken')),

    'lumaq/toAddUserInfo': async ({ body }) => {
      await accounts.register(body.mobile)
      return null
    },

    // xgFlag=1: change the signed-in account's password; without it: set a password after an SMS check
    'lumaq/toUpdateInfoPassword': async (request) => {
      const { body } = request
      if (body.xgFlag !== '1') {
        await accounts.setPassword(body.mobile, body.password)
        return null
      }
      await app.authenticate(request)
      await accounts.changePassword(signedInUser(request), request.sessionTokenHash, body)
      return null
    },
  })
}
