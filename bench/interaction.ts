// Tap-to-paint of a page opened from the first tab, and JS heap growth over repeated open/back cycles.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { phoneContext } from './browser'
import { busyNote, waitForQuietHost, type HostLoad } from './host-load'
import { firstNewsRows, newsRowLocator, TEXTS, visibleText, waitForNewsHome, type NewsRow } from './first-tab'
import { median } from './stats'

/** What a round taps on the first tab, and the heading of the page that the tap opens. */
export interface TapTarget {
  /** Named in messages: '"我的"'. */
  name: string
  locate(page: Page, firstRow: NewsRow): Locator
  heading: string
  /**
   * A CSS selector the heading must be inside to count: a brand's name is on the brand list too, and only
   * the series list has it as its title. Any element when absent.
   */
  within?: string
  /**
   * The heading ends a page taller than the screen (the last of a long list): it counts once it has a layout box,
   * and the clock stops just after the paint of that frame.
   */
  belowScreen?: boolean
  /** Goes from the first tab to the page the taps start on; the rounds start on the first tab when absent. */
  start?(page: Page): Promise<void>
  /** Returns from the opened page to where the taps start; the back key when absent. */
  leave?(page: Page): Promise<void>
}

export const SIGN_IN: TapTarget = {
  name: `"${TEXTS.mineTab}"`,
  locate: (page) => page.getByRole('tab', { name: TEXTS.mineTab, exact: true }).or(page.getByText(TEXTS.mineTab, { exact: true })).last(),
  heading: TEXTS.signInHeading,
}

/** Tap on the first news row; painted when the article's own title is (the header "车讯详情" never waits). */
export function newsDetailTarget(row: NewsRow): TapTarget {
  return {
    name: 'the first news row',
    locate: newsRowLocator,
    heading: row.news_title,
    // the article, not the row on the home that holds the same title
    within: 'article',
  }
}

/** The frame of every page the app shows; a tab page not shown keeps its frame, skipped from paint. */
const PAGE_FRAME = '.page-frame'

export interface TapTiming {
  /** Touch start until the first frame start at which the heading has a layout box (it may still be off screen). */
  layout: number
  /** ... until the first frame start at which the heading is on screen. */
  onScreen: number
  /** ... until the animation frame that paints it on screen begins. */
  frame: number
  /** ... until a task posted from that frame runs: just after its paint. */
  postPaint: number
  /** ... until the animation frame after that one: the heading has certainly been painted. */
  paint: number
  /**
   * ... until just after the paint of the first frame in which no animation runs on the heading's page or its
   * ancestors and every page shown before the tap is gone (hidden, skipped or removed).
   */
  settled: number
}

interface Probe {
  arm(heading: string, within?: string, belowScreen?: boolean): void
  result(): Promise<TapTiming>
  headingShown(heading: string, within?: string): boolean
  /** Keeps the element a round taps, found once by the target's locator. */
  keepTapTarget(el: Element): void
  /** The kept element's centre once it has stopped moving and is what a finger there would hit; null when it is not. */
  tapPoint(): Promise<{ x: number; y: number } | null>
  /** Whether the kept element shows: false while it is hidden, 'gone' once it has left the page (or none is kept). */
  keptTarget(): 'shown' | 'gone' | false
}

declare global {
  interface Window {
    __benchProbe?: Probe
  }
}

/**
 * Runs in the page before its own scripts. The first touchstart (or click) after arm(heading) starts the
 * clock. A check at the start of every animation frame looks for the heading on screen; the clock stops just
 * after that frame's paint. The check runs only in frames, where the layout it reads is the one the frame
 * needs anyway: checking on every DOM change, as this probe once did, forced extra layouts of the whole page
 * in the middle of the page's own work and so timed itself. The frames that follow are watched until the
 * move has settled.
 */
