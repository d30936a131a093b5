// A second start, from what the first one left: the app's worker serves the shell and the page chunks from its
// cache. Timed reloads, from the navigation until the first news row has been painted: with the network throttled
// to slow 4G (rows from the network, as it answers first), and with no network (rows from the saved reply).
import type { Browser, Page } from 'playwright-core'
import { phoneContext } from './browser'
import { firstNewsRows, waitForNewsHome } from './first-tab'

const ROUNDS = 3
/** Lighthouse's slow 4G as DevTools applies it: 150 ms × 3.75 round trip, 1.6 Mbit/s × 0.9 down, 750 kbit/s × 0.9 up. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

export interface SecondStart {
  /** Median ms to the first news row painted, network throttled to slow 4G. */
  slow4g: number
  /** Median ms to the first news row painted from the saved reply, no network. */
  offline: number
  rounds: { slow4g: number[]; offline: number[] }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** Reloads, and gives the time from the navigation to the frame after the row's text came into the page. */
async function timedReload(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' })
  const handle = await page.waitForFunction(() => (window as { __rowPainted?: number }).__rowPainted, undefined, { timeout: 60_000 })
  return (await handle.jsonValue()) as number
}

async function savedReplyKept(page: Page): Promise<void> {
  const keptReplies = () => page.evaluate(async () => (await (await caches.open('qelmar-saved-replies')).keys()).length)
  for (const started = Date.now(); (await keptReplies()) === 0; await page.waitForTimeout(250)) {
    if (Date.now() - started > 60_000) throw new Error('the news rows were not saved within a minute')
  }
}

export async function measureSecondStart(browser: Browser, origin: string): Promise<SecondStart> {
  const [firstRow] = await firstNewsRows(origin)
  const context = await phoneContext(browser, origin)
  try {
    await context.addInitScript((title) => {
      const observer = new MutationObserver(() => {
        if (!document.body?.textContent?.includes(title)) return
        observer.disconnect()
        requestAnimationFrame(() => setTimeout(() => ((window as { __rowPainted?: number }).__rowPainted = performance.now())))
      })
      observer.observe(document, { childList: true, subtree: true, characterData: true })
    }, firstRow!.news_title)
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await waitForNewsHome(page, firstRow!)
    // the first start is over once the worker controls the page and the rows' reply is saved
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 })
    await savedReplyKept(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    const slow4g: number[] = []
    for (let i = 0; i < ROUNDS; i++) slow4g.push(await timedReload(page))
    await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const offline: number[] = []
    for (let i = 0; i < ROUNDS; i++) offline.push(await timedReload(page))
    return { slow4g: median(slow4g), offline: median(offline), rounds: { slow4g, offline } }
  } finally {
    await context.close()
  }
}
