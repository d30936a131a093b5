/*
 * Checks a reservation number and its target states, then changes the reservation inside one
 * transaction and prints the state before and after. `changeState` decides whether a move is
 * allowed; this command only checks the range of the numbers.
 */
import type { OrderStatus } from '../../db/schema'
import { ApiError } from '../../envelope'
import { LOG_STATUS_LABELS, ORDER_STATUS_LABELS } from '../../orders/states'
import { changeState } from '../../services/reservations'
import { CommandError, UsageError, type OperatorCommand } from '../command'

const described = (status: number, log: number) =>
  `order_status ${status} ${ORDER_STATUS_LABELS[status as OrderStatus]}, log_status ${log} ${LOG_STATUS_LABELS[log]}`

/** Moves a reservation through its states, as the service's staff would; cancelling gives its cars back. */
export const orderCommand: OperatorCommand = {
  name: 'order',
  usage: 'order <order_num> <order_status> [log_status]',
  summary: 'move a reservation to order_status 0–4 (0 cancelled … 4 contract signed) and log_status 1–8',
  async run({ repos, print }, args) {
    const [orderNum, statusText, logText, ...extra] = args
    if (!orderNum || !statusText || extra.length > 0) throw new UsageError('order takes a reservation number, an order_status and optionally a log_status')
    // A single digit from 0 to 4 is what makes the cast to OrderStatus below hold.
    if (!/^[0-4]$/.test(statusText)) throw new UsageError(`order_status must be 0 to 4 (got ${statusText})`)
    if (logText !== undefined && !/^[1-8]$/.test(logText)) throw new UsageError(`log_status must be 1 to 8 (got ${logText})`)
    const to = Number(statusText) as OrderStatus
    const logStatus = logText === undefined ? undefined : Number(logText)
    // Reading and changing share `tx`, and errors are thrown out of the callback so that the
    // transaction fails as a whole.
    const { before, after } = await repos.transaction(async (tx) => {
      const order = await tx.orders.byNumber(orderNum)
      if (!order) throw new CommandError(`no reservation has the number ${orderNum}`)
      try {
        await changeState(tx, order, to, logStatus)
      } catch (error) {
        // A refusal by the service becomes a CommandError, which `runOperator` prints with exit
        // code 1; other errors pass through unchanged.
        throw error instanceof ApiError ? new CommandError(`${orderNum}: ${error.message}`) : error
      }
      // Without a log_status argument, the reservation's earlier one is reported.
      return { before: order, after: { order_status: to, log_status: logStatus ?? order.log_status } }
    })
    print(`${orderNum}: ${described(after.order_status, after.log_status)} (was ${described(before.order_status, before.log_status)})`)
  },
}
