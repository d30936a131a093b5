// The crash run: the service is killed (SIGKILL) at random moments of a mixed write load and started again on the
// same data directory (and database). After each start, before the load goes on, every write it acknowledged
// must be there, each picture an account names must be served, the database must pass its check, and the
// start's sweep must have left no uploaded file that no account refers to.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as delay } from 'node:timers/promises'
import { CrashClient, type ServiceHandle } from './crash-clients'
import { fetchStatus } from './crash-http'
import { Ledger } from './crash-ledger'
import type { CrashSetup, CrashState, CrashStateQuery, StartFindings } from './crash-state'
import { askFor, startService } from './harness'

const CLIENTS = 32
/** The sweep's age in the run: short, so that a start a little after a kill sweeps what the kill left. */
const SWEEP_AGE = 1000

export interface CrashFigures {
  kills: number
  /** how long the service was open to the load, over its lives */
  seconds: number
  ledger: Ledger
  /** acknowledged writes looked for at the last start */
  checked: number
  /** what was missing or wrong, over every start */
  lost: string[]
  orphansBefore: number
  orphansAfter: number
  database: string[]
}

interface Life {
  child: ChildProcess
  url: string
}

/** Starts, kills and restarts the service; clients wait while it is down. */
class KilledService implements ServiceHandle {
  running = true
  current: Life | undefined
  /** milliseconds the clients had the service, over its lives */
  openFor = 0
  private openedAt = 0
  private resume!: (life: Life) => void
  private life = new Promise<Life>((resolve) => (this.resume = resolve))

  constructor(private readonly dataDir: string) {}

  reachable(): Promise<Life> {
    return this.life
  }

  async start(): Promise<StartFindings> {
    const { child, port, started } = await startService(this.dataDir, { LOAD_SWEEP_AGE_MS: String(SWEEP_AGE) })
    this.current = { child, url: `http://127.0.0.1:${port}` }
    return started!
  }

  /** Lets the clients at the service started last. */
  open(): void {
    this.openedAt = Date.now()
    this.resume(this.current!)
    this.life = Promise.resolve(this.current!)
  }

  /** Kills the process in the middle of what it does; clients wait for the next start. */
  async kill(): Promise<void> {
    const { child } = this.current!
    this.life = new Promise((resolve) => (this.resume = resolve))
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGKILL')
    this.openFor += Date.now() - this.openedAt
    await exited
    this.current = undefined
  }

  async stop(): Promise<void> {
    const child = this.current?.child
    if (!child) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.send('stop')
    await exited
  }
}

export async function crashRun(seconds: number, kills: number): Promise<CrashFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelmar-crash-'))
  const service = new KilledService(dataDir)
  const figures: CrashFigures = { kills, seconds, ledger: new Ledger([]), checked: 0, lost: [], orphansBefore: 0, orphansAfter: 0, database: [] }
  try {
    await service.start()
    const setup = await askFor<CrashSetup>(service.current!.child, { crashClients: CLIENTS }, 'crashSetup')
    const clients = setup.clients.map((account, i) => new CrashClient(i, account, setup, service, figures.ledger))
    figures.ledger.clients.push(...clients.map((client) => client.ledger))
    service.open()
    const load = Promise.all(clients.map((client) => client.run()))
    for (let kill = 0; kill < kills; kill++) {
      // a random moment of this life: on average the run's seconds shared among the kills
      await delay(((0.3 + Math.random() * 1.4) * seconds * 1000) / kills)
      await service.kill()
      // what the kill left is older than the sweep's age when the service starts again
      await delay(SWEEP_AGE + 100)
      const started = await service.start()
      figures.orphansBefore += started.orphansBefore
      figures.orphansAfter += started.orphansAfter
      figures.database.push(started.database)
      if (started.orphansAfter > 0) figures.lost.push(`start ${kill + 1}: ${started.orphansAfter} files no account refers to after the sweep`)
      const { problems, checked } = await check(service.current!, setup, figures.ledger)
      figures.lost.push(...problems.map((problem) => `start ${kill + 1}: ${problem}`))
      figures.checked = checked
      if (kill < kills - 1) service.open()
    }
    figures.seconds = service.openFor / 1000
    service.running = false
    service.open()
    await load
  } finally {
    service.running = false
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}

/** Every acknowledged write against what the restarted service holds; returns what is missing and how many were looked for. */
async function check(life: Life, setup: CrashSetup, ledger: Ledger): Promise<{ problems: string[]; checked: number }> {
  const query: CrashStateQuery = {
    userIds: setup.clients.map((client) => client.userId),
    mobiles: ledger.clients.flatMap((client) => [...client.registered]),
  }
  const state = await askFor<CrashState>(life.child, { crashStateOf: query }, 'crashState')
  const registered = new Set(state.registered)
  const problems: string[] = []
  let checked = 0
  const expect = (problem: string | undefined, what: string) => {
    checked++
    if (problem) problems.push(`${what}: ${problem}`)
  }
  for (const [i, client] of ledger.clients.entries()) {
    const { userId, mobile } = setup.clients[i]
    const user = state.users.find((row) => row.id === userId)
    if (!user) {
      problems.push(`account ${mobile} is gone`)
      continue
    }
    const feedback = new Set(state.feedback.filter((row) => row.userId === userId).map((row) => row.problemDesc))
    const enrolled = new Set(state.enrolments.filter((row) => row.userId === userId).map((row) => row.actId))
    for (const desc of client.feedback) expect(feedback.has(desc) ? undefined : 'missing', `feedback "${desc}"`)
    for (const actId of client.enrolments) expect(enrolled.has(actId) ? undefined : 'missing', `enrolment of ${mobile} in ${actId}`)
    for (const phone of client.registered) expect(registered.has(phone) ? undefined : 'missing', `registration of ${phone}`)
    for (const [carId, count] of client.garage) {
      const nums = state.garage.find((row) => row.userId === userId && row.carsId === carId)?.nums ?? 0
      if (count.acked > 0) expect(count.problem(nums), `garage of ${mobile}, car ${carId}`)
    }
    if (client.introduce.acked !== undefined) expect(client.introduce.problem(user.introduce), `introduce of ${mobile}`)
    if (client.avatar.acked !== undefined) expect(client.avatar.problem(user.avatar), `avatar of ${mobile}`)
    if (user.avatar) {
      const { status, bytes } = await fetchStatus(life.url, `api/${user.avatar}`)
      if (status !== 200 || bytes === 0) problems.push(`avatar of ${mobile}: ${user.avatar} answers HTTP ${status} with ${bytes} bytes`)
    }
    if (client.session.acked !== undefined && !client.session.unsettled) {
      expect(await sessionProblem(life.url, client.session.acked), `session of ${mobile}`)
    }
  }
  return { problems, checked }
}

/** Whether the token still signs its account in. */
async function sessionProblem(url: string, token: string): Promise<string | undefined> {
  const reply = await fetch(`${url}/api/lumaq/userCount`, { method: 'POST', headers: { token } })
  const { code, msg } = (await reply.json()) as { code: number; msg: string }
  return code === 200 ? undefined : `signed out (${code} ${msg})`
}
