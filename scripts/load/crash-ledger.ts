// What the crash run's clients were told the service did: the writes it acknowledged, and for each the writes
// whose outcome is unknown (sent as the service died), so that a check after a restart knows what must be there.

/**
 * A value each write replaces (a profile text, an avatar, the session): after a restart it must be the last
 * acknowledged one, unless a later write went unanswered, which may have replaced it; never an earlier one.
 */
export class LatestValue {
  acked: string | undefined
  private readonly replaced = new Set<string>()
  unsettled = false

  ack(value: string): void {
    if (this.acked !== undefined) this.replaced.add(this.acked)
    this.acked = value
    this.unsettled = false
  }

  /** Why `stored` is not what the acknowledged writes left, or undefined when it is. */
  problem(stored: string | null): string | undefined {
    if (this.acked === undefined) return undefined
    if (!this.unsettled && stored !== this.acked) return `holds ${stored}, acknowledged ${this.acked}`
    if (this.unsettled && stored !== null && this.replaced.has(stored)) return `holds ${stored}, replaced since`
    return undefined
  }
}

/** Counts of one thing added again and again (a car in a garage): as many as acknowledged, at most as many as sent. */
export class AddedCount {
  acked = 0
  unknown = 0

  problem(stored: number): string | undefined {
    if (stored < this.acked) return `${stored}, acknowledged ${this.acked}`
    if (stored > this.acked + this.unknown) return `${stored}, only ${this.acked + this.unknown} sent`
    return undefined
  }
}

export class ClientLedger {
  readonly introduce = new LatestValue()
  readonly avatar = new LatestValue()
  readonly session = new LatestValue()
  readonly feedback = new Set<string>()
  readonly enrolments = new Set<number>()
  readonly garage = new Map<number, AddedCount>()
  readonly registered = new Set<string>()

  garageOf(carId: number): AddedCount {
    let count = this.garage.get(carId)
    if (!count) this.garage.set(carId, (count = new AddedCount()))
    return count
  }
}

export type WriteKind = 'sign-in' | 'registration' | 'profile' | 'avatar' | 'feedback' | 'enrolment' | 'garage'

/** Every client's ledger, and the totals of the run. */
export class Ledger {
  readonly acked = new Map<WriteKind, number>()
  readonly refused = new Map<string, number>()
  unknown = 0
  unsent = 0
  /** milliseconds of every request that got a reply */
  readonly latencies: number[] = []

  constructor(readonly clients: ClientLedger[]) {}

  countAck(kind: WriteKind): void {
    this.acked.set(kind, (this.acked.get(kind) ?? 0) + 1)
  }

  countRefusal(msg: string): void {
    this.refused.set(msg, (this.refused.get(msg) ?? 0) + 1)
  }

  get ackedTotal(): number {
    return [...this.acked.values()].reduce((sum, count) => sum + count, 0)
  }
}