function installProbe(pageFrame: string): void {
  let heading = ''
  let within: string | undefined
  let countsFrom: 1 | 2 = 2
  /** The heading's element on screen (2), one with a layout box only (1), or none (0). */
  const find = (): [0 | 1 | 2, Element | null] => {
    let best: [0 | 1 | 2, Element | null] = [0, null]
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.trim() !== heading) continue
      const el = node.parentElement
      if (within && !el?.closest(within)) continue
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight) return [2, el]
      best = [1, el]
    }
    return best
  }
  const shownPages = () =>
    Array.from(document.querySelectorAll(pageFrame)).filter((frame) => {
      // checkVisibility is false inside a skipped subtree (an ancestor's content-visibility: hidden) as well
      return frame.isConnected && frame.checkVisibility({ visibilityProperty: true }) && getComputedStyle(frame).contentVisibility !== 'hidden'
    })
  const settledAround = (el: Element, before: readonly Element[]): boolean => {
    const page = el.closest(pageFrame)
    const shown = shownPages()
    if (before.some((old) => old !== page && shown.includes(old))) return false
    return !document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect instanceof KeyframeEffect && a.effect.target instanceof Element && a.effect.target.contains(el))
  }
  /** Resolves just after the paint of the frame being drawn: a task posted from it runs after its paint; should it come
   * only after the next frame, the paint was certainly done by then, so the earlier of the two counts. */
  const afterPaint = (t0: number): Promise<{ postPaint: number; paint: number }> =>
    new Promise((resolve) => {
      let postPaint = Number.NaN
      let paint = Number.NaN
      const done = () => !Number.isNaN(postPaint) && !Number.isNaN(paint) && resolve({ postPaint: Math.min(postPaint, paint), paint })
      const channel = new MessageChannel()
      channel.port1.onmessage = () => ((postPaint = performance.now() - t0), done())
      channel.port2.postMessage(0)
      requestAnimationFrame(() => ((paint = performance.now() - t0), done()))
    })

  let tapTarget: Element | undefined
  let armed = false
  let pending: Promise<TapTiming> = Promise.reject(new Error('probe not armed'))
  pending.catch(() => {})
  let resolve: (t: TapTiming) => void = () => {}

  const watch = (t0: number, before: readonly Element[]): void => {
    let layout = Number.NaN
    let shown: Omit<TapTiming, 'settled'> | undefined
    let shownAt: Promise<unknown> = Promise.resolve()
    const poll = (): void => {
      const [state, el] = find()
      if (state >= 1 && Number.isNaN(layout)) layout = performance.now() - t0
      if (state >= countsFrom && el && !shown) {
        const onScreen = performance.now() - t0
        const frame = performance.now() - t0
        shown = { layout, onScreen, frame, postPaint: Number.NaN, paint: Number.NaN }
        const timing = shown
        shownAt = afterPaint(t0).then((p) => Object.assign(timing, p))
      }
      if (shown && el && settledAround(el, before)) {
        const timing = shown
        void Promise.all([shownAt, afterPaint(t0)]).then(([, settled]) => resolve({ ...timing, settled: settled.postPaint }))
        return
      }
      requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  }
  const onTap = (): void => {
    if (!armed) return
    armed = false
    watch(performance.now(), shownPages())
  }
  addEventListener('touchstart', onTap, true)
  addEventListener('click', onTap, true)

  window.__benchProbe = {
    arm(text, inside, belowScreen) {
      heading = text
      within = inside
      countsFrom = belowScreen ? 1 : 2
      armed = true
      pending = new Promise((r, reject) => {
        resolve = r
        setTimeout(() => {
          reject(new Error(armed ? 'no touchstart/click reached the page' : `"${heading}" not on screen and settled within 5 s`))
        }, 5000)
      })
    },
    result: () => pending,
    headingShown: (text, inside) => {
      heading = text
      within = inside
      return find()[0] === 2
    },
    keepTapTarget: (el) => (tapTarget = el),
    tapPoint: async () => {
      const el = tapTarget
      if (!el?.isConnected) return null
      const before = el.getBoundingClientRect()
      await new Promise((done) => requestAnimationFrame(done))
      const r = el.getBoundingClientRect()
      if (r.x !== before.x || r.y !== before.y || r.width === 0 || r.height === 0) return null
      const point = { x: r.x + r.width / 2, y: r.y + r.height / 2 }
      const hit = document.elementFromPoint(point.x, point.y)
      return hit && el.contains(hit) ? point : null
    },
    keptTarget: () => {
      if (!tapTarget?.isConnected) return 'gone'
      return tapTarget.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ? 'shown' : false
    },
  }
}

export interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  home: string
  firstRow: NewsRow
  notes: string[]
}

/** A fresh phone context on the news home, signed out, consent given, its first rows shown. */
export async function openFirstTab(browser: Browser, origin: string): Promise<Session> {
  const notes: string[] = []
  const [firstRow] = await firstNewsRows(origin)
  const context = await phoneContext(browser, origin)
  await context.addInitScript(installProbe, PAGE_FRAME)
  const page = await context.newPage()
  page.on('pageerror', (e) => notes.push(`page error: ${e.message}`))
  await page.goto(`${origin}/`, { waitUntil: 'networkidle' })
  await waitForNewsHome(page, firstRow!)
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp, home: page.url(), firstRow: firstRow!, notes }
}

/** The first tab, then the page the target's taps start on. */
async function openStart(browser: Browser, origin: string, target: TapTarget): Promise<Session> {
  const s = await openFirstTab(browser, origin)
  if (!target.start) return s
  try {
    await target.start(s.page)
  } catch (e) {
    await s.context.close()
    throw e
  }
  return { ...s, home: s.page.url() }
}

/** Taps the target, times its page's paint, goes back and waits for the first tab. */
async function cycle(s: Session, target: TapTarget): Promise<TapTiming> {
  const { page } = s
  // The tap lands on an idle page, as a person's would: not on the last round's leftover work.
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => requestAnimationFrame(() => done()), { timeout: 1000 })))
  await page.evaluate(([heading, within, below]) => window.__benchProbe!.arm(heading, within, below), [target.heading, target.within, target.belowScreen] as const)
  await tap(s, target)
  const timing = await page
    .evaluate(() => window.__benchProbe!.result())
    .catch(async (e: unknown) => {
      const why = (e instanceof Error ? e.message : String(e)).split('\n')[0]!.replace(/^page\.evaluate: (Error: )?/, '')
      throw new Error(`${why}; after the tap on ${target.name} the page shows: "${await visibleText(page)}"`)
    })
  if (target.leave) await target.leave(page)
  else await page.goBack({ waitUntil: 'commit' })
  const kept = await page
    .waitForFunction(
      ([home, heading, within]) => location.href === home && !window.__benchProbe!.headingShown(heading, within) && window.__benchProbe!.keptTarget(),
      [s.home, target.heading, target.within] as const,
      { timeout: 5000 },
    )
    .catch(() => {
      throw new Error(`${target.leave ? 'leaving' : 'the back key'} did not return to where the taps start (at ${page.url()})`)
    })
  if ((await kept.jsonValue()) === 'gone') await target.locate(page, s.firstRow).waitFor({ state: 'visible', timeout: 5000 })
  return timing
}

/**
 * Taps the target by a bare touch at its centre, as Playwright's tap does in the end. Its tap first runs the checks of
 * the script it injects in the page, and that script alone grew the page's heap by about 180 KB in 100 rounds (rounds
 * that tapped a control that does nothing): the heap figures counted the harness. The page checks the point instead:
 * the element the target's locator found once, still in the page, no longer moving and what a finger there would hit.
 * Should it not be, the locator finds it again, and taps it when no point passes.
 */
export async function tap(s: Session, target: TapTarget): Promise<void> {
  let point = await s.page.evaluate(() => window.__benchProbe!.tapPoint())
  if (!point) {
    const locator = target.locate(s.page, s.firstRow)
    await locator.scrollIntoViewIfNeeded()
    await locator.evaluate((el) => window.__benchProbe!.keepTapTarget(el))
    point = await s.page.evaluate(() => window.__benchProbe!.tapPoint())
    if (!point) return locator.tap()
  }
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([p, timeout])
  } finally {
    clearTimeout(timer)
  }
}

