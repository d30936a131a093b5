/*
 * Shared steps for tests of custom orders: build a valid form, sign in two accounts, then publish,
 * list and message through the service's endpoints. `tailorsOf` and `publish` assert success
 * themselves, while `leaveMessage` hands back the raw reply so that tests can also expect a
 * refusal.
 */
import { expect } from 'vitest'
import type { ReplyDataOf } from '../../contract'
import { demoCatalogue } from '../src/cars/catalogue'
import { CERTIFIED_PHONE, DEMO_PASSWORD, PLAIN_PHONE, signIn, type SignedIn, type TestService } from './helpers'

export type TailorRow = ReplyDataOf<'customer/personalTailors'>['rows'][number]

const { series } = demoCatalogue()
/** A series of the first brand, and one of another brand. */
export const SERIES = series[0]
/**
 * The `!` relies on the demo catalogue holding at least two brands.
 */
export const OTHER_BRANDS_SERIES = series.find((row) => row.brand_id !== SERIES.brand_id)!

/** A valid new order of SERIES; `changes` override its fields. */
export function orderForm(changes: Record<string, string> = {}): Record<string, string> {
  // `changes` is spread last and so wins. The empty `tailor_id` means a new order; passing an
  // existing id changes that order instead.
  return {
    tailor_id: '',
    brand_id: String(SERIES.brand_id),
    series_id: String(SERIES.id),
    outcolor: '红色系',
    incolor: '米色系',
    min_price: '0',
    max_price: '500',
    remarks: '想要一台带全景天窗的',
    ...changes,
  }
}

export async function demoAccounts(service: TestService): Promise<{ plain: SignedIn; certified: SignedIn }> {
  const [plain, certified] = await Promise.all([signIn(service, PLAIN_PHONE, DEMO_PASSWORD), signIn(service, CERTIFIED_PHONE, DEMO_PASSWORD)])
  return { plain, certified }
}

/** The account's orders on `page`, or its one order `tailorId` (with `msgs`). */
export async function tailorsOf(service: TestService, account: SignedIn, page = 1, tailorId = ''): Promise<TailorRow[]> {
  const reply = await service.post('customer/personalTailors', { user_id: account.user_id, currentPage: String(page), tailor_id: tailorId }, { token: account.token })
  // The reply is passed as the assertion's message, so a failure prints what the service answered.
  expect(reply.code, JSON.stringify(reply)).toBe(200)
  // `data` arrives as a JSON string inside the reply and needs its own parse.
  return (JSON.parse(reply.data as string) as { rows: TailorRow[] }).rows
}

/** Publishes a new order for the account; returns it as listed. */
export async function publish(service: TestService, account: SignedIn, changes: Record<string, string> = {}): Promise<TailorRow> {
  const reply = await service.post('customer/modifyTailors', { user_id: account.user_id, ...orderForm(changes) }, { token: account.token })
  expect(reply, JSON.stringify(reply)).toMatchObject({ code: 200 })
  // Takes the first row of page one, which is the new order because the list runs newest first.
  // Publishing twice at once for one account could return the wrong row.
  return (await tailorsOf(service, account))[0]
}

export function messagesOf(order: TailorRow) {
  // `msgs` is present only on an order fetched by its id; for a row from the plain list this
  // returns null despite the type.
  return JSON.parse(order.msgs ?? 'null') as { msg_id: number; msg_type: number; msg_desc: string; created: string; reply_date: string }[]
}

export async function leaveMessage(service: TestService, account: SignedIn, tailorId: number, text: string) {
  return service.post('customer/stayMsg', { user_id: account.user_id, tailor_id: String(tailorId), msg_desc: text }, { token: account.token })
}
