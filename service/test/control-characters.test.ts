/*
 * Checks that control characters are refused in the text users write, while ordinary line breaks
 * stay allowed in longer texts. signedInSender prepares a service, an activity and a signed-in
 * user, then returns a function that sends one form. That function fills in valid values around
 * the field under test, so the reply can be traced to that field.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, PLAIN_PHONE, signIn, startService } from './helpers'
import { TINY_PNG, upload } from './multipart'
import { addActivity } from './news-fixtures'

const ACTIVITY = 900
/**
 * A complete set of valid company fields; a case overrides one of them.
 */
const company = { entprise_name: '苏州远景车业有限公司', legal_name: '周远', credit_code: '91320500MA1X2Y3Z4W', entprise_addr: '苏州市工业园区星湖街1号' }

/** Sends one form of a user's own text fields, signed in, by the transport its path takes. */
async function signedInSender() {
  const service = await startService()
  await addActivity(service, ACTIVITY, { places: 5 })
  const { user_id, token } = await signIn(service, PLAIN_PHONE, DEMO_PASSWORD)
  return async (path: string, form: Record<string, string>) => {
    // This path takes a file along with its fields, so it goes as a multipart upload; the others
    // go as plain forms.
    if (path === 'lumaq/addSQInfo') {
      const files = [{ field: 'file', filename: 'l.png', type: 'image/png', bytes: TINY_PNG }]
      return upload(service, path, { user_id, ...company, ...form }, files, { token })
    }
    const defaults: Record<string, Record<string, string>> = {
      'lumaq/problemBack': { connect_mobile: PLAIN_PHONE, problem_desc: '有问题' },
      'customer/activityEnter': { act_id: String(ACTIVITY), name: '李先生', mobile: '13912345678' },
    }
    // The case's form is spread last and so wins over the defaults. A path without defaults, such
    // as lumaq/updateUserInfo, spreads undefined, which adds nothing.
    return service.post(path, { user_id, ...defaults[path], ...form }, { token })
  }
}

const oneLine = '只能填写一行文字，不能含有换行或控制字符'

describe('control characters in what users write', () => {
  it.each([
    ['lumaq/addSQInfo', { entprise_name: '远景\u001b[2J车业' }, `公司名称${oneLine}`],
    ['lumaq/addSQInfo', { legal_name: '周\n远' }, `法人姓名${oneLine}`],
    ['lumaq/addSQInfo', { credit_code: '9132\u0000' }, `统一社会信用代码${oneLine}`],
    ['lumaq/addSQInfo', { entprise_addr: '苏州\u202e号1街湖星' }, `公司地址${oneLine}`],
    ['lumaq/updateUserInfo', { introduce: '你好\u001b]0;假标题\u0007' }, '个人简介不能含有控制字符'],
    ['lumaq/problemBack', { problem_desc: '打不开\u0008\u0008\u0008' }, '问题描述不能含有控制字符'],
    ['lumaq/problemBack', { connect_mobile: '138\u009b00000002' }, `联系电话${oneLine}`],
    ['customer/activityEnter', { name: '李\u2066先生' }, `称呼${oneLine}`],
  ])('%s refuses %j', async (path, form, msg) => {
    const send = await signedInSender()
    expect(await send(path, form)).toEqual({ code: 400, msg, data: null })
  })

  // The company name ends in a line break, which is accepted, whereas the same character in the
  // middle of a single-line field is refused above. Introductions and problem descriptions may
  // hold line breaks, and the introduction also shows a carriage return and a tab passing.
  it.each([
    ['lumaq/addSQInfo', { entprise_name: '苏州远景车业有限公司\n' }],
    ['lumaq/updateUserInfo', { introduce: '第一行\n第二行\r\n\t第三行' }],
    ['lumaq/problemBack', { problem_desc: '步骤：\n1. 打开\n2. 点击' }],
    ['customer/activityEnter', { name: ' 李先生 ' }],
  ])('%s still takes line breaks where they belong, and a stray one at the end of a line: %j', async (path, form) => {
    const send = await signedInSender()
    expect(await send(path, form)).toMatchObject({ code: 200 })
  })
})
