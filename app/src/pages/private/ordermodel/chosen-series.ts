/** The brand and series the series picker hands to a fresh order form. */
export interface ChosenSeries {
  brand_id: string | number
  brand_name: string
  series_id: string | number
  series_name: string
}

/**
 * Reads the series picker's `item`: a URI-encoded JSON text of an object. It counts as a choice only when
 * it names a brand; anything that does not decode or parse is no choice.
 */
export function readChosenSeries(item: string | undefined): ChosenSeries | null {
  if (!item) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(decodeURIComponent(item))
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const record = parsed as Record<string, unknown>
  if (!('brand_id' in record)) return null
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : '')
  return {
    brand_id: text(record.brand_id),
    brand_name: String(text(record.brand_name)),
    series_id: text(record.series_id),
    series_name: String(text(record.series_name)),
  }
}
