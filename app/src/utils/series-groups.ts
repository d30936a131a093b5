import type { ReplyDataOf } from '../../../contract/index'

/** A row of "customer/seriesList": a group of a brand's series, or one series of a ranking. */
export type SeriesRow = ReplyDataOf<'customer/seriesList'>['rows'][number]
/** The series of one brand in one vehicle class. */
export type SeriesGroup = Extract<SeriesRow, { leverData: unknown }>
export type Series = SeriesGroup['leverData'][number]

export const isSeriesGroup = (row: SeriesRow): row is SeriesGroup => Array.isArray((row as Partial<SeriesGroup>).leverData)
