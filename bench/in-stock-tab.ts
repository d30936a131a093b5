// The in-stock tab: its brand list as the bench opens, taps and scrolls it.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { busyNote, waitForQuietHost, type HostLoad } from './host-load'
import { openFirstTab, type TapTarget } from './interaction'
import { visibleText } from './first-tab'

/** Texts the app shows: the two tab-bar entries the bench taps. */
export const STOCK_TEXTS = { stockTab: '现车在线', newsTab: '海外车讯' } as const

export interface ListedBrand {
  brand_id: number
  brand_name: string
  brand_letter: string
}

/** Every brand as the in-stock tab asks for it, read from the service. */
export async function listedBrands(origin: string): Promise<ListedBrand[]> {
  const reply = await fetch(`${origin}/api/customer/allBrand`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: '',
  })
  const body = (await reply.json()) as { code: number; data?: { brandList?: ListedBrand[] } }
  const brands = body.data?.brandList
  if (body.code !== 200 || !Array.isArray(brands) || brands.length === 0) throw new Error(`customer/allBrand gave no brands (code ${body.code})`)
  return brands
}

/** The first brand of the first A–Z block: the earliest capital letter, its first brand in list order. */
export function firstBlockBrand(brands: readonly ListedBrand[]): ListedBrand {
  const lettered = brands.filter((b) => /^[A-Z]$/.test(b.brand_letter))
  const letter = lettered.map((b) => b.brand_letter).sort()[0]
  const brand = lettered.find((b) => b.brand_letter === letter)
  if (!brand) throw new Error('no brand is filed under a capital letter')
  return brand
}

const tabEntry = (page: Page, text: string) => page.getByRole('tab', { name: text, exact: true })
/** The brand's row in its letter block (the block is a region named by its letter). */
const blockRow = (page: Page, brand: ListedBrand) =>
  page.getByRole('region', { name: brand.brand_letter, exact: true }).getByRole('button', { name: brand.brand_name, exact: true })

/** Opens the in-stock tab from the first tab and waits until the brand's row shows in its letter block. */
async function openBrandList(page: Page, brand: ListedBrand): Promise<void> {
  await tabEntry(page, STOCK_TEXTS.stockTab).tap()
  await blockRow(page, brand)
    .waitFor({ state: 'visible', timeout: 10_000 })
    .catch(async () => {
      throw new Error(`the brand list did not show "${brand.brand_name}"; the page shows: "${await visibleText(page)}"`)
    })
}

/** Tap on the tab bar's "现车在线" from the news home; painted when the first letter block's first brand is. */
export function stockTabTarget(brand: ListedBrand): TapTarget {
  return {
    name: `"${STOCK_TEXTS.stockTab}"`,
    locate: (page) => tabEntry(page, STOCK_TEXTS.stockTab),
    heading: brand.brand_name,
    // in a letter block (a section named by its letter heading), not the recommended strip above it: every page's
    // frame is a section too, but one without a name
    within: 'section[aria-labelledby] li',
    leave: (page) => tabEntry(page, STOCK_TEXTS.newsTab).tap(),
  }
}

/** Tap on a brand's row in the letter blocks; painted when the series list's header shows the brand's name. */
export function brandRowTarget(brand: ListedBrand): TapTarget {
  return {
    name: `the brand row "${brand.brand_name}"`,
    locate: (page) => blockRow(page, brand),
    heading: brand.brand_name,
    within: 'header h1',
    start: (page) => openBrandList(page, brand),
  }
}

/** A display frame at 60 Hz. Animation frames start on display frames, so an interval is a whole number of them. */
export const FRAME_MS = 1000 / 60
/** Display frames an interval spans: its length rounded, so timer jitter (33.36 ms for two) does not move it up. */
export const spannedFrames = (interval: number) => Math.round(interval / FRAME_MS)

export interface ScrollRun {
  /** Distance scrolled, CSS pixels. */
  distance: number
  /** Intervals between animation frames while the list scrolled, ms. */
  frames: number[]
}

export interface BrandListScroll {
  brands: number
  frames: number
  /** Frames that missed at least one display frame (two or more long), as a share of all (%). */
  missedShare: number
  /** Frames longer than two display frames (33.4 ms), as a share of all (%). */
  droppedShare: number
  longest: number
  runs: ScrollRun[]
  hostLoad: HostLoad
  notes: string[]
}

