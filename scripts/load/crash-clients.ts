// The crash run's users: each signs in and then writes one request at a time, as the app does, picking at random
// among sign-ins, registrations of further phones, profile changes, avatar uploads, feedback, enrolments and
// garage adds, and notes in its ledger what the service acknowledged.
import type { ChildProcess } from 'node:child_process'
import type http from 'node:http'
import { performance } from 'node:perf_hooks'
import { setTimeout as delay } from 'node:timers/promises'
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/app'
import { multipartBody, TINY_PNG } from '../../service/test/multipart'
import { clientAgent, post, type Outcome } from './crash-http'
import type { CrashSetup } from './crash-state'
import { ClientLedger, type Ledger, type WriteKind } from './crash-ledger'
import { askFor } from './harness'
import type { CodeState } from './service'

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
/**
 * The code inside the reply's envelope, not an HTTP status, on which settle drops the token.
 */
const SIGNED_OUT = 202

/** Where the service answers now; `reachable` waits while it is down. */
export interface ServiceHandle {
  /**
   * Asked anew before each request, so a client does not hold on to the address of a service that
   * has gone.
   */
  reachable(): Promise<{ url: string; child: ChildProcess }>
  /** whether the load goes on */
  running: boolean
}

type Form = Record<string, string>
/** Acknowledged with the reply's data; refused or never taken; or sent as the service died. */
type Written = { data: unknown } | 'not written' | 'unknown'

/**
 * One write is in flight per client: run awaits each action before it picks the next, so the
 * ledger sees acknowledgements in the order of the writes. An action sends its request, settle
 * adds the outcome to the totals, and the action then notes in the ledger what the stored data
 * must show. The totals cover the whole run, the ledger this client alone.
 */
export class CrashClient {
  readonly ledger = new ClientLedger()
  private readonly agent: http.Agent
  private token: string | undefined
  /**
   * One counter for phones, profile texts and feedback texts, so that none repeats: LatestValue
   * could not tell a current text from a replaced one if the two were equal.
   */
  private written = 0

  constructor(
    private readonly index: number,
    private readonly account: CrashSetup['clients'][number],
    private readonly setup: CrashSetup,
    private readonly service: ServiceHandle,
    private readonly totals: Ledger,
  ) {
    this.agent = clientAgent(index)
  }

  /** Writes until the load ends; signs in again whenever its session may be gone. */
  async run(): Promise<void> {
    // Looked at between writes only, so a write under way is finished and recorded before the
    // agent is destroyed.
    while (this.service.running) {
      // An unanswered sign-in may have replaced the session, so the token in hand is not used for
      // random writes until a new sign-in is acknowledged.
      if (!this.token || this.ledger.session.unsettled) await this.signIn()
      else await this.randomWrite()
    }
    this.agent.destroy()
  }

  private randomWrite(): Promise<void> {
    const writes: [number, () => Promise<void>][] = [
      [1, () => this.signIn()],
      [1, () => this.register()],
      [6, () => this.changeProfile()],
      [4, () => this.uploadAvatar()],
      [2, () => this.sendFeedback()],
      [2, () => this.enrol()],
      [6, () => this.addToGarage()],
    ]
    // The weights add up to 22. A pick of 7.5 drops to 6.5, then 5.5, then -0.5, and so lands on
    // changeProfile.
    let pick = Math.random() * writes.reduce((sum, [weight]) => sum + weight, 0)
    for (const [weight, write] of writes) if ((pick -= weight) < 0) return write()
    return writes[0][1]()
  }

  private async signIn(): Promise<void> {
    const outcome = await this.send('sign-in', 'lumaq/queryByUserInfoByPass', { mobile: this.account.mobile, password: DEFAULT_DEMO_PASSWORD }, false)
    if (outcome === 'unknown') this.ledger.session.unsettled = true
    // refused: a user tries again a little later
    else if (outcome === 'not written') await delay(500)
    else {
      this.token = (outcome.data as { token: string }).token
      this.ledger.session.ack(this.token)
    }
  }

