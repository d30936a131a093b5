import type { ReplyDataOf } from '../../../../../contract/index'

type Series = Exclude<ReplyDataOf<'customer/seriesList'>['rows'][number], { leverData: unknown }>
/** A series record as pages hand it on; any field but `series_id` may be missing from an odd record. */
export type SeriesRecord = Partial<Series> & { series_id: number | string }

/** The series record of the query key `thisSeriesInfo`, or null when it is no such record. */
export function readSeriesInfo(text: string | undefined): SeriesRecord | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const { series_id } = parsed as { series_id?: unknown }
  const valid = (typeof series_id === 'number' && Number.isSafeInteger(series_id) && series_id >= 0) || (typeof series_id === 'string' && /^[0-9]{1,9}$/.test(series_id))
  return valid ? (parsed as SeriesRecord) : null
}
