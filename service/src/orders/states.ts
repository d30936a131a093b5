import type { OrderStatus } from '../db/schema'

/** The reservation states as the reservations page names them. */
export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = { 0: '已取消', 1: '已完成', 2: '预订中', 3: '已预订', 4: '已签合同' }

/** The logistics states as the reservation's row names them. */
export const LOG_STATUS_LABELS: Record<number, string> = {
  1: '售出',
  2: '采购中',
  3: '海外仓',
  4: '等待船期',
  5: '海运中',
  6: '到岗',
  7: '清关中',
  8: '展厅现车',
}
