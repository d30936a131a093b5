/*
 * Describes the account requests as schemas, keyed by path, with the body, headers and reply data
 * of each. The two sign-ins, by password and by SMS code, both reply with the same user record.
 * The SMS requests form a chain: the token that sending a code returns goes into the `smsToken`
 * header of the requests after it. The header is optional in the schema, so a request without it
 * still fits.
 */
import Type, { type Static, type TSchema } from 'typebox'
import { endpoint, Text, withPathFacts } from './endpoint'
import type { USER_RECORD_FIELDS } from './facts'

/** The signed-in user's record as the service sends it; the client keeps it under `userInfo`. */
export const UserRecord = Type.Object({
  user_id: Type.String(),
  mobile: Type.String(),
  token: Type.String(),
  avator: Type.Union([Type.String(), Type.Null()]),
  prove_status: Type.Integer({ minimum: 0, maximum: 3 }),
  entprise_name: Type.String(),
  legal_name: Type.String(),
  credit_code: Type.String(),
  entprise_addr: Type.String(),
  ent_license: Type.String(),
  email: Type.String(),
  introduce: Type.String(),
} satisfies Record<(typeof USER_RECORD_FIELDS)[number], TSchema>)
/**
 * Derived from the schema of the same name, so a field changed there changes here too. The type
 * sees `prove_status` as a plain number; the range 0 to 3 exists only in the schema.
 */
export type UserRecord = Static<typeof UserRecord>

/**
 * For the two requests that carry the code itself; registering and setting a password take none,
 * since their summaries require the check to have passed before.
 */
const MobileAndCode = Type.Object({ mobile: Text(), smsCode: Text() })

/** The token that "lumaq/sendSMS" returned, which binds a code check to that code. */
const SmsTokenHeader = Type.Object({ smsToken: Type.Optional(Text({ description: 'lumaq/sendSMS 返回的 smsToken' })) })

/** Sign-in, SMS codes, registration and passwords. */
export const accountEndpoints = withPathFacts({
  'lumaq/queryByUserInfoByPass': endpoint({
    summary: '账号密码登录',
    body: Type.Object({ mobile: Text(), password: Text() }),
    data: UserRecord,
  }),
  'lumaq/sendSMS': endpoint({
    summary: '发送短信验证码；smsToken 用于校验该验证码',
    body: Type.Object({ phoneNum: Text() }),
    data: Type.Object({ smsToken: Type.String() }),
  }),
  'lumaq/chkSMSCode': endpoint({
    summary: '校验短信验证码（请求头 smsToken；不带时仅限已登录用户校验本人手机号）',
    headers: SmsTokenHeader,
    body: MobileAndCode,
  }),
  'lumaq/getQueryByUserPhone': endpoint({
    summary: '短信验证码登录（请求头 smsToken）',
    headers: SmsTokenHeader,
    body: MobileAndCode,
    data: UserRecord,
  }),
  'lumaq/toAddUserInfo': endpoint({
    summary: '注册账号（请求头 smsToken，须先通过验证码校验）',
    headers: SmsTokenHeader,
    body: Type.Object({ mobile: Text(), addFlag: Type.Optional(Text()) }),
  }),
  'lumaq/toUpdateInfoPassword': endpoint({
    summary: '设置密码（请求头 smsToken，须先通过验证码校验）；xgFlag=1 时为已登录用户修改密码（jPassword 为旧密码）',
    headers: SmsTokenHeader,
    body: Type.Object({
      mobile: Text(),
      password: Text(),
      jPassword: Type.Optional(Text()),
      xgFlag: Type.Optional(Text()),
    }),
  }),
})
