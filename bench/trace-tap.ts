// Where a tap's time goes: traces one warm tap at 4x CPU and lists the renderer's main-thread tasks after the touch,
// each with its costliest kinds of work; optionally what made each long style pass recalculate (the tracking slows
// style passes down: read its causes, not its times), or the script's time by call path in the first milliseconds.
//   npx tsx bench/trace-tap.ts news|brand|mine|stock [--invalidations] [--profile=40]   (on the last build)
import type { Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { brandRowTarget, firstBlockBrand, listedBrands, stockTabTarget } from './in-stock-tab'
import { newsDetailTarget, openFirstTab, SIGN_IN, tap as tapTarget, type TapTarget } from './interaction'
import { serveApp } from './serve'

/**
 * Times in `ts` and `dur` are microseconds, so the thresholds further down are too: 300 is 0.3 ms.
 * An event without `dur` is read as taking no time, and `pid` with `tid` tells which thread it ran
 * on.
 */
interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: Record<string, unknown>; elementCount?: number }
}

/**
 * A node knows only its parent, so a call path is built by walking up from the sampled node until
 * one has no parent.
 */
interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url?: string; lineNumber?: number }
}

const which = process.argv[2]
const invalidations = process.argv.includes('--invalidations')
/**
 * Matched by its beginning, so that the bare flag works as well: `--profile` gives 40 ms,
 * `--profile=25` gives 25. A value of 0 leaves the profile out altogether.
 */
const profileArg = process.argv.find((arg) => arg.startsWith('--profile'))
/** Script samples from the touch start up to this many ms are summed by call path. */
const profileMs = profileArg ? Number(profileArg.split('=')[1] ?? 40) : 0
// Checked before the service and the browser are started, so a wrong argument ends the run with
// nothing left to close.
if (!['news', 'brand', 'mine', 'stock'].includes(which ?? '')) throw new Error('usage: trace-tap.ts news|brand|mine|stock [--invalidations] [--profile=ms]')

/** Kinds of work summed per task. */
const KINDS = ['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'MinorGC', 'MajorGC']
const WARM_TAPS = 8
const CPU_SLOWDOWN = 4

/**
 * Waits for an idle moment and then the next frame, so that work left from the step before does
 * not run into the tap. The timeout of a second keeps a page that is never idle from holding the
 * run up.
 */
const idle = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => requestAnimationFrame(() => done()), { timeout: 1000 })))
const ms = (us: number) => (us / 1000).toFixed(1)

