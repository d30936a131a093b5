/*
 * Lists custom orders with the ids that the reply command needs, for all accounts or for one
 * mobile number, and ends with a count.
 */
import { isPhone } from '../../../../contract/rules'
import { beijingTime } from '../../time-text'
import { UsageError, type OperatorCommand } from '../command'
import { formatTable } from '../table'

export const tailorsCommand: OperatorCommand = {
  name: 'tailors',
  usage: 'tailors [mobile]',
  summary: 'list the custom orders (of one account when a mobile number is given) with their ids and message counts',
  async run({ repos, print }, args) {
    if (args.length > 1) throw new UsageError(`tailors takes at most one mobile number (got ${args.join(' ')})`)
    const [mobile] = args
    // The number is checked for its form only, so a malformed one counts as a usage mistake with
    // exit code 2.
    if (mobile !== undefined && !isPhone(mobile)) throw new UsageError(`"${mobile}" is not a mobile number`)
    const orders = await repos.tailors.overview(mobile)
    // When both names are empty, the trimmed text is empty too and the ids stand in, as in "brand
    // 3 series 12".
    const rows = orders.map((order) => [
      String(order.id),
      order.mobile,
      `${order.brandName} ${order.seriesName}`.trim() || `brand ${order.brandId} series ${order.seriesId}`,
      `${order.minPrice}-${order.maxPrice}万`,
      `${order.outcolor}/${order.incolor}`,
      String(order.msgNums),
      beijingTime(order.createdAt),
    ])
    for (const line of formatTable(['tailor_id', 'mobile', 'car', 'price', 'colours', 'messages', 'created'], rows)) print(line)
    print(`${orders.length} custom order${orders.length === 1 ? '' : 's'}`)
  },
}
