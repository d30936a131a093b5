// Performance bench: first-load size, Lighthouse mobile, tap-to-paint and heap growth of
// the built client served by the real service. Prints a table, writes
// bench/results/last.json, exits 1 when a budget is exceeded. BENCH_VERBOSE=1 lists details.
import { mkdir, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from './browser'
import type { HostLoad } from './host-load'
import { TEXTS } from './first-tab'
import { brandRowTarget, firstBlockBrand, listedBrands, measureBrandListScroll, STOCK_TEXTS, stockTabTarget, type BrandListScroll } from './in-stock-tab'
import { measureHeapGrowth, measureTapToPaint, NEWS_DETAIL, SIGN_IN, TIMED_ROUNDS, type HeapGrowth, type TapToPaint } from './interaction'
import { runLighthouse } from './lighthouse'
import { GARAGE_ENTRIES, personTargets } from './person-pages'
import { serveApp } from './serve'
import { conversationTarget, CONVERSATION_LENGTH, seedLongConversation, TAILOR_TAB, TAILOR_TEXTS } from './tailoring'
import { measureSecondStart } from './second-start'
import { measureFirstLoad } from './size'

const verbose = process.env.BENCH_VERBOSE === '1'
/** BENCH_ONLY=size,lighthouse,tap,newsTap,stockTab,brandTap,garageTap,reserveTap,brandScroll,tailorTab,conversation,heap,newsHeap,garageHeap,reserveHeap,secondStart runs only those measurements (and does not write last.json). */
const only = process.env.BENCH_ONLY?.split(',').map((id) => id.trim())
const wanted = (id: string) => !only || only.includes(id)

type Unit = 'B' | 'ms' | '%' | ''

/** Each metric with its budget: `max` an upper bound, `min` a lower one, neither: reported only. */
const METRICS = {
  size: { name: 'first-tab JS+CSS, gzip -9', unit: 'B', max: 60 * 1024 },
  pictures: { name: 'first-tab pictures on screen, as sent', unit: 'B' },
  score: { name: 'Lighthouse performance (median of 3)', unit: '', min: 100 },
  fcp: { name: 'Lighthouse FCP (median)', unit: 'ms' },
  lcp: { name: 'Lighthouse LCP (median)', unit: 'ms', max: 1800 },
  tap: { name: `tap "${TEXTS.mineTab}" to sign-in painted, 4x CPU (median of ${TIMED_ROUNDS})`, unit: 'ms', max: 30 },
  newsTap: { name: `tap news row to detail painted, 4x CPU (median of ${TIMED_ROUNDS})`, unit: 'ms', max: 30 },
  stockTab: { name: `tap "${STOCK_TEXTS.stockTab}" (warm) to brand list painted, 4x CPU (median of ${TIMED_ROUNDS})`, unit: 'ms', max: 30 },
  brandTap: { name: `tap brand row to series list painted, 4x CPU (median of ${TIMED_ROUNDS})`, unit: 'ms', max: 30 },
  tailorTab: { name: `tap "${TAILOR_TEXTS.tailorTab}" (warm, signed in) to landing painted, 4x CPU (median of ${TIMED_ROUNDS})`, unit: 'ms', max: 30 },
  conversation: { name: `tap "${TAILOR_TEXTS.messages}" to ${CONVERSATION_LENGTH} messages laid out and painted, 4x CPU (median of ${TIMED_ROUNDS})`, unit: 'ms', max: 400 },
  scrollLongest: { name: 'brand list scroll, longest frame, 4x CPU', unit: 'ms', max: 50 },
  scrollMissed: { name: 'brand list scroll, frames over 16.7 ms, 4x CPU', unit: '%' },
  scrollDropped: { name: 'brand list scroll, frames over 33.4 ms, 4x CPU', unit: '%', max: 5 },
  garageTap: { name: `tap "我的车库" (${GARAGE_ENTRIES} entries) to rows painted, 4x CPU (median of ${TIMED_ROUNDS})`, unit: 'ms', max: 300 },
  reserveTap: { name: `tap "全部" to reservations painted, 4x CPU (median of ${TIMED_ROUNDS})`, unit: 'ms', max: 300 },
  heap: { name: 'JS heap growth, 100 sign-in open/back', unit: 'B', max: 1024 * 1024 },
  newsHeap: { name: 'JS heap growth, 100 news detail open/back', unit: 'B', max: 1024 * 1024 },
  garageHeap: { name: `JS heap growth, 100 garage (${GARAGE_ENTRIES} entries) open/back`, unit: 'B', max: 1.5 * 1024 * 1024 },
  reserveHeap: { name: 'JS heap growth, 100 reservations open/back', unit: 'B', max: 1024 * 1024 },
  secondStart: { name: 'second start from the cache, slow 4G, to news rows painted (median of 3)', unit: 'ms' },
  offlineStart: { name: 'second start without network, to saved news rows painted (median of 3)', unit: 'ms' },
} satisfies Record<string, { name: string; unit: Unit; max?: number; min?: number }>

type MetricId = keyof typeof METRICS

interface Row {
  metric: string
  value: number | null
  unit: Unit
  budget: string
  pass: boolean
  error?: string
}

function fmt(value: number | null, unit: Unit): string {
  if (value === null || Number.isNaN(value)) return '—'
  if (unit === 'B') return value >= 1024 ? `${(value / 1024).toFixed(1)} KB` : `${value} B`
  if (unit === 'ms') return `${value.toFixed(1)} ms`
  if (unit === '%') return `${value.toFixed(1)} %`
  return String(value)
}

function row(id: MetricId, value: number | null, error?: string): Row {
  const m: { name: string; unit: Unit; max?: number; min?: number } = METRICS[id]
  const budget = m.max !== undefined ? `≤ ${fmt(m.max, m.unit)}` : m.min !== undefined ? `≥ ${fmt(m.min, m.unit)}` : ''
  const pass =
    !error &&
    value !== null &&
    !Number.isNaN(value) &&
    (m.max === undefined || value <= m.max) &&
    (m.min === undefined || value >= m.min)
  return { metric: m.name, value, unit: m.unit, budget, pass: budget === '' && !error ? true : pass, error }
}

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

const loadNote = (what: string, load: HostLoad) =>
  `${what} taken at a load of ${load.loadPerCore.toFixed(2)} per core (after waiting ${load.waitedSeconds} s for a quiet machine)`

function printTap(heading: string, r: TapToPaint): void {
  const m = r.median
  console.log(
    `tap-to-paint medians, ${heading}: heading laid out ${m.layout.toFixed(1)} ms, on screen ${m.onScreen.toFixed(1)} ms, ` +
      `its frame ${m.frame.toFixed(1)} ms, just after that paint ${m.postPaint.toFixed(1)} ms, next frame ${m.paint.toFixed(1)} ms`,
  )
  console.log(`  rounds: ${r.rounds.map((t) => t.postPaint.toFixed(1)).join(' ')}`)
}

function printScroll(r: BrandListScroll): void {
  const sorted = r.runs.flatMap((x) => x.frames).sort((a, b) => b - a)
  console.log(
    `brand list scroll, ${r.brands} brands: ${r.frames} frames in ${r.runs.length} runs of ${r.runs[0]?.distance ?? 0} px, ` +
      `longest ${sorted.slice(0, 8).map((f) => f.toFixed(1)).join(' ')} ms`,
  )
}

function printHeap(heading: string, r: HeapGrowth): void {
  console.log(`heap used after GC, ${heading}: ${r.samples.map((x) => `${x.cycles} cycles ${fmt(x.used, 'B')}`).join(', ')}`)
}

async function main(): Promise<number> {
  const rows: Row[] = []
  const details: Record<string, unknown> = {}
  const notes = new Set<string>()
  const served = await serveApp()
  const browser = await launchBrowser()
  try {
    const size = wanted('size') ? await stage('first-load size', () => measureFirstLoad(browser, served.origin)) : undefined
    if (size && 'ok' in size) {
      const r = size.ok
      rows.push(row('size', r.gzipTotal), row('pictures', r.pictureTotal))
      details.size = r
      r.pageErrors.forEach((e) => notes.add(`page error: ${e}`))
      if (verbose || !rows.at(-1)!.pass) {
        console.log('first-tab scripts and styles (gzip / raw):')
        for (const f of r.files) console.log(`  ${fmt(f.gzip, 'B').padStart(9)} / ${fmt(f.bytes, 'B').padStart(9)}  ${f.path}`)
      }
      if (verbose) {
        console.log('first-tab pictures (as sent):')
        for (const p of r.pictures) console.log(`  ${fmt(p.bytes, 'B').padStart(9)}  ${p.type.padEnd(13)}  ${p.path}`)
      }
    } else if (size) rows.push(row('size', null, size.error), row('pictures', null, size.error))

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

    const inStock = ['stockTab', 'brandTap', 'brandScroll'].some(wanted)
    const brands = inStock ? await listedBrands(served.origin) : []
    const brand = inStock ? firstBlockBrand(brands) : undefined
    const lastMessage = wanted('conversation') ? await seedLongConversation(served.app) : ''
    const person = ['garageTap', 'reserveTap', 'garageHeap', 'reserveHeap'].some(wanted) ? await personTargets(served.origin) : undefined
    const taps = [
      { id: 'tap', target: () => SIGN_IN, detail: 'tapToPaint' },
      { id: 'newsTap', target: () => NEWS_DETAIL, detail: 'newsTapToPaint' },
      { id: 'stockTab', target: () => stockTabTarget(brand!), detail: 'stockTabToPaint' },
      { id: 'brandTap', target: () => brandRowTarget(brand!), detail: 'brandTapToPaint' },
      { id: 'garageTap', target: () => person!.garage, detail: 'garageTapToPaint' },
      { id: 'reserveTap', target: () => person!.reservations, detail: 'reserveTapToPaint' },
      { id: 'tailorTab', target: () => TAILOR_TAB, detail: 'tailorTabToPaint' },
      { id: 'conversation', target: () => conversationTarget(lastMessage), detail: 'conversationToPaint' },
    ] as const
    for (const { id, target: make, detail } of taps.filter((t) => wanted(t.id))) {
      const target = make()
      const tap = await stage(`tap-to-paint, ${target.heading}`, () => measureTapToPaint(browser, served.origin, target))
      if ('ok' in tap) {
        // Painted: a task posted from the frame that puts the heading on screen has run, i.e. that frame's
        // paint is done. The next animation frame comes one whole frame later and is reported in verbose mode.
        rows.push(row(id, tap.ok.median.postPaint))
        details[detail] = tap.ok
        notes.add(loadNote(`tap timings of ${target.name}`, tap.ok.hostLoad))
        tap.ok.notes.forEach((n) => notes.add(n))
        if (verbose) printTap(target.heading, tap.ok)
      } else rows.push(row(id, null, tap.error))
    }

    const scroll = wanted('brandScroll') ? await stage(`brand list scroll, ${brands.length} brands`, () => measureBrandListScroll(browser, served.origin, brands)) : undefined
    if (scroll && 'ok' in scroll) {
      rows.push(row('scrollLongest', scroll.ok.longest), row('scrollMissed', scroll.ok.missedShare), row('scrollDropped', scroll.ok.droppedShare))
      details.brandListScroll = scroll.ok
      notes.add(loadNote('brand list scroll frames', scroll.ok.hostLoad))
      scroll.ok.notes.forEach((n) => notes.add(n))
      if (verbose) printScroll(scroll.ok)
    } else if (scroll) rows.push(...(['scrollLongest', 'scrollMissed', 'scrollDropped'] as const).map((id) => row(id, null, scroll.error)))

    const heaps = [
      { id: 'heap', target: SIGN_IN, detail: 'heap' },
      { id: 'newsHeap', target: NEWS_DETAIL, detail: 'newsHeap' },
      ...(person
        ? ([
            { id: 'garageHeap', target: person.garage, detail: 'garageHeap' },
            { id: 'reserveHeap', target: person.reservations, detail: 'reserveHeap' },
          ] as const)
        : []),
    ] as const
    for (const { id, target, detail } of heaps.filter((t) => wanted(t.id))) {
      const heap = await stage(`heap growth, ${target.heading}`, () => measureHeapGrowth(browser, served.origin, target))
      if ('ok' in heap) {
        rows.push(row(id, heap.ok.growth))
        details[detail] = heap.ok
        heap.ok.notes.forEach((n) => notes.add(n))
        if (verbose) printHeap(target.heading, heap.ok)
      } else rows.push(row(id, null, heap.error))
    }

    const second = wanted('secondStart') ? await stage('second start from the cache', () => measureSecondStart(browser, served.origin)) : undefined
    if (second && 'ok' in second) {
      rows.push(row('secondStart', second.ok.slow4g), row('offlineStart', second.ok.offline))
      details.secondStart = second.ok
    } else if (second) rows.push(row('secondStart', null, second.error), row('offlineStart', null, second.error))
  } finally {
    await browser.close()
    await served.close()
  }

  printTable(rows)
  for (const n of notes) console.log(`note: ${n}`)
  const ok = rows.every((r) => r.pass)
  if (only) {
    console.log(ok ? '\nbudgets met (of the measurements run)' : '\nbudget exceeded')
    return ok ? 0 : 1
  }
  const dir = fileURLToPath(new URL('./results/', import.meta.url))
  await mkdir(dir, { recursive: true })
  const report = { date: new Date().toISOString(), ok, rows, notes: [...notes], details }
  await writeFile(`${dir}last.json`, `${JSON.stringify(report, null, 2)}\n`)
  console.log(ok ? '\nall budgets met' : '\nbudget exceeded')
  return ok ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
