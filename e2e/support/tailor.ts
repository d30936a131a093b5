import type { FastifyInstance } from 'fastify'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { replyCommand } from '../../service/src/operator/commands/reply'
import { onTab, shows, tab, title, type AppSession, type PhoneOptions } from './phone'
import { openOnTop, openSignedIn, signedInRecord, type StoredUser } from './account-pages'
import { onTop } from './series-pages'

export interface TailorOrder {
  tailor_id: number
  brand_id: number
  brand_name: string
  brand_logo: string
  series_id: number
  series_name: string
  series_img: string
  min_price: number
  max_price: number
  outcolor: string
  incolor: string
  remarks: string
  created: string
  msg_nums: number
}

/** A custom-order call on the service itself, as this account; `data` decoded when it is a JSON text. */
export async function asAccount<T>(app: AppSession, record: StoredUser, path: string, fields: Record<string, string>): Promise<T> {
  const response = await fetch(`${app.service.baseUrl}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', token: String(record.token) },
    body: new URLSearchParams(fields),
  })
  const reply = (await response.json()) as { code: number; msg: string; data: unknown }
  expect(reply.code, reply.msg).toBe(200)
  return (typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data) as T
}

/** The account's custom orders, newest first (the first page). */
export const ordersOf = async (app: AppSession, record: StoredUser): Promise<TailorOrder[]> =>
  (await asAccount<{ rows: TailorOrder[] }>(app, record, 'customer/personalTailors', { currentPage: '1' })).rows

/** A phone signed in as this account, on the tailoring tab. */
export async function onTailoringTab(app: AppSession, mobile: string, options: Omit<PhoneOptions, 'storage'> = {}) {
  const record = await signedInRecord(app, mobile)
  const page = await openSignedIn(app, record, options)
  await tab(page, '私人订制').tap()
  await onTab(page, '私人订制')
  return { page, record }
}

/** The order form on top, opened from the landing page: a new order. */
export async function openNewOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '订制车型', exact: true }).tap()
  await shows(onTop(page).getByRole('heading', { name: '订制车型', exact: true }))
}

/** A fresh order form on top, as the series picker opens it with its choice. */
export async function openWithSeries(page: Page, choice: Record<string, unknown>): Promise<void> {
  await openOnTop(page, `/pages/private/ordermodel?item=${encodeURIComponent(encodeURIComponent(JSON.stringify(choice)))}`)
  await shows(onTop(page).getByRole('heading', { name: '订制车型', exact: true }))
}

export const form = {
  prices: (page: Page): Promise<string[]> => onTop(page).locator('.ordermodel__price').allInnerTexts(),
  colourRow: (page: Page, name: '选择外观颜色' | '选择内饰颜色'): Locator => onTop(page).getByRole('button', { name: new RegExp(`^${name}`) }),
  remark: (page: Page, text: string): Locator => onTop(page).getByRole('button', { name: `其他说明：${text}`, exact: true }),
  thumb: (page: Page, name: '最低价格' | '最高价格'): Locator => onTop(page).getByRole('slider', { name, exact: true }),
  publish: (page: Page): Promise<void> => onTop(page).getByRole('button', { name: '发布', exact: true }).tap(),
}

/** Sets keys of the app's store, as earlier pages would have left them. */
export async function storeKeys(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate((all) => {
    for (const [key, value] of Object.entries(all)) localStorage.setItem(`qelmar:${key}`, JSON.stringify(value))
  }, entries)
}

/** The app's stored value of a key, parsed; undefined when absent. */
export async function storedKey(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`qelmar:${k}`), key)
  return raw === null ? undefined : JSON.parse(raw)
}

/** "订制管家", then "消息" of the first card: the conversation of the account's newest order. */
export async function openConversation(app: AppSession, mobile: string, options: Omit<PhoneOptions, 'storage'> = {}) {
  const { page, record } = await onTailoringTab(app, mobile, options)
  const [order] = await ordersOf(app, record)
  await page.getByRole('button', { name: '订制管家', exact: true }).tap()
  await shows(title(page, '订制管家'))
  await onTop(page).getByRole('article').first().getByRole('button', { name: /^消息/ }).tap()
  await shows(title(page, '我的管家'))
  return { page, record, order }
}

/** The message bubbles of the conversation on top. */
export const bubbles = (page: Page): Locator => onTop(page).getByRole('listitem')

/** The steward's reply, as the operator command writes it, through the instance `service`. */
export async function stewardReply(service: FastifyInstance, tailorId: number, text: string): Promise<void> {
  const { db, dialect, repos } = service
  await replyCommand.run({ db, dialect, repos, print: () => {} }, [String(tailorId), text])
}
