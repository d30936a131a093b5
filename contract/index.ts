import { accountEndpoints } from './accounts'
import { carEndpoints } from './cars'
import { documentEndpoints } from './documents'
import { newsEndpoints } from './news'
import { reservationEndpoints } from './reservations'
import { tailorEndpoints } from './tailors'
import { userEndpoints } from './user'
import type { Static } from 'typebox'
import type { DataOf, EndpointDefinition, FormOf } from './endpoint'

export { Envelope } from './envelope'
export type { EndpointDefinition, Transport } from './endpoint'
export { UserRecord } from './accounts'
export { UserCounts } from './user'
export { ContactRecord, GarageEntry, PartnerMerchant, ReservationRecord } from './reservations'

/** Every service path, by group. Each later group of paths adds its module here. */
export const endpoints = {
  ...accountEndpoints,
  ...carEndpoints,
  ...documentEndpoints,
  ...newsEndpoints,
  ...reservationEndpoints,
  ...tailorEndpoints,
  ...userEndpoints,
} satisfies Record<string, EndpointDefinition>

export type Endpoints = typeof endpoints
export type ServicePath = keyof Endpoints
export type PathBy<T extends EndpointDefinition['transport']> = {
  [P in ServicePath]: Endpoints[P]['transport'] extends T ? P : never
}[ServicePath]
/** Paths reached by a form POST. */
export type PostPath = PathBy<'post'>
/** Paths reached by a multipart upload. */
export type UploadPath = PathBy<'upload'>
/** Paths that answer with a stream of Server-Sent Events. */
export type EventsPath = PathBy<'events'>

/** The form fields of a path, as the service reads them (all text). */
export type FieldsOf<P extends ServicePath> = FormOf<Endpoints[P]>
/** The fields a caller may pass: numbers are sent as their decimal text. */
export type CallFieldsOf<P extends ServicePath> = { [K in keyof FieldsOf<P>]: FieldsOf<P>[K] | number }
/** The decoded `data` of a successful reply. */
export type ReplyDataOf<P extends ServicePath> = DataOf<Endpoints[P]>
/** The fields a successful reply carries beside `code`, `msg` and `data` (the merchant areas, say). */
export type ReplyFieldsOf<P extends ServicePath> = Static<Endpoints[P]['replyFields']>