/** Rounds before timing starts: the page's code is loaded and compiled, its first layouts done. */
export const WARMUP_ROUNDS = 10
/** Timed rounds; the tap falls anywhere within a display frame, so one round's figure spreads over a frame (16.7 ms). */
export const TIMED_ROUNDS = 41

export interface TapToPaint {
  median: TapTiming
  rounds: TapTiming[]
  hostLoad: HostLoad
  notes: string[]
}

const TIMING_KEYS = ['layout', 'onScreen', 'frame', 'postPaint', 'paint', 'settled'] as const satisfies readonly (keyof TapTiming)[]

/**
 * Times the target's tap on each of the given builds (one origin each), their rounds interleaved: round by round one
 * tap on every build, in an order that turns about every round, so that a change of the machine's load weighs on all
 * alike. Gives one result per origin, in their order.
 */
export async function measureTapToPaint(
  browser: Browser,
  origins: readonly string[],
  target: TapTarget,
  { warmup = WARMUP_ROUNDS, rounds = TIMED_ROUNDS, cpuSlowdown = 4 } = {},
): Promise<TapToPaint[]> {
  const sessions: Session[] = []
  try {
    for (const origin of origins) sessions.push(await openStart(browser, origin, target))
    for (const s of sessions) {
      await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
      for (let i = 0; i < warmup; i++) await withTimeout(cycle(s, target), 15_000, 'a tap-to-paint warm-up round')
    }
    const hostLoad = await waitForQuietHost()
    const busy = busyNote(`tap timings of ${target.name}`, hostLoad)
    const timings: TapTiming[][] = sessions.map(() => [])
    for (let i = 0; i < rounds; i++) {
      const order = sessions.map((_, at) => at)
      if (i % 2) order.reverse()
      for (const at of order) timings[at]!.push(await withTimeout(cycle(sessions[at]!, target), 15_000, 'a tap-to-paint round'))
    }
    return sessions.map((s, at) => {
      const own = timings[at]!
      const medians = Object.fromEntries(TIMING_KEYS.map((k) => [k, median(own.map((t) => t[k]))])) as unknown as TapTiming
      return { median: medians, rounds: own, hostLoad, notes: busy ? [...s.notes, busy] : s.notes }
    })
  } finally {
    await Promise.all(sessions.map((s) => s.context.close()))
  }
}

/** The app's deferred start-up has run: its offline worker is registered and active, and the network is quiet. */
async function startUpDone(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForLoadState('networkidle')
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 4; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

export interface HeapGrowth {
  before: number
  after: number
  growth: number
  /** Used heap after garbage collection, every 25 cycles. */
  samples: Array<{ cycles: number; used: number }>
  notes: string[]
}

export async function measureHeapGrowth(
  browser: Browser,
  origin: string,
  target: TapTarget,
  { warmup = 3, cycles = 100, sampleEvery = 25 } = {},
): Promise<HeapGrowth> {
  const s = await openStart(browser, origin, target)
  const what = `an open/back cycle of ${target.heading}`
  try {
    // What the app starts once its first screens are in (the offline worker, the sign-in page's code) is done once,
    // whether the user taps or not: it is let finish first, so that it does not count as growth of the cycles.
    await startUpDone(s.page)
    // Warm-up loads the page's code once, so only what stays per cycle counts.
    for (let i = 0; i < warmup; i++) await withTimeout(cycle(s, target), 15_000, what)
    const samples = [{ cycles: 0, used: await usedHeap(s.cdp) }]
    for (let i = 1; i <= cycles; i++) {
      await withTimeout(cycle(s, target), 15_000, what)
      if (i % sampleEvery === 0 || i === cycles) samples.push({ cycles: i, used: await usedHeap(s.cdp) })
    }
    const before = samples[0]!.used
    const after = samples.at(-1)!.used
    return { before, after, growth: after - before, samples, notes: s.notes }
  } finally {
    await s.context.close()
  }
}
