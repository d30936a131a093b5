// Short load runs against the reference service: `npm run load`. Uses DATABASE_URL when set, else a fresh
// SQLite file. Each run is bounded in time (LOAD_SECONDS, 10 by default).
import type { ChildProcess } from 'node:child_process'
import { setTimeout as delay } from 'node:timers/promises'
import autocannon, { type Request } from 'autocannon'
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/app'
import { SIGN_IN_ACCOUNTS } from './accounts'
import { concurrentGuess } from './code-guess'
import { crashRun, type CrashFigures } from './crash-run'
import { ask, codesText, countingCodes, FORM, line, startService, watchMemory, type ServiceProcess } from './harness'
import { garageRush, reservationRush } from './reservation-runs'
import { pictureFlood, uploadMemory, type RunOutput } from './resource-runs'

const SECONDS = Number(process.env.LOAD_SECONDS ?? 10)
const CRASH_KILLS = Number(process.env.LOAD_CRASH_KILLS ?? 5)

// each sign-in on the next of the accounts made for the runs: one account takes five attempts at a time
let nextAccount = 0
const signIn: Request = {
  method: 'POST',
  path: '/api/lumaq/queryByUserInfoByPass',
  headers: FORM,
  setupRequest(request) {
    const mobile = SIGN_IN_ACCOUNTS[nextAccount++ % SIGN_IN_ACCOUNTS.length]
    return { ...request, body: new URLSearchParams({ mobile, password: DEFAULT_DEMO_PASSWORD }).toString() }
  },
}
// a code check with an unknown smsToken: a database read, no hashing
const cheap: Request = {
  method: 'POST',
  path: '/api/lumaq/chkSMSCode',
  headers: { ...FORM, smstoken: 'unknown-token' },
  body: new URLSearchParams({ mobile: '13800000009', smsCode: '000000' }).toString(),
}
const files: Request[] = [{ path: '/assets/chunk.js' }, { path: '/api/upload/file/YHXY.pdf' }]

/** Every account asks for a place at the same moment; exactly the places are taken, each user at most once. */
async function enrolmentRush(child: ChildProcess, url: string): Promise<string> {
  const setup = await ask(child, 'enrolment')
  const codes = new Map<string, number>()
  let next = 0
  const enrol = countingCodes(
    {
      method: 'POST',
      path: '/api/customer/activityEnter',
      setupRequest(request) {
        // each user twice over the run: the second ask must be refused as a repeat or as full
        const user = setup.users[next++ % setup.users.length]
        const body = new URLSearchParams({ user_id: user.user_id, act_id: String(setup.actId), name: '车友', mobile: '13912345678' })
        return { ...request, headers: { ...FORM, token: user.token }, body: body.toString() }
      },
    },
    codes,
  )
  const amount = setup.users.length * 2
  const result = await autocannon({ url, connections: setup.users.length, amount, timeout: 60, requests: [enrol] })
  const counted = await ask(child, 'enrolled')
  const accepted = codes.get('200') ?? 0
  const sound = accepted === setup.places && counted.rows === setup.places && counted.users === setup.places && counted.shown === setup.places
  if (!sound) process.exitCode = 1
  const verdict = `${sound ? 'sound' : 'BROKEN'}: ${accepted} accepted of ${setup.places} places; ${counted.rows} rows, ${counted.users} users, detail shows ${counted.shown}`
  return line(`enrolment: ${amount} asks by ${setup.users.length} users at once`, result, `${codesText(codes)}; ${verdict}`)
}

/** The crash run's row: its requests that got a reply, and what the starts after the kills found. */
function crashLine({ kills, seconds, ledger, checked, lost, orphansBefore, orphansAfter, database }: CrashFigures): string {
  const sorted = [...ledger.latencies].sort((a, b) => a - b)
  const at = (share: number) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0)
  const figures = [(sorted.length / seconds).toFixed(1), at(0.5), at(0.9), at(0.99), at(1)].join(' | ')
  const databases = [...new Set(database)].join(', ')
  const verdict = lost.length === 0 ? 'sound' : 'BROKEN'
  const found = `${verdict}: ${ledger.ackedTotal} acknowledged (${codesText(ledger.acked)}), ${checked} checked at the last start, ${lost.length} lost; orphaned files ${orphansBefore} before the sweeps, ${orphansAfter} after; database ${databases}; refused ${codesText(ledger.refused)}`
  return `| crash: ${kills} kills (SIGKILL) under mixed writes by ${ledger.clients.length} users | ${figures} | ${ledger.unknown + ledger.unsent} | ${found} |`
}

