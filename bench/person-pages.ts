// The garage and the reservations page of the certified demo account, as the bench opens them from the mine tab.
import type { Page } from 'playwright-core'
import { CERTIFIED_PHONE, DEMO_PASSWORD } from '../test-support/demo-accounts'
import type { TapTarget } from './interaction'

/** Texts the app shows: the mine tab's entries the bench taps. */
export const PERSON_TEXTS = { mineTab: '我的', garage: '我的车库', reservations: '全部' } as const

/** Garage entries the account holds while its garage is timed. */
export const GARAGE_ENTRIES = 30

interface Account {
  record: Record<string, unknown>
  token: string
  user_id: string
}

async function call<T>(origin: string, path: string, fields: Record<string, string>, token?: string): Promise<T> {
  const reply = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...(token ? { token } : {}) },
    body: new URLSearchParams(fields),
  })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  if (body.code !== 200) throw new Error(`${path} answered ${body.code} ${body.msg}`)
  return body.data
}

const rowsOf = <T>(data: string) => (JSON.parse(data) as { rows: T[] }).rows

/** Signs the certified demo account in on the service. */
export async function certifiedAccount(origin: string): Promise<Account> {
  const record = await call<Record<string, unknown>>(origin, 'lumaq/queryByUserInfoByPass', { mobile: CERTIFIED_PHONE, password: DEMO_PASSWORD })
  return { record, token: String(record.token), user_id: String(record.user_id) }
}

/** Fills the account's garage up to `entries` rows, one per car and kind of sale that has one to spare. */
export async function fillGarage(origin: string, account: Account, entries = GARAGE_ENTRIES): Promise<void> {
  const held = async () => (await call<string>(origin, 'customer/myGarageList', { user_id: account.user_id, currentPage: '1' }, account.token))
  const total = async () => (JSON.parse(await held()) as { total: number }).total
  let count = await total()
  for (let currentPage = 1; count < entries; currentPage++) {
    const cars = rowsOf<{ cars_id: number; car_num: number; pre_num: number }>(await call<string>(origin, 'customer/carsList', { currentPage: String(currentPage) }))
    if (cars.length === 0) throw new Error(`the catalogue has room for ${count} garage entries, not ${entries}`)
    for (const car of cars) {
      for (const [cars_type, left] of [['1', car.car_num], ['2', car.pre_num]] as const) {
        if (count >= entries || left < 2) continue
        await call(origin, 'customer/addMyGarage', { user_id: account.user_id, cars_id: String(car.cars_id), cars_type, reduce: '', gar_id: '' }, account.token)
        count = await total()
      }
    }
  }
}

/** The text that shows once a list's first row is painted: the garage's first car title, the first reservation's number. */
export async function firstRowTexts(origin: string, account: Account): Promise<{ garage: string; reservation: string }> {
  const [garage] = rowsOf<{ car_title: string }>(await call<string>(origin, 'customer/myGarageList', { user_id: account.user_id, currentPage: '1' }, account.token))
  const fields = { user_id: account.user_id, order_status: '', currentPage: '1' }
  const [reservation] = rowsOf<{ order_num: string }>(await call<string>(origin, 'customer/myOrders', fields, account.token))
  if (!garage || !reservation) throw new Error('the account holds no garage entry or no reservation')
  return { garage: garage.car_title, reservation: `预订编号：${reservation.order_num}` }
}

/** From the signed-out first tab: stores the account as the sign-in page would, starts again, and opens the mine tab. */
async function openMineSignedIn(page: Page, account: Account): Promise<void> {
  await page.evaluate((record) => localStorage.setItem('qelmar:userInfo', JSON.stringify(record)), account.record)
  await page.reload({ waitUntil: 'networkidle' })
  await page.getByRole('tab', { name: PERSON_TEXTS.mineTab, exact: true }).tap()
  await page.getByRole('button', { name: new RegExp(`${PERSON_TEXTS.garage}$`) }).waitFor({ state: 'visible', timeout: 10_000 })
}

/** Tap on the mine tab's "我的车库"; painted when the garage's first row shows its car. */
export function garageTarget(account: Account, firstTitle: string): TapTarget {
  return {
    name: `"${PERSON_TEXTS.garage}"`,
    locate: (page) => page.getByRole('button', { name: new RegExp(`${PERSON_TEXTS.garage}$`) }),
    heading: firstTitle,
    within: '.carport__list',
    start: (page) => openMineSignedIn(page, account),
  }
}

/** Tap on the mine tab's "全部" of "我的预订"; painted when the first reservation's number shows. */
export function reservationsTarget(account: Account, firstNumber: string): TapTarget {
  return {
    name: `"${PERSON_TEXTS.reservations}" of 我的预订`,
    locate: (page) => page.getByRole('button', { name: PERSON_TEXTS.reservations, exact: true }),
    heading: firstNumber,
    within: '[role="tabpanel"]',
    start: (page) => openMineSignedIn(page, account),
  }
}

/** The garage (filled to GARAGE_ENTRIES) and the reservations page of the certified account, as tap targets. */
export async function personTargets(origin: string): Promise<{ garage: TapTarget; reservations: TapTarget }> {
  const account = await certifiedAccount(origin)
  await fillGarage(origin, account)
  const first = await firstRowTexts(origin, account)
  return { garage: garageTarget(account, first.garage), reservations: reservationsTarget(account, first.reservation) }
}