/** A finger's drag upwards by `distance` px at about 800 px/s (a move every 16 ms), let go without a fling. */
async function touchDrag(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  const step = 13
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let moved = step; moved <= distance; moved += step) {
    await new Promise((resolve) => setTimeout(resolve, 16))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - moved }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

interface FrameWatch {
  scroller?: HTMLElement
  frames: number[]
  on: boolean
}

declare global {
  interface Window {
    __benchScroll?: FrameWatch
  }
}

const idle = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => requestAnimationFrame(() => done()), { timeout: 1000 })))

/**
 * One run: the brand list from its top to its bottom by touch drags (CDP Input.dispatchTouchEvent: the headless
 * browser's synthesized touch scroll gestures deliver the touchstart only and scroll nothing), recording the intervals
 * between animation frames meanwhile.
 */
async function scrollRun(page: Page, cdp: CDPSession, brand: ListedBrand): Promise<ScrollRun> {
  // the scrolling box that holds the letter blocks, back at its top, and where on screen a finger can drag it
  const box = await blockRow(page, brand).evaluate((row) => {
    let el: HTMLElement | null = row.parentElement
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement
    if (!el) return null
    el.scrollTop = 0
    window.__benchScroll = { scroller: el, frames: [], on: false }
    const r = el.getBoundingClientRect()
    return { x: r.left + r.width * 0.4, top: Math.max(r.top, 0), bottom: Math.min(r.bottom, innerHeight), max: el.scrollHeight - el.clientHeight }
  })
  if (!box) throw new Error('found no scrolling box around the brand list')
  if (box.max < 1) throw new Error('the brand list fits on the screen: nothing to scroll')
  await idle(page)
  await page.evaluate(() => {
    const watch = window.__benchScroll!
    watch.on = true
    let last = Number.NaN
    const tick = (now: number): void => {
      if (!watch.on) return
      if (!Number.isNaN(last)) watch.frames.push(now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const height = box.bottom - box.top
  const x = Math.round(box.x)
  const from = Math.round(box.bottom - height * 0.2)
  const drag = Math.round(height * 0.6)
  // drags until the bottom is reached (or one drag more than the distance needs, should some not scroll fully)
  for (let i = 0; i <= Math.ceil(box.max / drag); i++) {
    await touchDrag(cdp, x, from, drag)
    if (await page.evaluate(() => window.__benchScroll!.scroller!.scrollTop >= window.__benchScroll!.scroller!.scrollHeight - window.__benchScroll!.scroller!.clientHeight - 1)) break
  }
  const run = await page.evaluate(() => {
    const watch = window.__benchScroll!
    watch.on = false
    return { frames: watch.frames, distance: Math.round(watch.scroller!.scrollTop) }
  })
  if (run.distance < box.max - 1) throw new Error(`the drags scrolled the brand list ${run.distance} px of ${box.max} px`)
  return run
}

export async function measureBrandListScroll(
  browser: Browser,
  origin: string,
  brands: readonly ListedBrand[],
  { warmup = 2, runs = 5, cpuSlowdown = 4 } = {},
): Promise<BrandListScroll> {
  const s = await openFirstTab(browser, origin)
  const brand = firstBlockBrand(brands)
  try {
    await openBrandList(s.page, brand)
    await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    // the first runs load the logos further down and compile what scrolling runs
    for (let i = 0; i < warmup; i++) await scrollRun(s.page, s.cdp, brand)
    const hostLoad = await waitForQuietHost()
    const busy = busyNote('brand list scroll frames', hostLoad)
    if (busy) s.notes.push(busy)
    const timed: ScrollRun[] = []
    for (let i = 0; i < runs; i++) timed.push(await scrollRun(s.page, s.cdp, brand))
    const frames = timed.flatMap((r) => r.frames)
    const share = (n: number) => (frames.length ? (100 * n) / frames.length : Number.NaN)
    return {
      brands: brands.length,
      frames: frames.length,
      missedShare: share(frames.filter((f) => spannedFrames(f) >= 2).length),
      droppedShare: share(frames.filter((f) => spannedFrames(f) > 2).length),
      longest: Math.max(...frames),
      runs: timed,
      hostLoad,
      notes: s.notes,
    }
  } finally {
    await s.context.close()
  }
}
