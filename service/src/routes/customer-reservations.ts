/*
 * Turns the text fields of posted forms into numbers, flags and undefined, then calls repositories
 * for lists and service functions for changes. The garage, contact and reservation handlers take
 * the user's id from the session, not from the body, while the merchant list uses no user at all.
 * Pages are read straight from the repositories.
 */
import type { FastifyInstance } from 'fastify'
import { reservationEndpoints } from '../../../contract/reservations'
import { registerGroup, WithFields } from '../contract/register'
import type { OrderStatus } from '../db/schema'
import { signedInUser } from '../plugins/auth'
import { changeContact } from '../services/contacts'
import { removeFromGarage } from '../services/garage'
import { cancelReservation, submitReservation } from '../services/reservations'

/** An optional id field: undefined when empty or not sent. */
const optionalId = (text: string | undefined) => (text ? Number(text) : undefined)
/** The client sends "全部" or nothing for every area. */
const areaFilter = (text: string | undefined) => {
  const area = text?.trim() ?? ''
  // Trimmed first, so " 全部 " and a blank text both give undefined, which means no filter.
  return area === '' || area === '全部' ? undefined : area
}

/** The garage list and removal, contacts, reservations and partner merchants of the signed-in user. */
export default async function customerReservationRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const userId = (request: Parameters<typeof signedInUser>[0]) => signedInUser(request).id

  registerGroup(app, reservationEndpoints, {
    'customer/myGarageList': async (request) => repos.garage.page(userId(request), Number(request.body.currentPage)),

    'customer/qxMyGarage': async (request) => {
      // "3,5" becomes [3, 5]. Number reads just its first argument, so the index that map also
      // passes does no harm.
      await removeFromGarage(repos, userId(request), request.body.gar_id.split(',').map(Number))
      return null
    },

    'customer/queryMyContactList': async (request) => repos.contacts.page(userId(request), Number(request.body.currentPage)),

    'customer/addContactInfo': async (request) => {
      const { contact_id, contact_name, contact_phone, del, def } = request.body
      // Only "1" sets a flag; a missing field counts as false. Without a contactId changeContact
      // adds a contact, and when both flags are set del wins over def.
      const change = { contactId: optionalId(contact_id), name: contact_name, phone: contact_phone, del: del === '1', def: def === '1' }
      await changeContact(repos, userId(request), change, app.now())
      return null
    },

    // one path for both: a cancellation names the reservation, a submission sends its lines
    'customer/addOrders': async (request) => {
      const { order_id, data, idempotency_key } = request.body
      const orderId = optionalId(order_id)
      // Compared with undefined, not by truthiness: "0" becomes the number 0 and still means a
      // cancellation, never a new reservation.
      if (orderId !== undefined) return cancelReservation(repos, userId(request), orderId)
      return submitReservation(repos, signedInUser(request), { data, key: idempotency_key }, app.now())
    },

    'customer/myOrders': async (request) => {
      const { order_status, currentPage } = request.body
      // The text is tested before conversion, so "0" is kept as status 0.
      const status = order_status ? (Number(order_status) as OrderStatus) : undefined
      return repos.orders.page(userId(request), status, Number(currentPage))
    },

    'customer/companyList': async (request) => {
      const { company_area, currentPage } = request.body
      // The two reads don't depend on each other, so they run together. The areas are read without
      // the filter, so choosing one doesn't shorten the list.
      const [rows, area_data] = await Promise.all([repos.merchants.page(areaFilter(company_area), Number(currentPage)), repos.merchants.areas()])
      return new WithFields(rows, { area_data })
    },
  })
}
