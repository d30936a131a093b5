import type { Page, Request } from 'playwright-core'
import { expect } from 'vitest'
import { onTab, shows, tab, title, type AppSession, type PhoneOptions } from './phone'
import { fieldsOf, replyWith } from './replies'
import { button, returnedTo, setAgreement, toast } from './sign-in'

export const USER_KEY = 'qelmar:userInfo'
export const CONSENT_KEY = 'qelmar:setPolicySign'

/** Storage of a phone that has agreed to the consent page and holds this user record. */
export function signedInStorage(record: Record<string, unknown> = {}): Record<string, string> {
  const user = { user_id: '9001', mobile: '13800000009', token: 'seeded-token', avator: null, prove_status: 0, ...record }
  return { [CONSENT_KEY]: '"true"', [USER_KEY]: JSON.stringify(user) }
}

/** Answers one service path with a contract-shaped envelope, for tests about the client's handling. */
export async function answer(page: Page, path: string, body: Record<string, unknown>): Promise<void> {
  await replyWith(page, path, { msg: '', data: null, ...body })
}

/** The counts reply of the mine tab, so a seeded record's made-up token does not send it to sign-in. */
export function answerCounts(page: Page, counts = { YDZNUM: 0, YYDNUM: 0, YQHTNUM: 0 }): Promise<void> {
  return answer(page, 'lumaq/userCount', { code: 200, msg: '成功', data: { order_count: counts, garage_count: 0 } })
}

/** Past consent, signs in by password through the sign-in page, and lands on the mine tab. */
export async function signIn(app: AppSession, phone: string, password: string, options: PhoneOptions = {}): Promise<Page> {
  const page = await app.open({ ...options, storage: { [CONSENT_KEY]: '"true"' } })
  await onTab(page, '海外车讯')
  await signInFromHome(page, phone, password)
  return page
}

/** From the news home, signs in through the mine tab and ends on it. */
export async function signInFromHome(page: Page, phone: string, password: string): Promise<void> {
  await tab(page, '我的').tap()
  await page.getByPlaceholder('请输入账号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await setAgreement(page, true)
  await button(page, '登录').tap()
  await toast(page, '登录成功')
  await returnedTo(page, '海外车讯')
  await tab(page, '我的').tap()
  await onTab(page, '我的')
}

/** From the mine tab, through its settings icon. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).tap()
  await shows(title(page, '设置'))
}

/** A row of a settings-style list, by its label (its value may follow in the name). */
export function row(page: Page, label: string) {
  return page.getByRole('button', { name: new RegExp(`^${label}`) })
}

/** Settings → 安全中心 → the named row. */
export async function openSecurityRow(page: Page, label: '修改密码' | '注销账号'): Promise<void> {
  await openSettings(page)
  await row(page, '安全中心').tap()
  await shows(title(page, '安全中心'))
  await row(page, label).tap()
  await shows(title(page, label === '修改密码' ? '修改密码' : '申请注销账号'))
}

/** A phone page or its whole context: what requests can be watched on. */
interface Watched {
  on(event: 'request', listener: (request: Request) => unknown): unknown
}

/** Calls `record` with the form fields of every request the page sends to a service path from now on. */
function onSentTo(page: Watched, path: string, record: (body: URLSearchParams) => void): void {
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/${path}`)) record(fieldsOf(request))
  })
}

/** The raw bodies the page (or every page of a context) sends to a service path from now on, oldest first, as form fields. */
export function sentTo(page: Watched, path: string): URLSearchParams[] {
  const bodies: URLSearchParams[] = []
  onSentTo(page, path, (body) => bodies.push(body))
  return bodies
}

/** The same, each body as a plain record of its fields. */
export function fieldsSentTo(page: Page, path: string): Record<string, string>[] {
  const bodies: Record<string, string>[] = []
  onSentTo(page, path, (body) => bodies.push(Object.fromEntries(body)))
  return bodies
}

export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), USER_KEY)
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>)
}

export { expect }
