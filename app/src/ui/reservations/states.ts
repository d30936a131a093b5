import type { ReplyDataOf } from '../../../../contract/index'

export type Reservation = ReplyDataOf<'customer/myOrders'>['rows'][number]

/** The tabs of "我的预订", in order, with the `order_status` each asks for ('' is every state). */
export const reservationTabs = [
  { name: '全部', order_status: '' },
  { name: '预订中', order_status: '2' },
  { name: '已预订', order_status: '3' },
  { name: '已签合同', order_status: '4' },
  { name: '已完成', order_status: '1' },
  { name: '已取消', order_status: '0' },
] as const

const stateLabels: Record<number, string> = { 0: '已取消', 1: '已完成', 2: '预订中', 3: '已预订', 4: '已签合同' }

/** The label of a reservation state; none for a state the app does not know. */
export const stateLabel = (order_status: unknown): string => stateLabels[Number(order_status)] ?? ''

/** Open reservations may be cancelled: 预订中, 已预订 and 已签合同. */
export const cancellable = (order_status: unknown): boolean => [2, 3, 4].includes(Number(order_status))

/** [line text, detail title] of each logistics state. */
const logistics: Record<number, readonly [string, string]> = {
  1: ['售出', '预订中'],
  2: ['采购中', '采购中'],
  3: ['海外仓', '海外仓'],
  4: ['等待船期', '等待船期'],
  5: ['海运中', '海运中'],
  6: ['到岗', '到岗'],
  7: ['清关中', '清关中'],
  8: ['展厅现车', '展厅现车'],
}

/** "物流状态：…" of a logistics state; empty for any other value. */
export const logisticsLine = (log_status: unknown): string => {
  const texts = logistics[Number(log_status)]
  return texts ? `物流状态：${texts[0]}` : ''
}

/** The detail page's title for a logistics state; empty for any other value. */
export const logisticsTitle = (log_status: unknown): string => logistics[Number(log_status)]?.[1] ?? ''

/** The tab a `state` query value opens on: 0 to 5, anything else the first. */
export function tabOfState(state: string | undefined): number {
  const index = Number(state)
  return Number.isInteger(index) && index >= 0 && index < reservationTabs.length ? index : 0
}

/** The reservation handed on as the query key `item`, or null when it is no record. */
export function readReservation(text: string | undefined): Partial<Reservation> | null {
  try {
    const parsed: unknown = JSON.parse(text ?? '')
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<Reservation>) : null
  } catch {
    return null
  }
}
