import type { Page, Route } from 'playwright-core'
import { expect } from 'vitest'
import { sentTo } from './account'

/** What can go wrong with a reply, as a page must survive it. */
export interface ReplyFault {
  name: string
  /** Installs the fault on one service path (e.g. "lumaq/userCount") of the page. */
  install(page: Page, path: string): Promise<void>
  /** The page needs a fake clock (`open({ fakeClock: true })`) and time run past the time-out. */
  needsClock?: boolean
}

const envelope = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) })

async function on(page: Page, path: string, handle: (route: Route) => Promise<void>): Promise<void> {
  await page.route(`**/api/${path}`, handle)
}

/**
 * The table every page's calls are tried against: no crash, no indicator left up, and what the user
 * typed or chose is still there afterwards.
 */
export const replyFaults: ReplyFault[] = [
  { name: 'no reply', install: (page, path) => on(page, path, (route) => route.abort('internetdisconnected')) },
  {
    name: 'a reply that stalls past the time-out',
    needsClock: true,
    install: (page, path) => on(page, path, () => new Promise<void>(() => {})),
  },
  {
    name: 'a body that is not JSON',
    install: (page, path) =>
      on(page, path, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })),
  },
  { name: 'a reply without code', install: (page, path) => on(page, path, (route) => envelope(route, { msg: '', data: null })) },
  {
    name: 'a data JSON text that does not parse',
    install: (page, path) => on(page, path, (route) => envelope(route, { code: 200, msg: '成功', data: '{"rows": [' })),
  },
  {
    name: 'code 202',
    install: (page, path) => on(page, path, (route) => envelope(route, { code: 202, msg: '登录已失效，请重新登录', data: null })),
  },
]

/** A call a page makes, tried against every fault of the table. */
export interface FaultedCall {
  path: string
  /** What makes the call, once the page is there. */
  send(page: Page): Promise<void>
}

/** Every call of `calls` against every fault of the table: one test case each, named by `callName` and `fault.name`. */
export function faultCases<Call extends FaultedCall>(calls: Record<string, Call>): { callName: string; call: Call; fault: ReplyFault }[] {
  return Object.entries(calls).flatMap(([callName, call]) => replyFaults.map((fault) => ({ callName, call, fault })))
}

/**
 * Makes `call` with `fault` on its path, as the user would, and waits until it has been asked, the fault has run its
 * course (past the time-out where it stalls) and no indicator is left up, of each caption given.
 */
export async function sendWithFault(page: Page, call: FaultedCall, fault: ReplyFault, captions: string[] = ['加载中']): Promise<void> {
  const asked = sentTo(page, call.path)
  await fault.install(page, call.path)
  await call.send(page)
  await expect.poll(() => asked.length, { timeout: 5_000 }).toBeGreaterThan(0)
  if (fault.needsClock) await pastTimeOut(page)
  for (const caption of captions) await noIndicatorLeft(page, caption)
}

/** Runs a stalled reply past the client's 60 s time-out. */
export async function pastTimeOut(page: Page): Promise<void> {
  await page.clock.runFor(61_000)
}

/** No loading caption is left on the screen. */
export async function noIndicatorLeft(page: Page, caption = '加载中'): Promise<void> {
  await expect.poll(() => page.getByText(caption, { exact: true }).isVisible(), { timeout: 5_000 }).toBe(false)
}
