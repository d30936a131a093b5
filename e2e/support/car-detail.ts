import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { hides, onTab, shows, title, type AppSession } from './phone'
import { carRows, carsOf, catalogue, openBrand, openSeries, seriesOf, type Series } from './series-pages'
import { mode } from './sign-in'

export interface CarDetail {
  cars_id: number
  car_title: string
  sale_money: string
  dis_type: number
  drop_price: string
  dis_desc: string
  car_num: number
  pre_num: number
  brand_name: string
  series_name: string
  model: string
  gauge: string
  year: string
  outcolor: string
  incolor: string
  output: string
  cars_imgs: string
}

/** One call to the service as the app makes it; the reply's `data` of a 200. */
export async function api<T>(app: AppSession, path: string, fields: Record<string, string>, token?: unknown): Promise<T> {
  const response = await fetch(`${app.service.baseUrl}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', ...(typeof token === 'string' ? { token } : {}) },
    body: new URLSearchParams(fields),
  })
  const reply = (await response.json()) as { code: number; msg: string; data: T }
  expect(reply.code, reply.msg).toBe(200)
  return reply.data
}

/** A car with where a user finds it: its brand's letter block, its series, its row on the first page there. */
export interface ListedCar extends CarDetail {
  listedIn: { brand: { brand_id: number; brand_name: string }; series: Series; row: number }
}

/**
 * The first seeded car that fits among those a user reaches in a few taps: the cars on the first page of
 * their series detail (price order, the page's own), in the series of brands filed under a capital letter.
 */
export async function findCar(app: AppSession, fits: (car: CarDetail) => boolean): Promise<ListedCar> {
  const { brandList } = await catalogue<{ brandList: { brand_id: number; brand_name: string; brand_letter: string }[] }>(app, 'customer/allBrand')
  for (const brand of brandList.filter((b) => /^[A-Z]$/.test(b.brand_letter))) {
    for (const series of (await seriesOf(app, brand.brand_id)).flatMap((group) => group.leverData)) {
      const { rows } = await carsOf(app, series.series_id)
      for (const [row, { cars_id }] of rows.entries()) {
        const car = await api<CarDetail>(app, 'customer/carsDetail', { cars_id: String(cars_id) })
        if (fits(car)) return { ...car, listedIn: { brand: { brand_id: brand.brand_id, brand_name: brand.brand_name }, series, row } }
      }
    }
  }
  throw new Error('no seeded car fits')
}

/** The number of cars in the user's garage, as the service counts them. */
export async function garageCount(app: AppSession, token: unknown): Promise<number> {
  return (await api<{ garage_count: number }>(app, 'lumaq/userCount', {}, token)).garage_count
}

/** A phone that gave its consent, signed out, on the news home. */
export async function openSignedOut(app: AppSession, options: { fakeClock?: boolean } = {}): Promise<Page> {
  const page = await app.open({ ...options, storage: { 'qelmar:setPolicySign': JSON.stringify('true') } })
  await onTab(page, '海外车讯')
  return page
}

/**
 * Taps the car's row on its series detail, reached from a tab page as a user does: "现车在线", the brand,
 * the series. The car detail is then on its way.
 */
export async function tapCar(page: Page, car: ListedCar): Promise<void> {
  const { brand, series, row } = car.listedIn
  await openBrand(page, brand)
  await openSeries(page, series)
  const carRow = carRows(page).nth(row)
  // the list scrolls in its own box
  await carRow.scrollIntoViewIfNeeded()
  expect(await carRow.textContent()).toContain(car.car_title)
  await carRow.tap()
}

/** Opens the car detail by the taps a user makes, past the sign-in page it offers when signed out. */
export async function openCar(page: Page, car: ListedCar): Promise<void> {
  await tapCar(page, car)
  await declineSignInWhenSignedOut(page)
  await shows(title(page, '车辆详情'))
  await shows(page.getByRole('heading', { name: car.car_title, exact: true }))
}

/** The page on top of the app's stack: its path and query, as the app opened it. */
export async function topOfStack(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  return page.evaluate(`(async () => {
    const named = document.documentElement.outerHTML.match(/[/]?assets[/][^"'\\s)]+[.]js/g) ?? []
    for (const script of [...new Set(named.map((path) => new URL(path, location.href).href))]) {
      const stack = Object.values(await import(script)).find((value) => value && typeof value.open === 'function' && typeof value.switchTab === 'function')
      if (stack) { const top = stack.top(); return { path: top.route.path, query: { ...top.query } } }
    }
    return null
  })()`)
}

/** The choice panel on screen ("现货 / 预售"). */
export function choicePanel(page: Page): Locator {
  return page.getByRole('dialog', { name: '现货 / 预售' })
}

/** The garage icon of the title bar, whatever count it shows. */
export function garageButton(page: Page): Locator {
  return page.getByRole('button', { name: /^我的车库/ })
}

/**
 * Signed out, the car detail's garage count is refused and the sign-in page opens once; a visitor who
 * only wants to look goes back to the car.
 */
export async function declineSignInWhenSignedOut(page: Page): Promise<void> {
  if (await page.evaluate(() => localStorage.getItem('qelmar:userInfo') !== null)) return
  await shows(mode(page, '账号登录'))
  await page.getByRole('button', { name: '返回', exact: true }).tap()
  await hides(mode(page, '账号登录'))
}
