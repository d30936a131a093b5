import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { formSchema, header, type Form } from '../forms'
import { signedInUser } from '../plugins/auth'

/** Sign-in, SMS codes, registration and passwords. */
export default async function lumaqAccountRoutes(app: FastifyInstance): Promise<void> {
  const { accounts, verification } = app

  app.post<{ Body: Form<'mobile' | 'password'> }>(
    '/lumaq/queryByUserInfoByPass',
    { schema: formSchema(['mobile', 'password']), preHandler: app.limitAddress },
    async ({ body }) => ok(await accounts.signInWithPassword(body.mobile, body.password)),
  )

  app.post<{ Body: Form<'phoneNum'> }>(
    '/lumaq/sendSMS',
    { schema: formSchema(['phoneNum']), preHandler: app.limitAddress },
    async ({ body, ip }) => ok({ smsToken: await verification.send(body.phoneNum, ip) }),
  )

  app.post<{ Body: Form<'mobile' | 'smsCode'> }>(
    '/lumaq/chkSMSCode',
    { schema: formSchema(['mobile', 'smsCode']), preHandler: app.limitAddress },
    async (request) => {
      const { body } = request
      const smsToken = header(request.headers, 'smsToken')
      const signedInMobile = smsToken ? undefined : (await app.identify(request))?.mobile
      await verification.check(body.mobile, body.smsCode, { smsToken, signedInMobile })
      return ok(null)
    },
  )

  app.post<{ Body: Form<'mobile' | 'smsCode'> }>(
    '/lumaq/getQueryByUserPhone',
    { schema: formSchema(['mobile', 'smsCode']), preHandler: app.limitAddress },
    async ({ body, headers }) => ok(await accounts.signInWithSms(body.mobile, body.smsCode, header(headers, 'smsToken'))),
  )

  app.post<{ Body: Form<'mobile', 'addFlag'> }>(
    '/lumaq/toAddUserInfo',
    { schema: formSchema(['mobile'], ['addFlag']) },
    async ({ body, headers }) => {
      await accounts.register(body.mobile, header(headers, 'smsToken'))
      return ok(null)
    },
  )

  // xgFlag=1: change the signed-in account's password; without it: set a password after an SMS check
  app.post<{ Body: Form<'mobile' | 'password', 'jPassword' | 'xgFlag'> }>(
    '/lumaq/toUpdateInfoPassword',
    { schema: formSchema(['mobile', 'password'], ['jPassword', 'xgFlag']) },
    async (request) => {
      const { body } = request
      if (body.xgFlag !== '1') {
        await accounts.setPassword(body.mobile, body.password, header(request.headers, 'smsToken'))
        return ok(null)
      }
      await app.authenticate(request)
      await accounts.changePassword(signedInUser(request), request.sessionTokenHash, body)
      return ok(null)
    },
  )
}
