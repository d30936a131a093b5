import type { OrderStatus } from '../db/schema'
import { ApiError, Code, refuse } from '../envelope'
import { Msg, stockShortMsg } from '../messages'
import type { Repos, TableRepos } from '../repos'
import type { SaleKind } from '../repos/garage'
import type { OrderOutcome } from '../repos/orders'
import type { User } from '../repos/users'

/** States a user may cancel: 预订中, 已预订, 已签合同. */
export const CANCELLABLE: readonly OrderStatus[] = [2, 3, 4]
/** States whose reservation keeps its cars taken from stock: every one but 已取消. */
const HOLDS_STOCK: readonly OrderStatus[] = [1, 2, 3, 4]
const NEW_STATUS: OrderStatus = 2
/** 售出: shown as "预订中" on the detail page */
const NEW_LOG_STATUS = 1
const MAX_LINES = 50
const MAX_NUMS = 999

interface RequestedLine {
  carsId: number
  carsType: SaleKind
  nums: number
  contactId: number
  /** the garage entry the line came from */
  garId?: number
}

/** A whole number from a line, given as a number or its text; undefined otherwise. */
function whole(value: unknown, min: number, max: number): number | undefined {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !/^[0-9]{1,9}$/.test(text)) return undefined
  const n = Number(text)
  return n >= min && n <= max ? n : undefined
}

/**
 * The lines of a submission, from its `data` JSON text. Only ids, kinds, counts and the contact are read: titles,
 * prices and quantities come from the catalogue at this moment, whatever the line says. A line naming another user
 * is refused like a form that does.
 */
function readLines(text: string | undefined, userId: number): RequestedLine[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    throw refuse(Msg.orderNoLines)
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw refuse(Msg.orderNoLines)
  if (parsed.length > MAX_LINES) throw refuse(Msg.orderLineInvalid)
  return parsed.map((line: unknown) => {
    if (typeof line !== 'object' || line === null) throw refuse(Msg.orderLineInvalid)
    const fields = line as Record<string, unknown>
    const claimed = fields.user_id
    if (claimed !== undefined && claimed !== '' && String(claimed) !== String(userId)) throw new ApiError(Code.signedOut, Msg.signedOut)
    const contactId = whole(fields.contact_id, 1, 999_999_999)
    if (contactId === undefined) throw refuse(Msg.orderContactMissing)
    const carsId = whole(fields.cars_id, 1, 999_999_999)
    const carsType = whole(fields.cars_type, 1, 2) as SaleKind | undefined
    const nums = whole(fields.nums, 1, MAX_NUMS)
    const noGarage = fields.gar_id === undefined || fields.gar_id === ''
    const garId = noGarage ? undefined : whole(fields.gar_id, 1, 999_999_999)
    if (carsId === undefined || carsType === undefined || nums === undefined || (!noGarage && garId === undefined)) {
      throw refuse(Msg.orderLineInvalid)
    }
    return { carsId, carsType, nums, contactId, garId }
  })
}

type Work = Pick<TableRepos, 'orders' | 'stock'>

/** Takes every line's quantity; a line that finds too few left refuses them all, saying how many the car had left. */
async function takeStock(tx: Work, lines: { cars_id: number; cars_type: SaleKind; nums: number; title: string }[]) {
  const taken = new Map<string, number>()
  for (const line of lines) {
    const key = `${line.cars_id}/${line.cars_type}`
    if (await tx.stock.take(line.cars_id, line.cars_type, line.nums)) {
      taken.set(key, (taken.get(key) ?? 0) + line.nums)
      continue
    }
    const [car] = await tx.stock.cars([line.cars_id])
    // what was left before this submission's own earlier lines took from it
    const left = (car ? (line.cars_type === 1 ? car.car_num : car.pre_num) : 0) + (taken.get(key) ?? 0)
    throw refuse(stockShortMsg(line.title, line.cars_type, left))
  }
}

/**
 * A certified user's reservation of the lines, in one transaction: the reservation with a copy of each car and
 * of the contact, the quantities taken (a line asking for more than is left refuses the whole submission), and
 * the garage entries the lines came from removed. A submission under a key the user has used before answers
 * what that first one made, and makes nothing.
 */
