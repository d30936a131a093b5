import { PICTURE_WIDTHS } from '../../../contract/facts'

export { PICTURE_WIDTHS }

/** Widths past this are refused as nonsense rather than served at the largest width. */
export const MAX_REQUESTED_WIDTH = 8192

/**
 * The rendered width for a requested `w`: the smallest listed width at least as wide, or the largest. Undefined
 * for anything but one plain whole number from 1 to MAX_REQUESTED_WIDTH ("0", "1e3", "-5", "12px", repeated).
 */
export function snapWidth(w: unknown): number | undefined {
  if (typeof w !== 'string' || !/^[1-9][0-9]{0,4}$/.test(w)) return undefined
  const requested = Number(w)
  if (requested > MAX_REQUESTED_WIDTH) return undefined
  return PICTURE_WIDTHS.find((width) => width >= requested) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}
