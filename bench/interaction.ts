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

export const NEWS_DETAIL: TapTarget = {
  name: 'the first news row',
  locate: newsRowLocator,
  heading: TEXTS.newsDetailHeading,
}

export interface TapTiming {
  /** Tap until the first frame start at which the heading has a layout box (it may still be off screen). */
  layout: number
  /** ... until the first frame start at which the heading is on screen. */
  onScreen: number
  /** ... until the animation frame that paints it on screen begins. */
  frame: number
  /** ... until a task posted from that frame runs: just after its paint. */
  postPaint: number
  /** ... until the animation frame after that one: the heading has certainly been painted. */
  paint: number
}

interface Probe {
  arm(heading: string, within?: string, belowScreen?: boolean): void
  result(): Promise<TapTiming>
  headingShown(heading: string, within?: string): boolean
}

declare global {
  interface Window {
    __benchProbe?: Probe
  }
}

/**
 * Runs in the page before its own scripts. The first touchend/click after arm(heading) starts
 * the clock. A check at the start of every animation frame looks for the heading on screen; the
 * clock stops just after that frame's paint. The check runs only in frames, where the layout it
 * reads is the one the frame needs anyway: checking on every DOM change, as this probe once did,
 * forced extra layouts of the whole page in the middle of the page's own work and so timed itself.
 */
function installProbe(): void {
  let heading = ''
  let within: string | undefined
  let shownAt: 1 | 2 = 2
  /** 0: not rendered, 1: has a layout box, 2: on screen too. */
  const state = (): 0 | 1 | 2 => {
    let best: 0 | 1 | 2 = 0
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.trim() !== heading) continue
      const el = node.parentElement
      if (within && !el?.closest(within)) continue
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if (r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight) return 2
      best = 1
    }
    return best
  }
  let armed = false
  let pending: Promise<TapTiming> = Promise.reject(new Error('probe not armed'))
  pending.catch(() => {})
  let resolve: (t: TapTiming) => void = () => {}

  const watch = (t0: number): void => {
    let layout = Number.NaN
    let found = false
    const check = (): void => {
      if (found) return
      const s = state()
      if (s >= 1 && Number.isNaN(layout)) layout = performance.now() - t0
      if (s < shownAt) return
      found = true
      const onScreen = performance.now() - t0
      const paintingFrame = (): void => {
        const frame = performance.now() - t0
        let postPaint = Number.NaN
        let paint = Number.NaN
        // The posted task runs after the frame's paint; should it come only after the next frame,
        // the paint was certainly done by then, so the earlier of the two counts.
        const done = (): void => {
          if (Number.isNaN(postPaint) || Number.isNaN(paint)) return
          resolve({ layout, onScreen, frame, postPaint: Math.min(postPaint, paint), paint })
        }
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          postPaint = performance.now() - t0
          done()
        }
        channel.port2.postMessage(0)
        requestAnimationFrame(() => {
          paint = performance.now() - t0
          done()
        })
      }
      paintingFrame()
    }
    const poll = (): void => {
      check()
      if (!found) requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  }
  const onTap = (): void => {
    if (!armed) return
    armed = false
    watch(performance.now())
  }
  addEventListener('touchend', onTap, true)
  addEventListener('click', onTap, true)

  window.__benchProbe = {
    arm(text, inside, belowScreen) {
      heading = text
      within = inside
      shownAt = belowScreen ? 1 : 2
      armed = true
      pending = new Promise((r, reject) => {
        resolve = r
        setTimeout(() => {
          reject(new Error(armed ? 'no touchend/click reached the page' : `"${heading}" not on screen within 5 s`))
        }, 5000)
      })
    },
    result: () => pending,
    headingShown: (text, inside) => {
      heading = text
      within = inside
      return state() === 2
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
  // tsx keeps function names through a `__name` helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' })
  await context.addInitScript(installProbe)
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
  await target.locate(page, s.firstRow).tap()
  const timing = await page
    .evaluate(() => window.__benchProbe!.result())
    .catch(async (e: unknown) => {
      const why = (e instanceof Error ? e.message : String(e)).split('\n')[0]!.replace(/^page\.evaluate: (Error: )?/, '')
      throw new Error(`${why}; after the tap on ${target.name} the page shows: "${await visibleText(page)}"`)
    })
  if (target.leave) await target.leave(page)
  else await page.goBack({ waitUntil: 'commit' })
  await page
    .waitForFunction(
      ([home, heading, within]) => location.href === home && !window.__benchProbe!.headingShown(heading, within),
      [s.home, target.heading, target.within] as const,
      { timeout: 5000 },
    )
    .catch(() => {
      throw new Error(`${target.leave ? 'leaving' : 'the back key'} did not return to where the taps start (at ${page.url()})`)
    })
  await target.locate(page, s.firstRow).waitFor({ state: 'visible', timeout: 5000 })
  return timing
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

export async function measureTapToPaint(
  browser: Browser,
  origin: string,
  target: TapTarget,
  { warmup = WARMUP_ROUNDS, rounds = TIMED_ROUNDS, cpuSlowdown = 4 } = {},
): Promise<TapToPaint> {
  const s = await openStart(browser, origin, target)
  try {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    for (let i = 0; i < warmup; i++) await withTimeout(cycle(s, target), 15_000, 'a tap-to-paint warm-up round')
    const hostLoad = await waitForQuietHost()
    const busy = busyNote(`tap timings of ${target.heading}`, hostLoad)
    if (busy) s.notes.push(busy)
    const timings: TapTiming[] = []
    for (let i = 0; i < rounds; i++) timings.push(await withTimeout(cycle(s, target), 15_000, 'a tap-to-paint round'))
    const pick = (k: keyof TapTiming) => median(timings.map((t) => t[k]))
    return {
      median: {
        layout: pick('layout'),
        onScreen: pick('onScreen'),
        frame: pick('frame'),
        postPaint: pick('postPaint'),
        paint: pick('paint'),
      },
      rounds: timings,
      hostLoad,
      notes: s.notes,
    }
  } finally {
    await s.context.close()
  }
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
