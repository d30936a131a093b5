import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { findChromium, quietChromiumArgs } from '../../scripts/chromium-path.mjs'
import { expectLegible, forgetToastReadings, legibilityScript, toastWasSeen } from './legible'
import { startService, type RunningService } from './service'


export interface PhoneOptions {
  /** localStorage entries (full keys, raw texts) present before the app starts. */
  storage?: Record<string, string>
  /** Install Playwright's fake clock before the app starts. */
  fakeClock?: boolean
  /** The screen in CSS px; a 390×844 phone unless given. */
  viewport?: { width: number; height: number }
  /** Runs on the new context before the app is opened: to watch it from its first moment. */
  beforeStart?: (context: BrowserContext) => Promise<void>
  /**
   * The app's service worker runs only where a test asks for it: a worker answering the pictures would hide them from
   * the routes other tests answer with. Every context is new, so no worker outlives its test.
   */
  serviceWorkers?: 'allow' | 'block'
}

export interface AppSession {
  readonly service: RunningService
  /** A fresh phone (new context, empty storage) with the app opened at its start address. */
  open(options?: PhoneOptions): Promise<Page>
}

/**
 * Registers the hooks of one test file: a service and a browser for the file, a fresh phone context
 * for every `open()`, closed after each test.
 */
export function useApp(): AppSession {
  let service: RunningService | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    const executablePath = findChromium()
    if (!executablePath) throw new Error('Chromium not found: install it or set CHROME_PATH')
    ;[service, browser] = await Promise.all([startService(), chromium.launch({ executablePath, args: quietChromiumArgs })])
  })
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()))
  })
  afterAll(async () => {
    await browser?.close()
    await service?.close()
  })

  return {
    get service() {
      if (!service) throw new Error('the service is not running')
      return service
    },
    async open(options = {}) {
      if (!browser || !service) throw new Error('the browser is not running')
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: options.serviceWorkers ?? 'block',
      })
      contexts.push(context)
      context.setDefaultTimeout(10_000)
      await context.addInitScript({ content: legibilityScript })
      if (options.storage) {
        await context.addInitScript((entries) => {
          // the blank page a new tab starts on has no storage to seed
          if (location.href === 'about:blank') return
          // only on the first load: a reload must see what the app itself stored
          if (sessionStorage.getItem('e2e:seeded')) return
          sessionStorage.setItem('e2e:seeded', '1')
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
        }, options.storage)
      }
      await options.beforeStart?.(context)
      const page = await context.newPage()
      tapAsAFinger(page)
      if (options.fakeClock) await page.clock.install()
      await page.goto(service.baseUrl)
      return page
    },
  }
}

/** The raw text stored under a localStorage key, or null. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** Waits until the locator is visible; inside a notice, a dialog or a panel, its text must also be legible. */
export async function shows(locator: Locator): Promise<void> {
  await visibleOrSeenToast(locator)
  await expectLegible(locator, { onlyInNotice: true })
  await forgetToastReadings(locator)
}

/**
 * Waits until the locator is visible, or is a toast that the page saw painted: a busy machine can spend a
 * toast's whole life between two looks.
 */
async function visibleOrSeenToast(locator: Locator): Promise<void> {
  let found = false
  const visible = locator.waitFor({ state: 'visible' }).finally(() => (found = true))
  const seen = (async () => {
    while (!found) {
      if (await toastWasSeen(locator).catch(() => false)) return
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    await visible
  })()
  await Promise.race([visible, seen])
  found = true
}

/** Waits until the locator is gone or hidden. */
export async function hides(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'hidden' })
}

/** A tab of the bottom tab bar. */
export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true })
}

/** A tab of the bottom tab bar while a page covers it (the covered tab layer is hidden). */
export function coveredTab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name, exact: true, includeHidden: true })
}

/** The title of the page on screen, e.g. "现车在线" or "隐私政策". */
export function title(page: Page, name: string): Locator {
  return page.getByRole('heading', { name, exact: true })
}

/** Waits until this tab page is the one on screen, its tab selected. */
export async function onTab(page: Page, name: string): Promise<void> {
  await shows(title(page, name))
  await expect.poll(() => tab(page, name).getAttribute('aria-selected')).toBe('true')
}

/** The consent page shown on first start. */
export function consentHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Qelmar平行车隐私政策' })
}

/** Agrees to the consent page and waits for the news home. */
export async function agreeToConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  await hides(consentHeading(page))
  await onTab(page, '海外车讯')
}

/** A finger swipe from the left edge of the screen to its middle. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 420
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
  await touch('touchStart', 4)
  for (const x of [30, 80, 140, 200, 260]) await touch('touchMove', x)
  await touch('touchEnd')
  await cdp.detach()
}

/** Waits until a canvas shows drawn content: some pixels clearly darker than the paper. */
export async function hasInk(canvas: Locator): Promise<void> {
  await expect
    .poll(
      () =>
        canvas.evaluate((node) => {
          const el = node as HTMLCanvasElement
          const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
          let dark = 0
          for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 384) dark++
          return dark
        }),
      { timeout: 15_000 },
    )
    .toBeGreaterThan(100)
}