/** The runs by name, in the order they run; LOAD_ONLY=pictures,uploads runs some of them. */
function runsOf(first: ServiceProcess): Record<string, () => Promise<string[]>> {
  const { child, url } = first
  return {
    signIn: async () => {
      const codes = new Map<string, number>()
      const result = await autocannon({ url, connections: 10, duration: SECONDS, requests: [countingCodes(signIn, codes)] })
      return [line('password sign-in, 10 connections', result, codesText(codes))]
    },
    cheap: async () => {
      const codes = new Map<string, number>()
      const result = await autocannon({ url, connections: 10, duration: SECONDS, requests: [countingCodes(cheap, codes)] })
      return [line('code check (cheap), 10 connections', result, codesText(codes))]
    },
    burst: async () => {
      const burstCodes = new Map<string, number>()
      const highestMemory = watchMemory(child)
      const [burst, fileFetches] = await Promise.all([
        // 400 users signing in at the same moment, once each
        autocannon({ url, connections: 400, amount: 400, timeout: 60, requests: [countingCodes(signIn, burstCodes)] }),
        // a user opening the app meanwhile: 4 fetches a second through the burst, each timed until it arrives
        delay(1000).then(() =>
          autocannon({ url, connections: 4, overallRate: 4, amount: 4 * SECONDS, timeout: 60, ignoreCoordinatedOmission: true, requests: files }),
        ),
      ])
      const memory = `highest RSS ${highestMemory()} MiB`
      return [line('burst: 400 password sign-ins at once', burst, `${codesText(burstCodes)}, ${memory}`), line('burst: client file and document, 4 a second', fileFetches)]
    },
    enrolment: async () => [await enrolmentRush(child, url)],
    guess: async () => [await concurrentGuess(child, url)],
    pictures: async () => (await pictureFlood(child, url, SECONDS)).map(outputLine),
    uploads: async () => [outputLine(await uploadMemory(child, url, 1)), outputLine(await uploadMemory(child, url, 150))],
    reservations: async () => {
      // a second instance on the same data, so that the two take the stock together
      const second = await startService(first.dataDir)
      try {
        return [await reservationRush([first, second]), ...(await garageRush([first, second]))]
      } finally {
        // the instance that made the data directory removes it, after this one has stopped
        second.child.send('stop')
        await new Promise((resolve) => second.child.once('exit', resolve))
      }
    },
    // a service of its own, on a data directory kept over its restarts
    crash: async () => {
      const figures = await crashRun(SECONDS, CRASH_KILLS)
      if (figures.lost.length > 0) {
        process.exitCode = 1
        for (const problem of figures.lost.slice(0, 20)) console.error(`crash run: ${problem}`)
      }
      return [crashLine(figures)]
    },
  }
}

const outputLine = ({ name, result, extra }: RunOutput) => line(name, result, extra)

async function run(): Promise<void> {
  const first = await startService()
  const runs = runsOf(first)
  const only = process.env.LOAD_ONLY?.split(',').filter(Boolean)
  const unknown = only?.filter((name) => !(name in runs)) ?? []
  const rows: string[] = []
  try {
    if (unknown.length > 0) throw new Error(`LOAD_ONLY: no run named ${unknown.join(', ')}; the runs are ${Object.keys(runs).join(', ')}`)
    for (const [name, runOne] of Object.entries(runs)) if (!only || only.includes(name)) rows.push(...(await runOne()))
  } finally {
    first.child.send('stop')
  }
  console.log(`\nLoad runs of ${SECONDS} s on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}; latency in ms\n`)
  console.log('| run | requests/s | p50 | p90 | p99 | max | timeouts+errors | replies |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const row of rows) console.log(row)
}

await run()
