// Tap-to-paint of the sign-in page and JS heap growth over repeated open/back cycles.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { phoneContext } from './browser'
import { median } from './stats'

/** Texts the app shows: tab-bar entry, sign-in heading, consent button. */
export const TEXTS = { tab: '我的', signInHeading: '账号登录', consent: '同意' } as const

export interface TapTiming {
  /** Tap until the heading has a layout box (it may still be off screen, e.g. mid-transition). */
  layout: number
  /** ... until the heading is on screen. */
  onScreen: number
  /** ... until the animation frame that paints it on screen begins. */
  frame: number
  /** ... until a task posted from that frame runs: just after its paint. */
  postPaint: number
  /** ... until the animation frame after that one: the heading has certainly been painted. */
  paint: number
}

interface Probe {
  arm(): void
  result(): Promise<TapTiming>
  headingShown(): boolean
}

declare global {
  interface Window {
    __benchProbe?: Probe
  }
}

/**
 * Runs in the page before its own scripts. The first touchend/click after arm() starts
 * the clock. A MutationObserver, and a check in every animation frame for transitions,
 * look for the heading on screen; the clock stops at the second animation frame
 * callback from there, counting the frame it was found in when found by the frame check.
 */
function installProbe(heading: string): void {
  /** 0: not rendered, 1: has a layout box, 2: on screen too. */
  const state = (): 0 | 1 | 2 => {
    let best: 0 | 1 | 2 = 0
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.trim() !== heading) continue
      const el = node.parentElement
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
    const check = (inFrame: boolean): void => {
      if (found) return
      const s = state()
      if (s >= 1 && Number.isNaN(layout)) layout = performance.now() - t0
      if (s < 2) return
      found = true
      observer.disconnect()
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
      if (inFrame) paintingFrame()
      else requestAnimationFrame(paintingFrame)
    }
    const observer = new MutationObserver(() => check(false))
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributes: true })
    const poll = (): void => {
      check(true)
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
    arm() {
      armed = true
      pending = new Promise((r, reject) => {
        resolve = r
        setTimeout(() => {
          reject(new Error(armed ? 'no touchend/click reached the page' : `"${heading}" not on screen within 5 s`))
        }, 5000)
      })
    },
    result: () => pending,
    headingShown: () => state() === 2,
  }
}

interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  home: string
  notes: string[]
}

/** A fresh phone context on the first tab, signed out, with the consent page dismissed. */
async function openFirstTab(browser: Browser, origin: string): Promise<Session> {
  const notes: string[] = []
  const context = await phoneContext(browser)
  // tsx keeps function names through a `__name` helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' })
  await context.addInitScript(installProbe, TEXTS.signInHeading)
  const page = await context.newPage()
  page.on('pageerror', (e) => notes.push(`page error: ${e.message}`))
  await page.goto(`${origin}/`, { waitUntil: 'networkidle' })

  const consent = page
    .getByRole('button', { name: TEXTS.consent, exact: true })
    .or(page.getByText(TEXTS.consent, { exact: true }))
    .first()
  try {
    await consent.waitFor({ state: 'visible', timeout: 5000 })
    await consent.tap()
  } catch {
    notes.push(`no consent button "${TEXTS.consent}" on the first start`)
  }
  await page.reload({ waitUntil: 'networkidle' })
  if (await consent.isVisible()) notes.push('the consent page shows again after a reload')

  const home = page.url()
  try {
    await tabLocator(page).waitFor({ state: 'visible', timeout: 5000 })
  } catch {
    throw new Error(`tab-bar text "${TEXTS.tab}" not found on the first tab, which shows: "${await visibleText(page)}"`)
  }
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp, home, notes }
}

async function visibleText(page: Page): Promise<string> {
  const text = await page.locator('body').innerText().catch(() => '')
  return text.replace(/\s+/g, ' ').trim().slice(0, 200)
}

function tabLocator(page: Page) {
  return page
    .getByRole('tab', { name: TEXTS.tab, exact: true })
    .or(page.getByText(TEXTS.tab, { exact: true }))
    .last()
}

/** Taps the tab, times the sign-in page's paint, goes back and waits for the first tab. */
async function cycle(s: Session): Promise<TapTiming> {
  const { page } = s
  await page.evaluate(() => window.__benchProbe!.arm())
  await tabLocator(page).tap()
  const timing = await page
    .evaluate(() => window.__benchProbe!.result())
    .catch(async (e: unknown) => {
      const why = (e instanceof Error ? e.message : String(e)).split('\n')[0]!.replace(/^page\.evaluate: (Error: )?/, '')
      throw new Error(`${why}; after the tap on "${TEXTS.tab}" the page shows: "${await visibleText(page)}"`)
    })
  await page.goBack({ waitUntil: 'commit' })
  await page
    .waitForFunction((home) => location.href === home && !window.__benchProbe!.headingShown(), s.home, {
      timeout: 5000,
    })
    .catch(() => {
      throw new Error(`the back key did not return to the first tab (at ${page.url()})`)
    })
  await tabLocator(page).waitFor({ state: 'visible', timeout: 5000 })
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

export interface TapToPaint {
  median: TapTiming
  rounds: TapTiming[]
  notes: string[]
}

export async function measureTapToPaint(
  browser: Browser,
  origin: string,
  { warmup = 5, rounds = 15, cpuSlowdown = 4 } = {},
): Promise<TapToPaint> {
  const s = await openFirstTab(browser, origin)
  try {
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    const timings: TapTiming[] = []
    for (let i = 0; i < warmup + rounds; i++) {
      const t = await withTimeout(cycle(s), 15_000, 'a tap-to-paint round')
      if (i >= warmup) timings.push(t)
    }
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
  { warmup = 3, cycles = 100, sampleEvery = 25 } = {},
): Promise<HeapGrowth> {
  const s = await openFirstTab(browser, origin)
  try {
    // Warm-up loads the sign-in page's code once, so only what stays per cycle counts.
    for (let i = 0; i < warmup; i++) await withTimeout(cycle(s), 15_000, 'a sign-in open/back cycle')
    const samples = [{ cycles: 0, used: await usedHeap(s.cdp) }]
    for (let i = 1; i <= cycles; i++) {
      await withTimeout(cycle(s), 15_000, 'a sign-in open/back cycle')
      if (i % sampleEvery === 0 || i === cycles) samples.push({ cycles: i, used: await usedHeap(s.cdp) })
    }
    const before = samples[0]!.used
    const after = samples.at(-1)!.used
    return { before, after, growth: after - before, samples, notes: s.notes }
  } finally {
    await s.context.close()
  }
}
