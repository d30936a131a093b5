import { writeFileSync } from 'node:fs'
// Lighthouse performance runs on the first tab: default mobile emulation and simulated
// throttling (slow 4G, 4x CPU), each run in a newly launched Chromium with an empty profile but
// for the consent flag, so the first tab is the news home and not the consent page.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumFlags } from '../scripts/chromium-path.mjs'
import { chromiumPath } from './browser'
import { CONSENT_ENTRY } from './first-tab'
import { median } from './stats'

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

export interface LighthouseRun {
  score: number
  fcp: number
  lcp: number
}

export interface LighthouseSummary extends LighthouseRun {
  runs: LighthouseRun[]
  /** What the middle run took as the largest contentful paint, and how long its parts took. */
  lcpElement: string | null
  lcpParts: string[]
  /** The middle run's metric scores and the performance audits that did not pass. */
  findings: string[]
}

/**
 * Stores the consent flag in the browser's profile from a reply of the service that loads none of the client's
 * files, so the run still starts with an empty cache. Lighthouse is then told not to clear the storage.
 */
async function giveConsent(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(`${origin}/api/`)
    await page.evaluate(([name, value]) => localStorage.setItem(name, value), [CONSENT_ENTRY.name, CONSENT_ENTRY.value] as const)
    await page.close()
  } finally {
    await browser.close()
  }
}

async function runOnce(url: string): Promise<{ lhr: Lhr; trace: unknown }> {
  const profile = await mkdtemp(join(tmpdir(), 'qelmar-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromiumFlags(profile).filter((f) => !f.startsWith('--user-data-dir=')),
    userDataDir: profile,
    logLevel: 'silent',
  })
  try {
    await giveConsent(chrome.port, new URL(url).origin)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    if (!result) throw new Error('lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    return { lhr, trace: result.artifacts.Trace }
  } finally {
    chrome.kill()
    await rm(profile, { recursive: true, force: true })
  }
}

/** Lighthouse 13 names the largest contentful paint's element in its LCP breakdown, beside the breakdown's parts. */
function lcpBreakdown(lhr: Lhr): { element: string | null; parts: string[] } {
  type Node = { type?: string; snippet?: string; selector?: string }
  type Table = { type?: string; items?: Array<{ label?: string; subpart?: string; duration?: number }> }
  const details = lhr.audits['lcp-breakdown-insight']?.details as { items?: Array<Node & Table> } | undefined
  const node = details?.items?.find((item) => item.type === 'node')
  const table = details?.items?.find((item) => item.type === 'table')
  return {
    element: node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : null,
    parts: (table?.items ?? []).map((part) => `${part.label ?? part.subpart} ${Math.round(part.duration ?? Number.NaN)} ms`),
  }
}

/** The metrics with their scores, then the audits that did not pass with their worst items. */
function findings(lhr: Lhr): string[] {
  const refs = lhr.categories.performance?.auditRefs ?? []
  const metrics = refs
    .filter((ref) => ref.group === 'metrics' && ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a !== undefined)
    .map((a) => `${a.id} ${a.displayValue ?? ''} (score ${a.score ?? '—'})`)
  const out = [`metrics: ${metrics.join(', ')}`]
  for (const ref of refs) {
    const audit = lhr.audits[ref.id]
    if (!audit || ref.group === 'metrics' || audit.score === null || audit.score >= 0.9) continue
    if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'notApplicable') continue
    out.push(`${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`)
    const items = (audit.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? []
    for (const item of items.slice(0, 5)) {
      if (typeof item.url !== 'string') continue
      const cost = [
        typeof item.wastedMs === 'number' ? `${Math.round(item.wastedMs)} ms` : '',
        typeof item.wastedBytes === 'number' ? `${Math.round(item.wastedBytes / 1024)} KiB` : '',
      ].filter(Boolean)
      out.push(`    ${item.url}${cost.length ? ` (${cost.join(', ')})` : ''}`)
    }
  }
  return out
}

export async function runLighthouse(url: string, runs = 3): Promise<LighthouseSummary> {
  const results: Array<LighthouseRun & { lhr: Lhr; trace: unknown }> = []
  for (let i = 0; i < runs; i++) {
    const { lhr, trace } = await runOnce(url)
    results.push({
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      lhr,
      trace,
    })
  }
  // Details come from the middle run, ordered by score then LCP.
  const { lhr: middle, trace } = [...results].sort((a, b) => a.score - b.score || b.lcp - a.lcp)[results.length >> 1]!
  // BENCH_LHR=<file> keeps that run's whole report, BENCH_TRACE=<file> its trace (for DevTools'
  // performance panel), for a look at its long tasks and their causes
  if (process.env.BENCH_LHR) writeFileSync(process.env.BENCH_LHR, JSON.stringify(middle))
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, JSON.stringify(trace))
  return {
    score: median(results.map((r) => r.score)),
    fcp: median(results.map((r) => r.fcp)),
    lcp: median(results.map((r) => r.lcp)),
    runs: results.map(({ score, fcp, lcp }) => ({ score, fcp, lcp })),
    lcpElement: lcpBreakdown(middle).element,
    lcpParts: lcpBreakdown(middle).parts,
    findings: findings(middle),
  }
}
