/*
 * Puts the account pages' requests through a table of faulty replies and checks what must survive
 * them. An entry gives the request's path, the way to the screen, the action that sends the
 * request and the state expected afterwards. Where one tap leads to two requests in a row, the
 * other one gets a fixed reply, so the fault under test is the only one in play. The pages start
 * from a seeded signed-in record on the news tab.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { answer, answerCounts, openSecurityRow, openSettings, row, signedInStorage, storedUser } from './support/account'
import { acceptedAnyway, runFaultTable, type FaultedCall } from './support/faults'
import { onTab, shows, tab, title, useApp } from './support/phone'
import { button } from './support/sign-in'

const app = useApp()
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
/**
 * These values pass the input rules: the passwords have 10 and 11 characters with letters and
 * digits, and the number is 1, 3 and nine digits. The form therefore does not stop the request
 * before it is sent.
 */
const TYPED = { old: 'Qelmar2026', fresh: 'Qelmar2027x', phone: '13800000009', code: '123456' }

async function toMine(page: Page): Promise<void> {
  await tab(page, '我的').tap()
  await onTab(page, '我的')
}

async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) await page.getByPlaceholder(placeholder).fill(value)
}

async function inputs(page: Page, placeholders: string[]): Promise<string[]> {
  return Promise.all(placeholders.map((p) => page.getByPlaceholder(p).inputValue()))
}

/**
 * toMatchObject fails on null, so this shows both that a record is still stored and whose it is.
 */
const signedInKept = async (page: Page) => expect(await storedUser(page)).toMatchObject({ user_id: '9001' })

/**
 * Stops with both fields filled and no code requested, so a case can go on with either 发送验证码 or
 * 确认.
 */
async function toDeletion(page: Page): Promise<void> {
  await toMine(page)
  await openSecurityRow(page, '注销账号')
  await button(page, '确认注销').tap()
  await shows(title(page, '注销账号'))
  await fill(page, { 请输入手机号: TYPED.phone, 请输入验证码: TYPED.code })
}

async function toPassword(page: Page): Promise<void> {
  await toMine(page)
  await openSecurityRow(page, '修改密码')
  await fill(page, { 请输入旧密码: TYPED.old, 请输入新密码: TYPED.fresh, 请确认新密码: TYPED.fresh })
}

async function toSettings(page: Page): Promise<void> {
  await toMine(page)
  await openSettings(page)
}

/** The counts answered (the seeded token would send the mine tab to sign-in), and `other` where given, then `to`. */
const reachWith = (to: (page: Page) => Promise<void>, other?: [path: string, reply: Record<string, unknown>]) => async (page: Page) => {
  // The fixed replies are set before the walk, because opening the mine tab already sends a
  // request.
  if (other) await answer(page, ...other)
  await answerCounts(page)
  await to(page)
}

/**
 * A failed change must cost the user neither the three typed values nor the session record.
 */
const passwordKept = async (page: Page) => {
  expect(await inputs(page, ['请输入旧密码', '请输入新密码', '请确认新密码'])).toEqual([TYPED.old, TYPED.fresh, TYPED.fresh])
  await signedInKept(page)
}
const deletionKept = async (page: Page) => {
  expect(await inputs(page, ['请输入手机号', '请输入验证码'])).toEqual([TYPED.phone, TYPED.code])
  await signedInKept(page)
}

const calls: Record<string, FaultedCall> = {
  'the counts of the mine tab': {
    path: 'lumaq/userCount',
    // the tap alone: a 202 may open the sign-in page over the tab before its title is seen
    send: (page) => tab(page, '我的').tap(),
    kept: signedInKept,
  },
  'the version check': {
    path: 'lumaq/edition',
    reach: reachWith(async (page) => {
      await toSettings(page)
      // Replaces the getter in the loaded page just before the tap, so the version check sees an
      // Android device. A page load after this point would undo it.
      await page.evaluate((agent) => Object.defineProperty(navigator, 'userAgent', { get: () => agent }), ANDROID)
    }),
    send: (page) => row(page, '版本升级').tap(),
    // A faulty reply must not be taken for news of a newer version.
    kept: async (page) => expect(await page.getByText('有新版客户端，是否前往下载？').isVisible()).toBe(false),
  },
  'the sign-out of the settings page': {
    path: 'lumaq/logout',
    reach: reachWith(toSettings),
    send: (page) => button(page, '退出登录').tap(),
    kept: async (page) => {
      await signedInKept(page)
      // A successful sign-out removes the consent flag as well, so its presence shows that the
      // local clean-up did not run.
      expect(await page.evaluate(() => localStorage.getItem('qelmar:setPolicySign'))).toBe('"true"')
    },
  },
  'the password change': {
    path: 'lumaq/toUpdateInfoPassword',
    reach: reachWith(toPassword, ['lumaq/logout', { code: 201, msg: '退出失败' }]),
    // A change that succeeds goes on to the sign-out. That is answered with code 201 here, so the
    // form and the record stay even under a fault that lets the change through.
    send: (page) => button(page, '确认修改').tap(),
    kept: passwordKept,
  },
  'the sign-out after a password change': {
    path: 'lumaq/logout',
    reach: reachWith(toPassword, ['lumaq/toUpdateInfoPassword', { code: 200, msg: '成功' }]),
    // The change itself is answered with success; its toast shows that the flow has moved on to
    // the sign-out, whose reply is the faulty one.
    send: async (page) => {
      await button(page, '确认修改').tap()
      await shows(page.getByText('密码修改成功,请重新登录'))
    },
    kept: passwordKept,
  },
  'sending the deletion code': {
    path: 'lumaq/sendSMS',
    reach: reachWith(toDeletion),
    send: (page) => button(page, '发送验证码').tap(),
    kept: deletionKept,
  },
  'the deletion code check': {
    path: 'lumaq/chkSMSCode',
    reach: reachWith(toDeletion, ['lumaq/logoff', { code: 201, msg: '注销失败' }]),
    // 确认 checks the code first and then deletes. The deletion is set to refuse, so passing the
    // check still removes nothing.
    send: (page) => button(page, '确认').tap(),
    kept: deletionKept,
  },
  'the deletion': {
    path: 'lumaq/logoff',
    captions: ['注销中'],
    reach: reachWith(toDeletion, ['lumaq/chkSMSCode', { code: 200, msg: '成功' }]),
    // The code check is answered with 200, so the same tap goes on to the deletion.
    send: (page) => button(page, '确认').tap(),
    kept: async (page, fault) => {
      // For faults that acceptedAnyway picks out, the deletion counts as done: the app returns to
      // the news tab with no stored user. Under the others the form and the record stay.
      if (!acceptedAnyway(fault)) return deletionKept(page)
      await onTab(page, '海外车讯')
      expect(await storedUser(page)).toBeNull()
    },
  },
}

runFaultTable('reply faults on the account pages', {
  calls,
  async open(options) {
    // storage comes after the spread, so the seeded record replaces any storage in the options.
    const page = await app.open({ ...options, storage: signedInStorage() })
    await onTab(page, '海外车讯')
    return page
  },
})
