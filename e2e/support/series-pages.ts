import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { carTab, showCarTab } from './caronline'
import { onTab, shows, tab, type AppSession } from './phone'

export interface Series {
  series_id: number
  series_name: string
  series_min_price: string
  series_max_price: string
  model_count: number
  levelName: string
}
export interface SeriesGroup {
  leverName: string
  leverData: Series[]
}
export interface CarsPage {
  rows: { cars_id: number; car_title: string; model: string; outcolor: string; sale_money: string; car_num: number; pre_num: number }[]
  total: number
  condition: { model: { model: string; counts: number }[]; cars: { cars: string; counts: number }[]; outcolor: { outcolor: string; counts: number }[] }
}

/** A catalogue call on the service itself, its `data` decoded when it travels as a JSON text. */
export async function catalogue<T>(app: AppSession, path: string, fields: Record<string, string> = {}): Promise<T> {
  const response = await fetch(`${app.service.baseUrl}api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields),
  })
  const reply = (await response.json()) as { code: number; data: unknown }
  expect(reply.code).toBe(200)
  return (typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data) as T
}

export const firstBrand = async (app: AppSession) =>
  (await catalogue<{ brandList: { brand_id: number; brand_name: string }[] }>(app, 'customer/allBrand')).brandList[0]

export const seriesOf = (app: AppSession, brand_id: number) =>
  catalogue<{ rows: SeriesGroup[] }>(app, 'customer/seriesList', { brand_id: String(brand_id) }).then((data) => data.rows)

export const carsOf = (app: AppSession, series_id: number, fields: Record<string, string> = {}) =>
  catalogue<CarsPage>(app, 'customer/carsList', { series_id: String(series_id), price: '1', currentPage: '1', ...fields })

/** The page opened on top, apart from those beneath it and the tab pages (which are never marked covered). */
export const onTop = (page: Page): Locator => page.locator('.page-frame--pushed:not(.page-frame--covered)')

/** A text matched as it stands inside a pattern. */
const literally = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The series list of a brand, by the taps a user makes from any tab page: "现车在线" in the tab bar, then the
 * brand's row in its letter block, scrolled into view.
 */
export async function openBrand(page: Page, brand: { brand_name: string }): Promise<void> {
  await tab(page, '现车在线').tap()
  await onTab(page, '现车在线')
  if ((await carTab(page, '品牌车型').getAttribute('aria-selected')) !== 'true') await showCarTab(page, '品牌车型')
  const row = page.getByRole('tabpanel').getByRole('region').getByRole('button', { name: brand.brand_name, exact: true })
  await row.scrollIntoViewIfNeeded()
  await row.tap()
  await shows(page.getByRole('heading', { name: brand.brand_name, level: 1 }))
}

/** The series' row on the series list. */
export const seriesRow = (page: Page, series: Series): Locator =>
  onTop(page).getByRole('button', { name: new RegExp(`^${literally(series.series_name)}`) })

/** Taps the series on the series list and waits for its detail and its first cars. */
export async function openSeries(page: Page, series: Series): Promise<void> {
  await seriesRow(page, series).tap()
  await shows(page.getByRole('heading', { name: series.series_name, level: 1 }))
  await shows(carRows(page).first())
}

/** The car rows of the series detail. */
export const carRows = (page: Page): Locator => onTop(page).getByRole('button', { name: /指导价/ })

/** Scrolls the car list to its end, in its own box. */
export const scrollCarsToEnd = (page: Page): Promise<void> =>
  carRows(page)
    .first()
    .evaluate((row) => {
      let box = row.parentElement
      while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement
      box!.scrollTop = box!.scrollHeight
    })

