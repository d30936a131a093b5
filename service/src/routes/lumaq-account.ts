/*
 * Passes sign-in, code, registration and password requests to the accounts and verification
 * services, adding what they need from the request: the address, the smsToken header or the
 * current session. The sign-in and code paths wait for the address limit first, so a refused
 * request never reaches those services.
 */
import type { FastifyInstance } from 'fastify'
import { accountEndpoints } from '../../../contract/accounts'
import { registerGroup } from '../contract/register'
import { header } from '../headers'
import { signedInUser } from '../plugins/auth'

/** Sign-in, SMS codes, registration and passwords. */
export default async function lumaqAccountRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, verification } = app

  // Sign-ins and code requests count against the address's limit per minute before any work is done.
  const { limitAddress } = app

  registerGroup(app, accountEndpoints, {
    'lumaq/queryByUserInfoByPass': async (request) => {
      await limitAddress(request)
      return await accounts.signInWithPassword(request.body.mobile, request.body.password)
    },

    'lumaq/sendSMS': async (request) => {
      await limitAddress(request)
      // Signed-out callers are expected here; for them the mobile is simply undefined.
      const signedInMobile = (await app.identify(request))?.mobile
      return { smsToken: await verification.send(request.body.phoneNum, { ip: request.ip, signedInMobile }) }
    },

    'lumaq/chkSMSCode': async (request) => {
      await limitAddress(request)
      const { body } = request
      // Turns null into undefined, the form in which check is given a missing session.
      const session = (await app.identifySession(request)) ?? undefined
      await verification.check(body.mobile, body.smsCode, { smsToken: header(request.headers, 'smsToken'), session })
      return null
    },

    'lumaq/getQueryByUserPhone': async (request) => {
      await limitAddress(request)
      const { body } = request
      return await accounts.signInWithSms(body.mobile, body.smsCode, header(request.headers, 'smsToken'))
    },

    'lumaq/toAddUserInfo': async ({ body, headers }) => {
      await accounts.register(body.mobile, header(headers, 'smsToken'))
      return null
    },

    // xgFlag=1: change the signed-in account's password; without it: set a password after an SMS check
    'lumaq/toUpdateInfoPassword': async (request) => {
      const { body } = request
      // Any value but "1", a missing one included, takes the SMS path, which ends every session of
      // the account.
      if (body.xgFlag !== '1') {
        await accounts.setPassword(body.mobile, body.password, header(request.headers, 'smsToken'))
        return null
      }
      // Called here and not for the whole path, because the branch above serves people who are
      // signed out. It has to come before signedInUser and sessionTokenHash are read.
      await app.authenticate(request)
      // The token hash marks the one session that changePassword leaves signed in.
      await accounts.changePassword(signedInUser(request), request.sessionTokenHash, body)
      return null
    },
  })
}
