/*
 * Reads reservations, optionally for one account, and prints them as a table with one row each,
 * followed by a count. A reservation with several cars stays on one row, its cars joined by
 * semicolons.
 */
import { LOG_STATUS_LABELS, ORDER_STATUS_LABELS } from '../../orders/states'
import { CommandError, UsageError, type OperatorCommand } from '../command'
import { formatTable } from '../table'

/** Lists the reservations, newest first, of every account or of one. */
export const ordersCommand: OperatorCommand = {
  name: 'orders',
  usage: 'orders [mobile]',
  summary: 'list the reservations (of one account when a mobile is given), newest first',
  async run({ repos, print }, args) {
    const [mobile, ...extra] = args
    if (extra.length > 0) throw new UsageError(`orders takes at most a mobile number (got ${args.join(' ')})`)
    const user = mobile === undefined ? undefined : await repos.users.byMobile(mobile)
    // This stop matters: without it an unknown mobile would pass an undefined id to `listed`, the
    // same call that asks for the reservations of all accounts.
    if (mobile !== undefined && !user) throw new CommandError(`no account has the mobile ${mobile}`)
    const orders = await repos.orders.listed(user?.id)
    // A log_status without a label is shown as its number alone, with the trailing space trimmed.
    const rows = orders.map((order) => [
      order.order_num,
      order.mobile,
      `${order.order_status} ${ORDER_STATUS_LABELS[order.order_status]}`,
      `${order.log_status} ${LOG_STATUS_LABELS[order.log_status] ?? ''}`.trim(),
      order.created,
      `${order.contact_name} ${order.contact_phone}`,
      order.lines.map((line) => `${line.car_title} ×${line.nums}`).join('; '),
    ])
    for (const line of formatTable(['order_num', 'mobile', 'order_status', 'log_status', 'created', 'contact', 'cars'], rows)) print(line)
    print(`${orders.length} reservation${orders.length === 1 ? '' : 's'}`)
  },
}