/**
 * Polls `probe` until it gives the same answer three times in a row, from here rather than by the page's own
 * frames, which a test's fake clock stops. A busy machine draws a sliding panel over many more frames than
 * an idle one, so a measure taken before this depends on the load.
 */
async function untilSteady(probe: () => Promise<string>, what: string): Promise<void> {
  const started = Date.now()
  let last = ''
  let same = 0
  while (same < 2) {
    if (Date.now() - started > 10_000) throw new Error(`${what} still moving after 10 s: ${last}`)
    await new Promise((resolve) => setTimeout(resolve, 30))
    const now = await probe()
    same = now === last && !now.startsWith('moving') ? same + 1 : 0
    last = now
  }
}

/**
 * Waits until the element stays where it is: no finite animation or transition runs on it or on a box
 * around it, and its box is the same over three looks in a row.
 */
export async function settledBox(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' })
  await untilSteady(
    () =>
      locator.evaluate((el) => {
        const moving = document.getAnimations().some((animation) => {
          if (animation.playState !== 'running') return false
          const timing = animation.effect?.getComputedTiming()
          if (!timing || timing.endTime === Infinity) return false
          const target = (animation.effect as KeyframeEffect | null)?.target
          return !!target && (target === el || target.contains(el))
        })
        const r = el.getBoundingClientRect()
        return `${moving ? 'moving ' : ''}${r.left},${r.top},${r.width},${r.height}`
      }),
    String(locator),
  )
}

/**
 * Fails unless a finger would hit the control: once it, and any shade fading over it, has stopped moving,
 * `elementFromPoint` at its middle (or at `position` in its box) is the control or inside it. Playwright's own
 * tap waits for a covered control to be uncovered, which lets a test pass over a panel lying across its
 * entries, or tap a page still sliding in.
 */
export async function expectTappable(locator: Locator, position?: { x: number; y: number }): Promise<void> {
  await locator.scrollIntoViewIfNeeded()
  await settledBox(locator)
  const look = () =>
    locator.evaluate((el, at) => {
      const r = el.getBoundingClientRect()
      const x = at ? r.left + at.x : (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2
      const y = at ? r.top + at.y : (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2
      const under = document.elementsFromPoint(x, y)
      const fading = document.getAnimations().some((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target
        const timing = animation.effect?.getComputedTiming()
        return animation.playState === 'running' && !!timing && timing.endTime !== Infinity && !!target && under.some((hit) => target.contains(hit) || hit.contains(target))
      })
      const hit = document.elementFromPoint(x, y)
      const what = hit ? `<${hit.tagName.toLowerCase()} class="${hit.getAttribute('class') ?? ''}">${(hit.textContent ?? '').trim().slice(0, 30)}` : 'nothing'
      return `${fading ? 'moving ' : ''}${hit && (hit === el || el.contains(hit)) ? '' : `${what} at (${Math.round(x)}, ${Math.round(y)})`}`
    }, position)
  await untilSteady(look, String(locator))
  // what starts moving after that is a later motion: only what the finger would hit counts now
  const covering = (await look()).replace(/^moving /, '')
  if (covering) throw new Error(`${String(locator)} is not tappable: a finger there hits ${covering}`)
}

/** Every `tap()` of a test first asserts that a finger would hit the control; `force` and `trial` taps skip it. */
function tapAsAFinger(page: Page): void {
  const proto = Object.getPrototypeOf(page.locator('body')) as { tap: Locator['tap'] & { asAFinger?: true } }
  if (proto.tap.asAFinger) return
  const playwrightTap = proto.tap
  const tap = async function (this: Locator, options?: Parameters<Locator['tap']>[0]) {
    if (!options?.force && !options?.trial) await expectTappable(this, options?.position)
    return playwrightTap.call(this, options)
  }
  proto.tap = Object.assign(tap, { asAFinger: true as const })
}

/** Waits until no finite animation or transition runs anywhere on the page. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  )
}

/**
 * The touch area around the middle of an element's first line box, in CSS px: how far a finger
 * can land from there, up and down and to the sides, and still hit the element. Measured once the
 * element has stopped moving.
 */
export async function touchArea(locator: Locator): Promise<{ width: number; height: number }> {
  await settledBox(locator)
  return locator.evaluate((el) => {
    const box = el.getClientRects()[0]
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const hits = (px: number, py: number) => {
      const found = document.elementFromPoint(px, py)
      return !!found && (found === el || el.contains(found))
    }
    const reach = (dx: number, dy: number) => {
      let step = 0
      while (step < 100 && hits(x + dx * (step + 1), y + dy * (step + 1))) step++
      return step
    }
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

/** Two fingers on the screen moving apart (spread > 0) or together, by CDP touch events. */
export async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const points = (gap: number) => [
    { x: centre.x - gap / 2, y: centre.y, id: 0 },
    { x: centre.x + gap / 2, y: centre.y, id: 1 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
