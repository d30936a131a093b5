import { layoutWidth, sizedPicture } from '../../../utils/sized-picture'

/**
 * The address a list picture loads from, given the width it is shown at in layout units (750 is the
 * phone column): the service's copy at that width, in the best format the browser takes.
 */
export function coverSrc(url: string, units: number): string {
  return sizedPicture(url, layoutWidth(units))
}