const served = await serveApp()
const browser = await launchBrowser()
try {
  const s = await openFirstTab(browser, served.origin)
  const brand = () => listedBrands(served.origin).then(firstBlockBrand)
  const target: TapTarget =
    which === 'brand' ? brandRowTarget(await brand()) : which === 'stock' ? stockTabTarget(await brand()) : which === 'mine' ? SIGN_IN : newsDetailTarget(s.firstRow)
  await target.start?.(s.page)
  // Read after `start`, which may have moved the page on: this is the address that going back has
  // to reach before the next tap.
  const home = s.page.url()
  const tap = async () => {
    await idle(s.page)
    // as the bench taps: a bare touch, without Playwright's own listener in the timed touch
    await tapTarget(s, target)
  }
  // Set once the preparation is over, so only the taps run slowed down; it stays on for the traced
  // tap.
  await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Each warm tap is undone, by the target's own `leave` or by going back, because the next one
  // needs its target on screen again. The last round leaves the page ready for the traced tap.
  for (let i = 0; i < WARM_TAPS; i++) {
    await tap()
    await s.page.waitForTimeout(500)
    if (target.leave) await target.leave(s.page)
    else {
      await s.page.goBack()
      await s.page.waitForFunction((url) => location.href === url, home)
    }
  }

  const events: TraceEvent[] = []
  // Both listeners are in place before tracing starts. The events come in batches after
  // `Tracing.end`, and the list is whole only when `tracingComplete` has arrived.
  s.cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  const complete = new Promise<void>((resolve) => s.cdp.once('Tracing.tracingComplete', () => resolve()))
  const categories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    ...(invalidations ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
    ...(profileMs ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ]
  await s.cdp.send('Tracing.start', { categories: categories.join(','), transferMode: 'ReportEvents' })
  await tap()
  await s.page.waitForTimeout(600)
  await s.cdp.send('Tracing.end')
  await complete

  // The touch is the zero point of all printed times, and its process and thread pick out the main
  // thread among everything the trace recorded.
  const touch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchstart')
  if (!touch) throw new Error('the trace holds no touch start')
  const main = events.filter((e) => e.pid === touch.pid && e.tid === touch.tid)
  const within = (outer: TraceEvent) => (e: TraceEvent) => e !== outer && e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0)

  console.log(`tasks after the touch start on ${target.name}, at ${CPU_SLOWDOWN}x CPU: start, length, costliest work (ms)`)
  // Chosen by when a task ends, so one already running at the touch is listed too: a task that
  // began 0.4 ms before it shows a start of -0.4.
  for (const task of main.filter((e) => e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= touch.ts && (e.dur ?? 0) >= 300).sort((a, b) => a.ts - b.ts)) {
    const cost = new Map<string, number>()
    const dispatched: unknown[] = []
    for (const e of main.filter(within(task))) {
      // Durations include nested work, so the kinds overlap: a FunctionCall of 3 ms inside an
      // EventDispatch of 4 ms adds to both, and the figures of a line can exceed the task's
      // length.
      if (KINDS.includes(e.name)) cost.set(e.name, (cost.get(e.name) ?? 0) + (e.dur ?? 0))
      if (e.name === 'EventDispatch') dispatched.push(e.args?.data?.type)
    }
    const top = [...cost].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([kind, us]) => `${kind} ${ms(us)}`)
    console.log(`${ms(task.ts - touch.ts).padStart(7)} ${ms(task.dur ?? 0).padStart(6)}  ${top.join(' | ')}${dispatched.length ? `  [${dispatched.join(',')}]` : ''}`)
  }

  if (profileMs) {
    // The sampler's chunks: nodes of the call tree, then sample ids with the time since the previous sample.
    const nodes = new Map<number, ProfileNode>()
    const samples: { ts: number; dt: number; id: number }[] = []
    let clock = 0
    // Sorted by time because the clock runs on from chunk to chunk: from a start of 1000, deltas
    // of 200 and 300 put the samples at 1200 and 1500. Nodes are gathered over all chunks, as a
    // sample may refer to one sent earlier.
    for (const e of events.filter((e) => (e.name === 'Profile' || e.name === 'ProfileChunk') && e.pid === touch.pid).sort((a, b) => a.ts - b.ts)) {
      const data = e.args?.data as { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
      if (e.name === 'Profile') clock = data.startTime ?? clock
      for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node)
      ;(data.cpuProfile?.samples ?? []).forEach((id, i) => {
        const dt = data.timeDeltas?.[i] ?? 0
        clock += dt
        samples.push({ ts: clock, dt, id })
      })
    }
    // the sampler's own entries ("(program)", "(idle)") have no address
    const label = ({ callFrame: { functionName, url, lineNumber } }: ProfileNode) =>
      url ? `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}` : functionName
    const byPath = new Map<string, number>()
    for (const sample of samples.filter((sample) => sample.ts >= touch.ts && sample.ts <= touch.ts + profileMs * 1000)) {
      const path: string[] = []
      for (let node = nodes.get(sample.id); node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) path.unshift(label(node))
      // The sample's time goes to every beginning of its path, so a caller's figure includes its
      // callees: 200 µs sampled in a > b > c count for "a", "a > b" and "a > b > c".
      for (let depth = 1; depth <= path.length; depth++) {
        const key = path.slice(0, depth).join(' > ')
        byPath.set(key, (byPath.get(key) ?? 0) + sample.dt)
      }
    }
    console.log(`\nscript time by call path in the first ${profileMs} ms after the touch start (paths of 0.3 ms or more)`)
    // Sorted by path, not by cost: a caller's path is the beginning of its callees' paths and so
    // comes before them, which lets the indentation show the tree.
    for (const [path, us] of [...byPath].sort((a, b) => (a[0] < b[0] ? -1 : 1)).filter(([, us]) => us >= 300)) {
      const steps = path.split(' > ')
      console.log(`${ms(us).padStart(6)} ${'  '.repeat(steps.length - 1)}${steps[steps.length - 1]}`)
    }
  }

  if (invalidations) {
    console.log('\nstyle passes of 1.5 ms or more, and what invalidated style or layout in the 60 ms before each')
    for (const pass of main.filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X' && e.ts > touch.ts && (e.dur ?? 0) >= 1500)) {
      console.log(`${ms(pass.ts - touch.ts)} ms: ${ms(pass.dur ?? 0)} ms for ${pass.args?.elementCount ?? '?'} elements`)
      const causes = new Map<string, number>()
      // The window is in microseconds and ends where the pass starts: for a pass at 100 ms it
      // covers 40 to 100 ms. Windows of passes close together overlap, so one invalidation can be
      // listed under both.
      for (const e of main.filter((e) => /Invalidation/.test(e.name) && e.ts <= pass.ts && e.ts > pass.ts - 60_000)) {
        const data = e.args?.data ?? {}
        // Empty parts are dropped, and events with the same text are counted as one cause.
        const key = [e.name, data.reason, String(data.nodeName ?? '').slice(0, 80), data.changedClass && `class ${data.changedClass}`].filter(Boolean).join(' ')
        causes.set(key, (causes.get(key) ?? 0) + 1)
      }
      for (const [cause, count] of [...causes].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`  ${String(count).padStart(4)}  ${cause}`)
    }
  }
} finally {
  await browser.close()
  await served.close()
}
