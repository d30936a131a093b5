import type { Request, Route } from 'playwright-core'

/** A phone page or its whole context: what a service path can be answered on. */
export interface Routable {
  route(url: string, handler: (route: Route) => unknown): Promise<unknown>
}

/** The form fields a request sent. */
export function fieldsOf(request: Request): URLSearchParams {
  return new URLSearchParams(request.postData() ?? '')
}

/**
 * What a faked path answers with: a reply body, or a handler that makes one from the request's form fields.
 * A handler that gives `undefined` lets the request through to the service.
 */
export type ReplyBody = object | ((fields: URLSearchParams, route: Route) => unknown)

/** Answers a service path (e.g. "customer/carsList") with a JSON reply, as the service would send it. */
export async function replyWith(target: Routable, path: string, body: ReplyBody): Promise<void> {
  await target.route(`**/api/${path}`, async (route) => {
    const reply = typeof body === 'function' ? await body(fieldsOf(route.request()), route) : body
    if (reply === undefined) return route.fallback()
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) })
  })
}

/** Answers a path with the service's own reply, its data (JSON text) changed by `shape` (the decoded data and the request's fields in, the data out). */
export async function reshapeData<T>(target: Routable, path: string, shape: (data: T, fields: URLSearchParams) => T): Promise<void> {
  await target.route(`**/api/${path}`, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { code: number; msg: string; data: string }
    const data = shape(JSON.parse(body.data) as T, fieldsOf(route.request()))
    await route.fulfill({ response, json: { ...body, data: JSON.stringify(data) } })
  })
}
