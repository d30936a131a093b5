import { EXTERIOR_COLOURS, INTERIOR_COLOURS, TAILOR_PRICE_MAX, TAILOR_TEXT_MAX } from '../../../contract/rules'
import { refuse } from '../envelope'
import { Msg } from '../messages'
import type { Repos } from '../repos'
import type { Tailor, TailorFields, TailorMessage } from '../repos/tailors'
import type { User } from '../repos/users'
import { LIMITS, type ActionLimits } from './action-limits'
import type { MessageNotices } from './message-notices'

/** A custom order as the form sends it: every value as text. */
export interface TailorForm {
  tailor_id?: string
  brand_id: string
  series_id: string
  outcolor: string
  incolor: string
  min_price: string
  max_price: string
  remarks?: string
  is_true?: string
}

export interface TailoringDeps {
  repos: Pick<Repos, 'catalogue' | 'tailors'>
  limits: ActionLimits
  notices: Pick<MessageNotices, 'publish'>
  now: () => number
}

const WHOLE_NUMBER = /^[0-9]{1,3}$/
const isOneOf = (list: readonly string[], value: string) => list.includes(value)

function price(text: string): number {
  const value = WHOLE_NUMBER.test(text.trim()) ? Number(text.trim()) : NaN
  if (!(value >= 0 && value <= TAILOR_PRICE_MAX)) throw refuse(Msg.badPrice)
  return value
}

function id(text: string | undefined, missing: string): number {
  if (!text || !/^[0-9]{1,9}$/.test(text)) throw refuse(missing)
  return Number(text)
}

/** A message as stored: not blank, at most TAILOR_TEXT_MAX characters as the user counts them. */
export function checkedMessage(text: string): string {
  if (text.trim() === '') throw refuse(Msg.messageEmpty)
  if ([...text].length > TAILOR_TEXT_MAX) throw refuse(`留言不能超过${TAILOR_TEXT_MAX}个字`)
  return text
}

/** Stores a message of `type` about order `tailorId` and tells whoever watches the conversation. */
export async function storeMessage(deps: Pick<TailoringDeps, 'repos' | 'notices' | 'now'>, tailorId: number, type: 1 | 2, text: string): Promise<TailorMessage> {
  const message = await deps.repos.tailors.addMessage(tailorId, type, checkedMessage(text), deps.now())
  await deps.notices.publish(tailorId)
  return message
}

/** Custom orders: publishing, changing and deleting them, and the user's side of the conversation. */
export class Tailoring {
  constructor(private readonly deps: TailoringDeps) {}

  /** A new order (no `tailor_id`), a change, or with `is_true` 0 a delete; only the user's own orders. */
  async save(user: User, form: TailorForm): Promise<void> {
    const { tailors } = this.deps.repos
    if (form.is_true === '0') {
      if (!(await tailors.remove(id(form.tailor_id, Msg.tailorNotFound), user.id))) throw refuse(Msg.tailorNotFound)
      return
    }
    const fields = await this.checkedFields(form)
    if (!form.tailor_id) {
      await tailors.create(user.id, fields, this.deps.now())
      return
    }
    if (!(await tailors.update(Number(form.tailor_id), user.id, fields))) throw refuse(Msg.tailorNotFound)
  }

  private async checkedFields(form: TailorForm): Promise<TailorFields> {
    const brandId = id(form.brand_id, Msg.chooseBrand)
    const seriesId = id(form.series_id, Msg.chooseSeries)
    if (!(await this.deps.repos.catalogue.brandExists(brandId))) throw refuse(Msg.brandNotFound)
    const brandOfSeries = await this.deps.repos.catalogue.brandOfSeries(seriesId)
    if (brandOfSeries === undefined) throw refuse(Msg.seriesNotFound)
    if (brandOfSeries !== brandId) throw refuse(Msg.seriesNotOfBrand)
    const [minPrice, maxPrice] = [price(form.min_price), price(form.max_price)]
    if (minPrice > maxPrice) throw refuse(Msg.priceRangeReversed)
    if (!isOneOf(EXTERIOR_COLOURS, form.outcolor)) throw refuse(Msg.badExteriorColour)
    if (!isOneOf(INTERIOR_COLOURS, form.incolor)) throw refuse(Msg.badInteriorColour)
    return { brandId, seriesId, minPrice, maxPrice, outcolor: form.outcolor, incolor: form.incolor, remarks: form.remarks ?? '' }
  }

  /** The user's order `tailorId`, or a refusal that does not tell whether another user has one of that id. */
  async ownOrder(user: User, tailorId: number): Promise<Tailor> {
    const order = await this.deps.repos.tailors.ofUser(tailorId, user.id)
    if (!order) throw refuse(Msg.tailorNotFound)
    return order
  }

  /** One page of the user's orders, or their one order `tailorId` with its messages. */
  async list(user: User, page: number, tailorId?: number): Promise<{ order: Tailor; messages?: TailorMessage[] }[]> {
    const { tailors } = this.deps.repos
    if (tailorId === undefined) return (await tailors.pageOf(user.id, page)).map((order) => ({ order }))
    // one order fits on the first page; later pages are empty
    if (page > 1) return []
    const order = await this.ownOrder(user, tailorId)
    return [{ order, messages: await tailors.messages(order.id) }]
  }

  /** A message of the user about their order, within the per-minute limit. */
  async leaveMessage(user: User, tailorId: number, text: string): Promise<void> {
    await this.ownOrder(user, tailorId)
    checkedMessage(text)
    await this.deps.limits.take(LIMITS.messagesPerAccount, user.id)
    await storeMessage(this.deps, tailorId, 1, text)
  }
}