  /** A further phone through its code: only the last step writes, and only it is counted. */
  private async register(): Promise<void> {
    // Client 7 with its counter at 12 gives 13720700012. The index part keeps clients apart while
    // it fits two digits.
    const mobile = `1372${String(this.index).padStart(2, '0')}${String(this.written++).padStart(5, '0')}`
    const sent = await this.request('lumaq/sendSMS', { phoneNum: mobile })
    // Settled here only on failure: a code sent successfully would otherwise count as an
    // acknowledged registration.
    if (sent.kind !== 'reply' || sent.code !== 200) return void this.settle('registration', sent)
    const smsToken = (sent.data as { smsToken: string }).smsToken
    // After a restart this is another process than the one that sent the code. A failed ask is
    // treated like a missing code, and the attempt ends uncounted.
    const { child } = await this.service.reachable()
    const state = await askFor<CodeState>(child, { codeStateOf: mobile }, 'codeState').catch(() => undefined)
    // the service that sent the code is gone
    if (!state?.code) return
    const checked = await this.request('lumaq/chkSMSCode', { mobile, smsCode: state.code }, { smstoken: smsToken })
    if (checked.kind !== 'reply' || checked.code !== 200) return void this.settle('registration', checked)
    const added = await this.send('registration', 'lumaq/toAddUserInfo', { mobile }, false, { smstoken: smsToken })
    if (added !== 'unknown' && added !== 'not written') this.ledger.registered.add(mobile)
  }

  private async changeProfile(): Promise<void> {
    const introduce = `压测简介 ${this.index}-${this.written++}`
    const outcome = await this.send('profile', 'lumaq/updateUserInfo', { introduce })
    if (outcome === 'unknown') this.ledger.introduce.unsettled = true
    else if (outcome !== 'not written') this.ledger.introduce.ack(introduce)
  }

  private async uploadAvatar(): Promise<void> {
    const { payload, contentType } = multipartBody({}, [{ field: 'userHeader', filename: 'avatar.png', type: 'image/png', bytes: TINY_PNG }])
    const outcome = await this.send('avatar', 'lumaq/addSQInfo', payload, true, { 'content-type': contentType })
    // The ledger keeps the value from the reply, because the upload itself names no more than
    // avatar.png.
    if (outcome === 'unknown') this.ledger.avatar.unsettled = true
    else if (outcome !== 'not written') this.ledger.avatar.ack((outcome.data as { avator: string }).avator)
  }

  private async sendFeedback(): Promise<void> {
    const problemDesc = `压测反馈 ${this.index}-${this.written++}`
    const outcome = await this.send('feedback', 'lumaq/problemBack', { connect_mobile: this.account.mobile, problem_desc: problemDesc })
    if (outcome !== 'unknown' && outcome !== 'not written') this.ledger.feedback.add(problemDesc)
  }

  private async enrol(): Promise<void> {
    const actId = pickOne(this.setup.actIds)
    const outcome = await this.send('enrolment', 'customer/activityEnter', { act_id: String(actId), name: '车友', mobile: this.account.mobile })
    // A set, so a further acknowledgement for the same activity changes nothing.
    if (outcome !== 'unknown' && outcome !== 'not written') this.ledger.enrolments.add(actId)
  }

  private async addToGarage(): Promise<void> {
    const carId = pickOne(this.setup.carIds)
    const outcome = await this.send('garage', 'customer/addMyGarage', { cars_id: String(carId), cars_type: '1' })
    // With 3 acknowledged and 1 unknown, AddedCount accepts 3 or 4 stored cars and reports 2 or 5.
    const count = this.ledger.garageOf(carId)
    if (outcome === 'unknown') count.unknown++
    else if (outcome !== 'not written') count.acked++
  }

  /** Sends a write and counts its outcome. */
  private async send(kind: WriteKind, path: string, body: Form | Buffer, signedIn = true, headers: Record<string, string> = {}): Promise<Written> {
    const outcome = await this.request(path, body, { ...(signedIn && this.token ? { token: this.token } : {}), ...headers })
    return this.settle(kind, outcome)
  }

  private settle(kind: WriteKind, outcome: Outcome): Written {
    if (outcome.kind === 'unknown') {
      this.totals.unknown++
      return 'unknown'
    }
    if (outcome.kind === 'unsent') {
      this.totals.unsent++
      return 'not written'
    }
    if (outcome.code === 200) {
      this.totals.countAck(kind)
      return { data: outcome.data }
    }
    // Without a token, run signs in before the next write.
    if (outcome.code === SIGNED_OUT) this.token = undefined
    this.totals.countRefusal(outcome.msg)
    return 'not written'
  }

  private async request(path: string, body: Form | Buffer, headers: Record<string, string> = {}): Promise<Outcome> {
    // Waits out a restart before the clock starts, so downtime is not counted as latency.
    const { url } = await this.service.reachable()
    const payload = Buffer.isBuffer(body) ? body : new URLSearchParams(body).toString()
    const started = performance.now()
    // A Buffer body is multipart and brings its own content type with the boundary, which FORM
    // would not carry.
    const outcome = await post(this.agent, url, path, payload, Buffer.isBuffer(body) ? headers : { ...FORM, ...headers })
    if (outcome.kind === 'reply') this.totals.latencies.push(performance.now() - started)
    return outcome
  }
}

/**
 * The list must not be empty, or undefined comes back typed as T.
 */
const pickOne = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)]
