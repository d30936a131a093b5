import type { BrowserContext, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { sentTo } from './account'
import { replyWith, type Routable } from './replies'

/** What can go wrong with a reply, as a page must survive it. */
export interface ReplyFault {
  name: string
  /** Installs the fault on one service path (e.g. "lumaq/userCount") of the page, or of every page of a context. */
  install(target: Routable, path: string): Promise<void>
  /** The page needs a fake clock (`open({ fakeClock: true })`) and time run past the time-out. */
  needsClock?: boolean
}

async function on(target: Routable, path: string, handle: (route: Route) => Promise<void>): Promise<void> {
  await target.route(`**/api/${path}`, handle)
}

/**
 * The table every page's calls are tried against: no crash, no indicator left up, and what the user
 * typed or chose is still there afterwards.
 */
export const replyFaults: ReplyFault[] = [
  { name: 'no reply', install: (target, path) => on(target, path, (route) => route.abort('internetdisconnected')) },
  {
    name: 'a reply that stalls past the time-out',
    needsClock: true,
    install: (target, path) => on(target, path, () => new Promise<void>(() => {})),
  },
  {
    name: 'a body that is not JSON',
    install: (target, path) =>
      on(target, path, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })),
  },
  { name: 'a reply without code', install: (target, path) => replyWith(target, path, { msg: '', data: null }) },
  {
    name: 'a data JSON text that does not parse',
    install: (target, path) => replyWith(target, path, { code: 200, msg: '成功', data: '{"rows": [' }),
  },
  {
    name: 'code 202',
    install: (target, path) => replyWith(target, path, { code: 202, msg: '登录已失效，请重新登录', data: null }),
  },
]

/** Code 202: the page is covered by the sign-in page. */
export const signsOut = (fault: ReplyFault): boolean => fault.name === 'code 202'

/** Code 200 with data that does not parse: a success for a call whose data the page does not read. */
export const acceptedAnyway = (fault: ReplyFault): boolean => fault.name === 'a data JSON text that does not parse'

/** A call a page makes, tried against every fault of the table. */
export interface FaultedCall {
  path: string
  /** The call is made as the page first shows: its fault goes in before the phone opens the app. */
  early?: boolean
  /** Brings the opened page up to the call, before its fault goes in. */
  reach?(page: Page): Promise<void>
  /** What makes the call, as the user would. */
  send(page: Page, fault: ReplyFault): Promise<void>
  /** The loading captions that must be gone afterwards; the table's unless given. */
  captions?: string[]
  /** What the user sees once the fault has run its course; `sent` holds the call's requests, from its reach on. */
  kept(page: Page, fault: ReplyFault, sent: URLSearchParams[]): Promise<void>
  /** What a 202 leaves on screen, where it is not the table's. */
  signedOut?(page: Page): Promise<void>
  /** Faults of the table that are none for this call (e.g. a 200 whose data it never reads): left out. */
  notFaults?: string[]
}

export interface FaultTable {
  /** Opens a fresh phone with these options, up to where every call of the table starts. */
  open(options: { fakeClock?: boolean; beforeStart(context: BrowserContext): Promise<void> }): Promise<Page>
  calls: Record<string, FaultedCall>
  /** The loading captions that must be gone afterwards; '加载中' unless given. */
  captions?: string[]
  /** What a 202 leaves on screen, for every call that does not say: without it, the call's `kept` judges. */
  signedOut?(page: Page): Promise<void>
  /** The fault is taken off the page's routes before `kept`, which then tries again. */
  liftFault?: boolean
}

/** Every call of `calls` against every fault of the table: one test case each, named by `callName` and `fault.name`. */
function faultCases(calls: Record<string, FaultedCall>): { callName: string; call: FaultedCall; fault: ReplyFault }[] {
  return Object.entries(calls).flatMap(([callName, call]) =>
    replyFaults.filter((fault) => !call.notFaults?.includes(fault.name)).map((fault) => ({ callName, call, fault })),
  )
}

/**
 * One test case for every call of the table against every fault: the call is made as the user would, with the fault
 * on its path; once it has been asked, the fault has run its course (past the time-out where it stalls) and no indicator
 * is left up, what the user sees is judged, and no error was thrown on the page.
 */
export function runFaultTable(title: string, table: FaultTable): void {
  describe(title, () => tryEveryCase(table))
}

function tryEveryCase(table: FaultTable): void {
  it.each(faultCases(table.calls))('$callName survives $fault.name', async ({ call, fault }) => {
    const errors: string[] = []
    let sent: URLSearchParams[] = []
    const page = await table.open({
      fakeClock: fault.needsClock,
      async beforeStart(context) {
        context.on('page', (opened) => opened.on('pageerror', (error) => errors.push(error.message)))
        if (!call.early) return
        sent = sentTo(context, call.path)
        await fault.install(context, call.path)
      },
    })
    await call.reach?.(page)
    if (!call.early) {
      sent = sentTo(page, call.path)
      await fault.install(page, call.path)
    }
    await call.send(page, fault)
    await expect.poll(() => sent.length, { timeout: 5_000 }).toBeGreaterThan(0)
    if (fault.needsClock) await pastTimeOut(page)
    for (const caption of call.captions ?? table.captions ?? ['加载中']) await noIndicatorLeft(page, caption)
    const signedOut = signsOut(fault) ? (call.signedOut ?? table.signedOut) : undefined
    if (table.liftFault && !signedOut) await page.unrouteAll({ behavior: 'ignoreErrors' })
    await (signedOut ? signedOut(page) : call.kept(page, fault, sent))
    expect(errors).toEqual([])
  })
}

/** Runs a stalled reply past the client's 60 s time-out. */
export async function pastTimeOut(page: Page): Promise<void> {
  await page.clock.runFor(61_000)
}

/** No loading caption is left on the screen. */
export async function noIndicatorLeft(page: Page, caption = '加载中'): Promise<void> {
  await expect.poll(() => page.getByText(caption, { exact: true }).isVisible(), { timeout: 5_000 }).toBe(false)
}
