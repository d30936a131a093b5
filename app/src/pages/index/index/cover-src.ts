import { layoutWidth, sizedPicture } from '../../../utils/sized-picture'

/**
 * The address a list picture loads from, given the width it is shown at in layout units (750 is the
 * phone column): the service's copy at that width, in the best format the browser takes.
 */
export function coverSrc(url: string, units: number): string {
  return sizedPicture(url, layoutWidth(units))
}

/**
 * How a list picture loads: those of the rows that lead the first screen at once and ahead of the icons,
 * the rest when scrolled near.
 */
export function coverLoading(firstScreen = false): { loading?: 'lazy'; fetchpriority?: 'high' } {
  return firstScreen ? { fetchpriority: 'high' } : { loading: 'lazy' }
}
