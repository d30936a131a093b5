// The reservation rush and the garage rush, each over two service instances on one database.
import autocannon, { type Request, type Result } from 'autocannon'
import { ask, codesText, countingCodes, FORM, line, type ServiceProcess } from './harness'
import type { Buyer } from './reservation-setup'

const form = (user: Buyer, fields: Record<string, string>) => ({
  headers: { ...FORM, token: user.token },
  body: new URLSearchParams({ user_id: user.user_id, ...fields }).toString(),
})

/** Sends `bodies` once each, all at once, half through each instance; the codes and the parsed replies as they came. */
async function allAtOnce(instances: ServiceProcess[], path: string, bodies: { headers: Record<string, string>; body: string }[]) {
  const codes = new Map<string, number>()
  const replies: { code: unknown; data: unknown }[] = []
  const halves = instances.map((_, i) => bodies.filter((_, n) => n % instances.length === i))
  const results = await Promise.all(
    instances.map((instance, i) => {
      let next = 0
      const request: Request = countingCodes(
        { method: 'POST', path, setupRequest: (base) => ({ ...base, ...halves[i][next++] }) },
        codes,
        (reply) => void replies.push(reply),
      )
      return autocannon({ url: instance.url, connections: halves[i].length, amount: halves[i].length, timeout: 60, requests: [request] })
    }),
  )
  return { codes, replies, result: merged(results) }
}

/** One result for the instances' runs: the slower one's latencies, the sum of errors. */
function merged(results: Result[]): Result {
  const slowest = results.reduce((a, b) => (b.latency.max > a.latency.max ? b : a))
  const sum = (pick: (result: Result) => number) => results.reduce((total, result) => total + pick(result), 0)
  return { ...slowest, requests: { ...slowest.requests, average: sum((r) => r.requests.average) }, errors: sum((r) => r.errors), timeouts: sum((r) => r.timeouts) }
}

/**
 * More certified users than the car has in stock submit at once, each twice under one key (as after a time-out),
 * through two instances: exactly the stock is reserved, every accepted reply names a stored reservation, repeats
 * answer the first, and the stock ends at zero.
 */
export async function reservationRush(instances: ServiceProcess[]): Promise<string> {
  const setup = await ask(instances[0].child, 'reservation')
  const bodies = setup.buyers.flatMap((buyer, i) => {
    const data = JSON.stringify([{ user_id: buyer.user_id, cars_id: setup.carsId, cars_type: 1, nums: 1, contact_id: buyer.contact_id }])
    const submission = form(buyer, { data, shop_id: '1', idempotency_key: `load-rush-${i}` })
    return [submission, submission]
  })
  const { codes, replies, result } = await allAtOnce(instances, '/api/customer/addOrders', bodies)
  const counted = await ask(instances[0].child, 'reserved')
  const accepted = new Set(replies.filter((reply) => reply.code === 200).map((reply) => (reply.data as { order_id: number }).order_id))
  const stored = new Set(counted.orderIds)
  const sound =
    accepted.size === setup.stock &&
    stored.size === setup.stock &&
    [...accepted].every((id) => stored.has(id)) &&
    counted.users === setup.stock &&
    counted.reservedCars === setup.stock &&
    counted.left === 0
  if (!sound) process.exitCode = 1
  const verdict = `${sound ? 'sound' : 'BROKEN'}: ${accepted.size} reservations accepted of ${setup.stock} in stock; ${stored.size} stored by ${counted.users} users, ${counted.reservedCars} cars, ${counted.left} left`
  return line(`reservations: ${bodies.length} submissions by ${setup.buyers.length} users at once, two instances`, result, `${codesText(codes)}; ${verdict}`)
}

/**
 * One user changes one garage entry's count many times at once through two instances: first adds and take-aways
 * with room to spare (every one counts), then more adds than the stock leaves room for (the count stops at the stock).
 */
export async function garageRush(instances: ServiceProcess[]): Promise<string[]> {
  const setup = await ask(instances[0].child, 'garage')
  const change = (reduce: boolean) => form(setup.user, { cars_id: String(setup.carsId), cars_type: '1', reduce: reduce ? '1' : '', gar_id: '' })
  const adds = 40
  const reduces = 15
  const mixed = await allAtOnce(instances, '/api/customer/addMyGarage', [...Array(adds).fill(change(false)), ...Array(reduces).fill(change(true))])
  const afterMixed = await ask(instances[0].child, 'garaged')
  const expected = setup.start + adds - reduces
  const overflow = await allAtOnce(instances, '/api/customer/addMyGarage', Array(setup.stock).fill(change(false)))
  const afterOverflow = await ask(instances[0].child, 'garaged')
  const accepted = overflow.codes.get('200') ?? 0
  const soundMixed = afterMixed === expected && mixed.codes.get('200') === adds + reduces
  const soundOverflow = afterOverflow === setup.stock && accepted === setup.stock - expected
  if (!soundMixed || !soundOverflow) process.exitCode = 1
  return [
    line(
      `garage: ${adds} adds and ${reduces} take-aways of one entry at once, two instances`,
      mixed.result,
      `${codesText(mixed.codes)}; ${soundMixed ? 'sound' : 'BROKEN'}: ${setup.start} → ${afterMixed} (expected ${expected})`,
    ),
    line(
      `garage: ${setup.stock} adds at once with room for ${setup.stock - expected}`,
      overflow.result,
      `${codesText(overflow.codes)}; ${soundOverflow ? 'sound' : 'BROKEN'}: ${accepted} accepted, ends at ${afterOverflow} of ${setup.stock} in stock`,
    ),
  ]
}
