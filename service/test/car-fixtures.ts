import { expect } from 'vitest'
import type { ReplyDataOf } from '../../contract'
import type { TestService } from './helpers'

export type CarsPage = ReplyDataOf<'customer/carsList'>
export type DiscountPage = ReplyDataOf<'customer/discountList'>

export const jsonData = <T>(reply: { data: unknown }) => JSON.parse(reply.data as string) as T
export const pictureReferences = (text: string) => [...text.matchAll(/!\[[^\]]*\]\(([^)]+)\)/g)].map((match) => match[1])

/** A JSON-text path's decoded data, after checking that the reply succeeded. */
export async function listOf<T>(service: TestService, path: string, form: Record<string, string>): Promise<T> {
  const reply = await service.post(path, form)
  expect(reply.code, JSON.stringify(reply)).toBe(200)
  return jsonData<T>(reply)
}

/** Every page of a paged list up to its first short page; the pages as they came. */
export async function allPages<T extends { rows: unknown[] }>(service: TestService, path: string, form: Record<string, string>) {
  const pages: T[] = []
  for (let page = 1; page < 100; page++) {
    const data = await listOf<T>(service, path, { ...form, currentPage: String(page) })
    pages.push(data)
    if (data.rows.length < 10) return pages
  }
  throw new Error(`${path} never ends`)
}

/** Every car of a series under a filter, in the order served. */
export async function seriesCars(service: TestService, seriesId: number, filter: Record<string, string> = {}) {
  const pages = await allPages<CarsPage>(service, 'customer/carsList', { series_id: String(seriesId), price: '1', ...filter })
  return { rows: pages.flatMap((page) => page.rows), pages }
}

/** The garage rows, for checking that a refused request changed nothing. */
export function garageRows(service: TestService) {
  return service.app.db.selectFrom('garage').select(['user_id', 'cars_id', 'cars_type', 'nums']).orderBy('id').execute()
}
