// Performance bench: first-load size, Lighthouse mobile, tap-to-paint and heap growth of
// the built client served by the real service. Prints a table, writes
// bench/results/last.json, exits 1 when a budget is exceeded. BENCH_VERBOSE=1 lists details.
import { mkdir, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { BARE_PAGE_TAP } from './bare-page'
import { launchBrowser } from './browser'
import type { HostLoad } from './host-load'
import { firstNewsRows, TEXTS } from './first-tab'
import { brandRowTarget, firstBlockBrand, listedBrands, measureBrandListScroll, STOCK_TEXTS, stockTabTarget, type BrandListScroll, type ListedBrand } from './in-stock-tab'
import { measureHeapGrowth, measureTapToPaint, newsDetailTarget, SIGN_IN, TIMED_ROUNDS, type HeapGrowth, type TapTarget, type TapToPaint } from './interaction'
import type { NewsRow } from './first-tab'
import { runLighthouse } from './lighthouse'
import { GARAGE_ENTRIES, personTargets } from './person-pages'
import { measureSecondStart } from './second-start'
import { serveApp, type Served } from './serve'
import { conversationTarget, CONVERSATION_LENGTH, seedLongConversation, TAILOR_TAB, TAILOR_TEXTS } from './tailoring'
import { measureFirstLoad } from './size'

/**
 * Size and Lighthouse print their details without this flag too, when one of their budgets is
 * missed; the other measurements print theirs only when it is set.
 */
const verbose = process.env.BENCH_VERBOSE === '1'
/** BENCH_ONLY=size,lighthouse,floorTap,tap,newsTap,stockTab,brandTap,garageTap,reserveTap,tailorTab,conversation,brandScroll,heap,newsHeap,garageHeap,reserveHeap,secondStart runs only those measurements (and does not write last.json). */
const only = process.env.BENCH_ONLY?.split(',').map((id) => id.trim())
/**
 * With BENCH_ONLY unset every id is wanted. The ids are the metric keys for most measurements, but
 * `size`, `lighthouse`, `brandScroll` and `secondStart` each stand for a group of rows.
 */
const wanted = (id: string) => !only || only.includes(id)
/**
 * BENCH_AGAINST=name=folder,... : other builds of the client (the folder a build wrote, with its index.html), measured
 * side by side with this one: their sizes, and their taps interleaved round by round with this build's.
 */
const against = (process.env.BENCH_AGAINST ?? '')
  .split(',')
  .filter(Boolean)
  .map((entry) => {
    // Only the first `=` splits, so a folder whose path contains another one stays whole:
    // `old=/tmp/a=b` gives name `old` and folder `/tmp/a=b`.
    const at = entry.indexOf('=')
    // An entry without `=`, or starting with it, serves as both folder and name. The name must not
    // be empty, because an empty name marks this worktree's build in `main`.
    return at > 0 ? { name: entry.slice(0, at), dir: entry.slice(at + 1) } : { name: entry, dir: entry }
  })

/**
 * The empty unit is a bare number, such as the Lighthouse score, which `fmt` prints unchanged.
 */
type Unit = 'B' | 'ms' | '%' | ''

/**
 * Bounds are inclusive and given in the metric's own unit, so a byte budget of 50 KB is written as
 * 50 * 1024.
 */
interface Metric {
  name: string
  unit: Unit
  max?: number
  min?: number
}

/** A tap's two figures: until what it opens is painted, and until the move has settled; null: reported only. */
function tapMetrics<Id extends string>(id: Id, what: string, budget: { painted: number; settled: number } | null = { painted: 30, settled: 160 }): Record<Id | `${Id}Settled`, Metric> {
  // The round count comes from the constant the measurement exports, so the label follows it. A
  // null budget leaves `max` undefined, which `row` treats the same as a missing one.
  const timed = `4x CPU (median of ${TIMED_ROUNDS})`
  return {
    [id]: { name: `${what} painted, ${timed}`, unit: 'ms', max: budget?.painted },
    [`${id}Settled`]: { name: `${what} settled, ${timed}`, unit: 'ms', max: budget?.settled },
  } as Record<Id | `${Id}Settled`, Metric>
}

/** Each metric with its budget: `max` an upper bound, `min` a lower one, neither: reported only. */
const METRICS = {
  size: { name: 'first-tab document+JS+CSS, gzip -9', unit: 'B', max: 50 * 1024 },
  pictures: { name: 'first-screen pictures, as sent', unit: 'B' },
  score: { name: 'Lighthouse performance (median of 3)', unit: '', min: 100 },
  fcp: { name: 'Lighthouse FCP (median)', unit: 'ms' },
  lcp: { name: 'Lighthouse LCP (median)', unit: 'ms', max: 1400 },
  // the floor: what the machine and the harness leave for any tap at the time
  ...tapMetrics('floorTap', 'tap on a bare page to its title', null),
  ...tapMetrics('tap', `tap "${TEXTS.mineTab}" to sign-in`),
  ...tapMetrics('newsTap', 'tap news row to article title'),
  ...tapMetrics('stockTab', `tap "${STOCK_TEXTS.stockTab}" (warm) to brand list`),
  ...tapMetrics('brandTap', 'tap brand row to series list'),
  // the pages below wait for their list's reply: their budgets guard against a slower page
  ...tapMetrics('garageTap', `tap "我的车库" (${GARAGE_ENTRIES} entries) to rows`, { painted: 300, settled: 400 }),
  ...tapMetrics('reserveTap', 'tap "全部" to reservations', { painted: 300, settled: 400 }),
  ...tapMetrics('tailorTab', `tap "${TAILOR_TEXTS.tailorTab}" (warm, signed in) to landing`),
  ...tapMetrics('conversation', `tap "${TAILOR_TEXTS.messages}" to ${CONVERSATION_LENGTH} messages laid out and`, { painted: 400, settled: 500 }),
  scrollLongest: { name: 'brand list scroll, longest frame, 4x CPU', unit: 'ms', max: 50 },
  scrollMissed: { name: 'brand list scroll, frames over 16.7 ms, 4x CPU', unit: '%' },
  scrollDropped: { name: 'brand list scroll, frames over 33.4 ms, 4x CPU', unit: '%', max: 5 },
  heap: { name: 'JS heap growth, 100 sign-in open/back', unit: 'B', max: 1024 * 1024 },
  newsHeap: { name: 'JS heap growth, 100 news detail open/back', unit: 'B', max: 600 * 1024 },
  garageHeap: { name: `JS heap growth, 100 garage (${GARAGE_ENTRIES} entries) open/back`, unit: 'B', max: 1.5 * 1024 * 1024 },
  reserveHeap: { name: 'JS heap growth, 100 reservations open/back', unit: 'B', max: 1024 * 1024 },
  secondStart: { name: 'second start from the cache, slow 4G, to news rows painted (median of 3)', unit: 'ms' },
  offlineStart: { name: 'second start without network, to saved news rows painted (median of 3)', unit: 'ms' },
} satisfies Record<string, Metric>

/**
 * `satisfies` keeps the literal keys of METRICS, including those spread in from `tapMetrics`, so a
 * row for an id without an entry there does not compile.
 */
type MetricId = keyof typeof METRICS

/**
 * One line of the table and of the report. `value` is null when the measurement failed, with the
 * reason in `error`; an empty `budget` means the row is reported only.
 */
interface Row {
  metric: string
  value: number | null
  unit: Unit
  budget: string
  pass: boolean
  error?: string
}

/**
 * Bytes switch to KB at 1024, so 51200 prints as "50.0 KB". A negative value, as when the heap
 * shrank, stays below that threshold and prints in bytes. Null and NaN print as a dash.
 */
function fmt(value: number | null, unit: Unit): string {
  if (value === null || Number.isNaN(value)) return '—'
  if (unit === 'B') return value >= 1024 ? `${(value / 1024).toFixed(1)} KB` : `${value} B`
  if (unit === 'ms') return `${value.toFixed(1)} ms`
  if (unit === '%') return `${value.toFixed(1)} %`
  return String(value)
}

/**
 * Builds the row for one metric. A non-empty `build` puts its name in the label and drops the
 * budget, so a slower comparison build cannot fail the bench, though an error in measuring it
 * still does.
 */
function row(id: MetricId, value: number | null, error?: string, build?: string): Row {
  // Widened to Metric because the entries' own literal types do not all have `max` and `min`.
  const m: Metric = METRICS[id]
  // a build compared with this one is reported only: the budgets are this build's
  const budget = build ? '' : m.max !== undefined ? `≤ ${fmt(m.max, m.unit)}` : m.min !== undefined ? `≥ ${fmt(m.min, m.unit)}` : ''
  // Compares the unrounded value: 51201 bytes fails a budget of 51200 although both print as "50.0
  // KB". NaN, which Lighthouse yields for a metric it did not report, fails any budgeted row.
  const pass =
    !error &&
    value !== null &&
    !Number.isNaN(value) &&
    (m.max === undefined || value <= m.max) &&
    (m.min === undefined || value >= m.min)
  // Without a budget the row passes whatever its value, NaN included, and only an error fails it.
  // This keeps the reported-only rows from affecting the exit code.
  return { metric: build ? `${m.name} [${build}]` : m.name, value, unit: m.unit, budget, pass: budget === '' && !error ? true : pass, error }
}

/**
 * Columns are as wide as their longest cell. Error texts are printed below the table, so that a
 * long message does not stretch the value column, where only "error" appears.
 */
function printTable(rows: Row[]): void {
  const head = ['metric', 'value', 'budget', 'result']
  const cells = rows.map((r) => [
    r.metric,
    r.error ? 'error' : fmt(r.value, r.unit),
    r.budget || '—',
    r.budget === '' && !r.error ? '' : r.pass ? 'pass' : 'FAIL',
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)))
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i]!)).join('  ').trimEnd()
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`)
  for (const c of cells) console.log(line(c))
  for (const r of rows) if (r.error) console.log(`${r.metric}: ${r.error}`)
}

/** Runs one measurement, timing it; a throw is returned so the other measurements still run. */
async function stage<T>(name: string, run: () => Promise<T>): Promise<{ ok: T } | { error: string }> {
  const started = Date.now()
  // Progress goes to stderr, leaving stdout to the table and details. No newline yet: the elapsed
  // time or "failed" completes this line.
  process.stderr.write(`bench: ${name} ... `)
  try {
    const ok = await run()
    process.stderr.write(`${((Date.now() - started) / 1000).toFixed(1)} s\n`)
    return { ok }
  } catch (e) {
    process.stderr.write('failed\n')
    return { error: e instanceof Error ? e.message : String(e) }
  }
}

/**
 * Timings depend on how busy the machine was, so the load they were taken at is printed and stored
 * beside them.
 */
const loadNote = (what: string, load: HostLoad) =>
  `${what} taken at a load of ${load.loadPerCore.toFixed(2)} per core (after waiting ${load.waitedSeconds} s for a quiet machine)`

/**
 * Prints the stages of a tap in verbose mode. The two lists of rounds show `postPaint` and
 * `settled`, the figures whose medians become the table's rows, so an outlier round can be
 * spotted.
 */
function printTap(heading: string, r: TapToPaint): void {
  const m = r.median
  console.log(
    `tap-to-paint medians, ${heading}: heading laid out ${m.layout.toFixed(1)} ms, on screen ${m.onScreen.toFixed(1)} ms, ` +
      `its frame ${m.frame.toFixed(1)} ms, just after that paint ${m.postPaint.toFixed(1)} ms, next frame ${m.paint.toFixed(1)} ms, ` +
      `settled ${m.settled.toFixed(1)} ms`,
  )
  console.log(`  rounds: ${r.rounds.map((t) => t.postPaint.toFixed(1)).join(' ')}`)
  console.log(`  settled: ${r.rounds.map((t) => t.settled.toFixed(1)).join(' ')}`)
}

function printScroll(r: BrandListScroll): void {
  // `flatMap` makes a new array, so sorting it leaves the frames of each run in their order; the
  // same object is already kept in `details` for the report.
  const sorted = r.runs.flatMap((x) => x.frames).sort((a, b) => b - a)
  console.log(
    `brand list scroll, ${r.brands} brands: ${r.frames} frames in ${r.runs.length} runs of ${r.runs[0]?.distance ?? 0} px, ` +
      `longest ${sorted.slice(0, 8).map((f) => f.toFixed(1)).join(' ')} ms`,
  )
}

function printHeap(heading: string, r: HeapGrowth): void {
  console.log(`heap used after GC, ${heading}: ${r.samples.map((x) => `${x.cycles} cycles ${fmt(x.used, 'B')}`).join(', ')}`)
}

/**
 * `person` is set only when a garage or reservations measurement was asked for, and `lastMessage`
 * is empty unless the conversation is wanted. Targets built from them must therefore be made only
 * for wanted ids.
 */
interface SignedInTargets {
  person?: { garage: TapTarget; reservations: TapTarget }
  lastMessage: string
}

/**
 * Every tap the bench times; a row is added here and in METRICS (by tapMetrics). The signed-in rows sign in to this
 * build's service and fill its data, so they are measured on this build only.
 */
function tapTargets(firstRow: NewsRow, brand: () => ListedBrand, signedIn: SignedInTargets): { id: TapId; target: () => TapTarget; detail: string; thisBuildOnly?: true }[] {
  // Each target is a function so that building the list touches neither `brand()` nor
  // `signedIn.person`, which may be undefined. `main` filters by wanted id first and calls
  // `target` only on what remains.
  return [
    { id: 'floorTap', target: () => BARE_PAGE_TAP, detail: 'floorTapToPaint', thisBuildOnly: true },
    { id: 'tap', target: () => SIGN_IN, detail: 'tapToPaint' },
    { id: 'newsTap', target: () => newsDetailTarget(firstRow), detail: 'newsTapToPaint' },
    { id: 'stockTab', target: () => stockTabTarget(brand()), detail: 'stockTabToPaint' },
    { id: 'brandTap', target: () => brandRowTarget(brand()), detail: 'brandTapToPaint' },
    { id: 'garageTap', target: () => signedIn.person!.garage, detail: 'garageTapToPaint', thisBuildOnly: true },
    { id: 'reserveTap', target: () => signedIn.person!.reservations, detail: 'reserveTapToPaint', thisBuildOnly: true },
    { id: 'tailorTab', target: () => TAILOR_TAB, detail: 'tailorTabToPaint', thisBuildOnly: true },
    { id: 'conversation', target: () => conversationTarget(signedIn.lastMessage), detail: 'conversationToPaint', thisBuildOnly: true },
  ]
}

/**
 * Each id needs its `Settled` twin in METRICS as well, since `main` pushes a row for both;
 * `tapMetrics` creates the pair.
 */
type TapId = 'floorTap' | 'tap' | 'newsTap' | 'stockTab' | 'brandTap' | 'garageTap' | 'reserveTap' | 'tailorTab' | 'conversation'

interface Build {
  /** Empty for this worktree's build. */
  name: string
  served: Served
}

/**
 * Measures in sequence, collecting rows, raw details and notes, then prints and stores them.
 * Resolves to the exit code: 0 when every row passes, otherwise 1.
 */
async function main(): Promise<number> {
  const rows: Row[] = []
  const details: Record<string, unknown> = {}
  // A set, because several builds or measurements can give the same note and it should be printed
  // once.
  const notes = new Set<string>()
  // This worktree's build must come first: `builds[0]` is the one used for Lighthouse, scrolling,
  // heap and second start, and `slice(0, 1)` picks it for the taps limited to this build.
  const builds: Build[] = [{ name: '', served: await serveApp() }]
  for (const { name, dir } of against) builds.push({ name, served: await serveApp(dir) })
  const served = builds[0]!.served
  const browser = await launchBrowser()
  try {
    for (const build of wanted('size') ? builds : []) {
      const size = await stage(`first-load size${build.name ? ` [${build.name}]` : ''}`, () => measureFirstLoad(browser, build.served.origin))
      if ('ok' in size) {
        const r = size.ok
        rows.push(row('size', r.gzipTotal, undefined, build.name), row('pictures', r.pictureTotal, undefined, build.name))
        if (!build.name) details.size = r
        r.pageErrors.forEach((e) => notes.add(`page error: ${e}`))
        // The two rows were pushed together just above, so the second from the end is `size`, the
        // one of the pair with a budget.
        if (verbose || !rows.at(-2)!.pass) {
          console.log(`first-tab document, scripts and styles (gzip / raw)${build.name ? ` [${build.name}]` : ''}, of which inlined CSS ${fmt(r.inlinedCssGzip, 'B')}:`)
          for (const f of r.files) console.log(`  ${fmt(f.gzip, 'B').padStart(9)} / ${fmt(f.bytes, 'B').padStart(9)}  ${f.path}`)
        }
        if (verbose) {
          console.log('first-screen pictures (as sent):')
          for (const p of r.pictures) console.log(`  ${fmt(p.bytes, 'B').padStart(9)}  ${p.type.padEnd(13)}  ${p.path}`)
        }
      } else rows.push(row('size', null, size.error, build.name), row('pictures', null, size.error, build.name))
    }

    // Undefined means not asked for and adds no rows, while a failed stage adds its rows with the
    // error. The count of 3 has to match the "median of 3" in the metric names.
    const lh = wanted('lighthouse') ? await stage('lighthouse', () => runLighthouse(`${served.origin}/`, 3)) : undefined
    if (lh && 'ok' in lh) {
      const r = lh.ok
      rows.push(row('score', r.score), row('fcp', r.fcp), row('lcp', r.lcp))
      details.lighthouse = r
      if (verbose || !rows.slice(-3).every((x) => x.pass)) {
        console.log(`lighthouse runs (score / FCP / LCP): ${r.runs.map((x) => `${x.score} / ${x.fcp.toFixed(0)} / ${x.lcp.toFixed(0)}`).join(', ')}`)
        console.log(`LCP element: ${r.lcpElement ?? 'none reported'}${r.lcpParts.length ? ` (${r.lcpParts.join(', ')})` : ''}`)
        for (const f of r.findings) console.log(`  ${f}`)
      }
    } else if (lh) rows.push(row('score', null, lh.error), row('fcp', null, lh.error), row('lcp', null, lh.error))

    // The brand list is fetched once and shared by the three measurements that need it. `brand`
    // stays undefined otherwise, which is fine as only their targets read it.
    const inStock = ['stockTab', 'brandTap', 'brandScroll'].some(wanted)
    const brands = inStock ? await listedBrands(served.origin) : []
    const brand = inStock ? firstBlockBrand(brands) : undefined
    // Fetched whatever was asked for, because the news detail target in `heaps` below is built
    // before the filter on wanted ids.
    const [firstRow] = await firstNewsRows(served.origin)
    const signedIn: SignedInTargets = {
      lastMessage: wanted('conversation') ? await seedLongConversation(served.app) : '',
      person: ['garageTap', 'reserveTap', 'garageHeap', 'reserveHeap'].some(wanted) ? await personTargets(served.origin) : undefined,
    }
    for (const { id, target: make, detail, thisBuildOnly } of tapTargets(firstRow!, () => brand!, signedIn).filter((t) => wanted(t.id))) {
      const target = make()
      // A one-element array rather than a single build, so the loops below pair results and builds
      // by index in both cases.
      const measured = thisBuildOnly ? builds.slice(0, 1) : builds
      // All origins go into one call, which lets the rounds of the builds be interleaved; changes
      // in machine load then affect them alike.
      const tap = await stage(`tap-to-paint, ${target.name}`, () => measureTapToPaint(browser, measured.map((b) => b.served.origin), target))
      if ('ok' in tap) {
        for (const [at, build] of measured.entries()) {
          const r = tap.ok[at]!
          // Painted: a task posted from the frame that puts the heading on screen has run, i.e. that frame's
          // paint is done. The next animation frame comes one whole frame later and is reported in verbose mode.
          rows.push(row(id, r.median.postPaint, undefined, build.name), row(`${id}Settled`, r.median.settled, undefined, build.name))
          if (!build.name) details[detail] = r
          r.notes.forEach((n) => notes.add(n))
          if (verbose) printTap(`${target.name}${build.name ? ` [${build.name}]` : ''}`, r)
        }
        notes.add(loadNote(`tap timings of ${target.name}`, tap.ok[0]!.hostLoad))
      } else for (const build of measured) rows.push(row(id, null, tap.error, build.name), row(`${id}Settled`, null, tap.error, build.name))
    }

    const scroll = wanted('brandScroll') ? await stage(`brand list scroll, ${brands.length} brands`, () => measureBrandListScroll(browser, served.origin, brands)) : undefined
    if (scroll && 'ok' in scroll) {
      rows.push(row('scrollLongest', scroll.ok.longest), row('scrollMissed', scroll.ok.missedShare), row('scrollDropped', scroll.ok.droppedShare))
      details.brandListScroll = scroll.ok
      notes.add(loadNote('brand list scroll frames', scroll.ok.hostLoad))
      scroll.ok.notes.forEach((n) => notes.add(n))
      if (verbose) printScroll(scroll.ok)
    } else if (scroll) rows.push(...(['scrollLongest', 'scrollMissed', 'scrollDropped'] as const).map((id) => row(id, null, scroll.error)))

    // signed in afresh: a sign-in of the same account since (the steward rows) ended the session the taps used
    const heapPerson = ['garageHeap', 'reserveHeap'].some(wanted) ? await personTargets(served.origin) : undefined
    // The garage and reservations entries exist only when their account was signed in above. `as
    // const` keeps the ids literal, as `row` requires.
    const heaps = [
      { id: 'heap', target: SIGN_IN, detail: 'heap' },
      { id: 'newsHeap', target: newsDetailTarget(firstRow!), detail: 'newsHeap' },
      ...(heapPerson
        ? [
            { id: 'garageHeap', target: heapPerson.garage, detail: 'garageHeap' },
            { id: 'reserveHeap', target: heapPerson.reservations, detail: 'reserveHeap' },
          ] as const
        : []),
    ] as const
    for (const { id, target, detail } of heaps.filter((t) => wanted(t.id))) {
      const heap = await stage(`heap growth, ${target.name}`, () => measureHeapGrowth(browser, served.origin, target))
      if ('ok' in heap) {
        rows.push(row(id, heap.ok.growth))
        details[detail] = heap.ok
        heap.ok.notes.forEach((n) => notes.add(n))
        if (verbose) printHeap(target.name, heap.ok)
      } else rows.push(row(id, null, heap.error))
    }

    const second = wanted('secondStart') ? await stage('second start from the cache', () => measureSecondStart(browser, served.origin)) : undefined
    if (second && 'ok' in second) {
      rows.push(row('secondStart', second.ok.slow4g), row('offlineStart', second.ok.offline))
      details.secondStart = second.ok
    } else if (second) rows.push(row('secondStart', null, second.error), row('offlineStart', null, second.error))
  } finally {
    // Runs after a throw as well, and closes the browser before the servers its pages talk to.
    await browser.close()
    await Promise.all(builds.map((b) => b.served.close()))
  }

  printTable(rows)
  for (const n of notes) console.log(`note: ${n}`)
  // Reported-only rows count as passed here, so only a missed budget or an error makes this false.
  const ok = rows.every((r) => r.pass)
  // Returning here leaves the last.json of the latest full run in place instead of replacing it
  // with a partial one.
  if (only) {
    console.log(ok ? '\nbudgets met (of the measurements run)' : '\nbudget exceeded')
    return ok ? 0 : 1
  }
  // Resolved against this module, not the working directory. The trailing slash matters, since the
  // file name is appended directly to `dir`.
  const dir = fileURLToPath(new URL('./results/', import.meta.url))
  await mkdir(dir, { recursive: true })
  // NaN values turn into null when this is serialised, so in the file a null value without an
  // `error` is a figure that was not reported.
  const report = { date: new Date().toISOString(), ok, rows, notes: [...notes], details }
  await writeFile(`${dir}last.json`, `${JSON.stringify(report, null, 2)}\n`)
  console.log(ok ? '\nall budgets met' : '\nbudget exceeded')
  return ok ? 0 : 1
}

// Exits explicitly, so a handle left open cannot keep the process alive. A rejection, such as a
// failed sign-in outside any `stage`, ends with code 1 and no table.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
