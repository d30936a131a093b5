// Lighthouse performance runs on the first tab: default mobile emulation and simulated
// throttling, each run in a newly launched Chromium with an empty profile.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumFlags } from '../scripts/chromium-path.mjs'
import { chromiumPath } from './browser'
import { median } from './stats'

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

export interface LighthouseRun {
  score: number
  fcp: number
  lcp: number
}

export interface LighthouseSummary extends LighthouseRun {
  runs: LighthouseRun[]
  /** What the middle run took as the largest contentful paint. */
  lcpElement: string | null
  /** The middle run's metric scores and the performance audits that did not pass. */
  findings: string[]
}

async function runOnce(url: string): Promise<Lhr> {
  const profile = await mkdtemp(join(tmpdir(), 'qelmar-lh-'))
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromiumFlags(profile).filter((f) => !f.startsWith('--user-data-dir=')),
    userDataDir: profile,
    logLevel: 'silent',
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error('lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    return lhr
  } finally {
    chrome.kill()
    await rm(profile, { recursive: true, force: true })
  }
}

function lcpElement(lhr: Lhr): string | null {
  const details = lhr.audits['largest-contentful-paint-element']?.details as
    | { items?: Array<{ items?: Array<{ node?: { snippet?: string; selector?: string } }> }> }
    | undefined
  const node = details?.items?.[0]?.items?.[0]?.node
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : null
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
  const results: Array<LighthouseRun & { lhr: Lhr }> = []
  for (let i = 0; i < runs; i++) {
    const lhr = await runOnce(url)
    results.push({
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      lhr,
    })
  }
  // Details come from the middle run, ordered by score then LCP.
  const middle = [...results].sort((a, b) => a.score - b.score || b.lcp - a.lcp)[results.length >> 1]!.lhr
  return {
    score: median(results.map((r) => r.score)),
    fcp: median(results.map((r) => r.fcp)),
    lcp: median(results.map((r) => r.lcp)),
    runs: results.map(({ score, fcp, lcp }) => ({ score, fcp, lcp })),
    lcpElement: lcpElement(middle),
    findings: findings(middle),
  }
}