export async function submitReservation(
  repos: Pick<Repos, 'orders' | 'transaction'>,
  user: User,
  request: { data?: string; key?: string },
  now: number,
): Promise<OrderOutcome> {
  if (user.proveStatus !== 1) throw refuse(Msg.orderNeedsCertification)
  const lines = readLines(request.data, user.id)
  const contactId = lines[0].contactId
  if (lines.some((line) => line.contactId !== contactId)) throw refuse(Msg.orderLineInvalid)
  const key = request.key ? request.key : null
  const earlier = key && (await repos.orders.byKey(user.id, key))
  if (earlier) return earlier

  return repos.transaction(async (tx) => {
    const contact = await tx.contacts.own(user.id, contactId)
    if (!contact) throw refuse(Msg.contactNotFound)
    const cars = new Map((await tx.stock.cars([...new Set(lines.map((line) => line.carsId))])).map((car) => [car.id, car]))
    const carOf = (carsId: number) => {
      const car = cars.get(carsId)
      if (!car) throw refuse(Msg.carNotFound)
      return car
    }
    lines.forEach((line) => carOf(line.carsId))
    const order = await tx.orders.insert({
      userId: user.id,
      key,
      shopId: carOf(lines[0].carsId).shop_id,
      contact: { id: contact.id, name: contact.name, phone: contact.phone },
      status: NEW_STATUS,
      logStatus: NEW_LOG_STATUS,
      createdAt: now,
    })
    // the same key came in at the same moment and was stored first
    if (!order) return (await tx.orders.byKey(user.id, key!))!
    const reserved = lines.map((line) => {
      const car = carOf(line.carsId)
      const { title, price, img, gauge, outcolor, incolor } = car
      return { cars_id: car.id, cars_type: line.carsType, nums: line.nums, title, price, img, gauge, outcolor, incolor }
    })
    await takeStock(tx, reserved)
    await tx.orders.addLines(order.order_id, reserved)
    for (const line of lines) {
      if (line.garId !== undefined) await tx.garage.removeEntry(line.garId, { userId: user.id, carsId: line.carsId, carsType: line.carsType })
    }
    return order
  })
}

/**
 * Moves a reservation to another state, and its logistics state when given, in the caller's transaction.
 * Leaving the held states gives the cars back; coming back to them takes them again, or is refused when too few
 * are left. Refused when the reservation changed state meanwhile.
 */
export async function changeState(tx: Work, order: OrderOutcome, to: OrderStatus, logStatus?: number): Promise<OrderOutcome> {
  const from = order.order_status
  if (!(await tx.orders.move(order.order_id, [from], to, logStatus))) throw refuse(Msg.orderNotCancellable)
  const lines = await tx.orders.lines(order.order_id)
  const held = HOLDS_STOCK.includes(from)
  const holds = HOLDS_STOCK.includes(to)
  if (held && !holds) for (const line of lines) await tx.stock.giveBack(line.cars_id, line.cars_type, line.nums)
  if (!held && holds) await takeStock(tx, lines)
  return { ...order, order_status: to }
}

/** The user cancels an open reservation: 已取消, its cars given back. */
export async function cancelReservation(repos: Pick<Repos, 'transaction'>, userId: number, orderId: number): Promise<OrderOutcome> {
  return repos.transaction(async (tx) => {
    const order = await tx.orders.own(userId, orderId)
    if (!order) throw refuse(Msg.orderNotFound)
    if (!CANCELLABLE.includes(order.order_status)) throw refuse(Msg.orderNotCancellable)
    return changeState(tx, order, 0)
  })
}

/** Gives back the cars of the user's open reservations, before the account and its reservations go. */
export async function releaseOpenReservations(tx: Work, userId: number): Promise<void> {
  for (const orderId of await tx.orders.idsOf(userId, CANCELLABLE)) {
    for (const line of await tx.orders.lines(orderId)) await tx.stock.giveBack(line.cars_id, line.cars_type, line.nums)
  }
}
