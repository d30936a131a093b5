/*
 * Connects the custom-order paths to the tailoring service and shapes its orders and messages into
 * the contract's field names. Saving and leaving a message go through the service and answer null,
 * while listing passes each order with its messages through asRow and asMessage. The event path
 * keeps a reply open and signals it whenever notices reports something for that order.
 */
import type { FastifyInstance } from 'fastify'
import { tailorEndpoints } from '../../../contract/tailors'
import { registerGroup } from '../contract/register'
import { EventStreams, type StreamLimits } from '../events/event-streams'
import { signedInUser } from '../plugins/auth'
import type { Tailor, TailorMessage } from '../repos/tailors'
import { beijingTime } from '../time-text'

/**
 * The msgs field is JSON text inside the row, so a client has to parse it separately. An empty
 * array still gives "[]"; the field is left out only when no messages are passed.
 */
const asRow = (order: Tailor, messages?: TailorMessage[]) => ({
  tailor_id: order.id,
  brand_id: order.brandId,
  brand_name: order.brandName,
  brand_logo: order.brandLogo,
  series_id: order.seriesId,
  series_name: order.seriesName,
  series_img: order.seriesImg,
  min_price: order.minPrice,
  max_price: order.maxPrice,
  outcolor: order.outcolor,
  incolor: order.incolor,
  remarks: order.remarks,
  created: beijingTime(order.createdAt),
  msg_nums: order.msgNums,
  ...(messages ? { msgs: JSON.stringify(messages.map(asMessage)) } : {}),
})

/**
 * For type 2 the reply date repeats the message's own creation time; other types get an empty
 * text.
 */
const asMessage = (message: TailorMessage) => ({
  msg_id: message.id,
  msg_type: message.type,
  msg_desc: message.text,
  created: beijingTime(message.createdAt),
  reply_date: message.type === 2 ? beijingTime(message.createdAt) : '',
})

/** Custom orders, the messages about them, and the stream that tells an open conversation of new ones. */
export default async function customerTailorRoutes(app: FastifyInstance, options: { streams: StreamLimits }): Promise<void> {
  const { tailoring, notices } = app
  const streams = new EventStreams(options.streams)
  // Open streams would otherwise keep their connections busy while the server waits to close.
  app.addHook('preClose', async () => streams.endAll())

  registerGroup(app, tailorEndpoints, {
    'customer/modifyTailors': async (request) => {
      await tailoring.save(signedInUser(request), request.body)
      return null
    },

    'customer/personalTailors': async (request) => {
      const { currentPage, tailor_id } = request.body
      const found = await tailoring.list(signedInUser(request), Number(currentPage), tailor_id ? Number(tailor_id) : undefined)
      return { rows: found.map(({ order, messages }) => asRow(order, messages)) }
    },

    'customer/stayMsg': async (request) => {
      await tailoring.leaveMessage(signedInUser(request), Number(request.body.tailor_id), request.body.msg_desc)
      return null
    },

    'customer/tailorMsgEvents': async (request, reply) => {
      const user = signedInUser(request)
      // Awaited before the stream starts, so a failed lookup is still answered as an ordinary
      // error.
      const { id } = await tailoring.ownOrder(user, Number(request.query.tailor_id))
      // The event carries the order's id, not the message text, so a client has to fetch the
      // messages itself.
      streams.start(reply, user.id, (stream) => notices.listen(id, () => stream.send('msg', { tailor_id: id })))
    },
  })
}
