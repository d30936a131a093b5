import { PICTURE_WIDTHS } from '../../../contract/facts'
import { pictureUrl, service } from './http'

/** Sharper than twice the CSS width shows no difference on a phone, and costs bytes. */
const MAX_PIXEL_RATIO = 2
/** The phone column of index.html: the full width of the window up to 500 CSS px. */
const COLUMN_MAX_WIDTH = 500
const LAYOUT_UNITS = 750

/**
 * The window's width, read once and again only after a resize: read while a list adds its rows, innerWidth
 * forces a layout for every row. It is first read when this module loads, before any list renders.
 */
let knownWindowWidth: number | undefined
const windowWidth = () => (knownWindowWidth ??= typeof innerWidth === 'number' ? innerWidth : LAYOUT_UNITS / 2)
if (typeof addEventListener === 'function') {
  addEventListener('resize', () => (knownWindowWidth = undefined), { passive: true })
  windowWidth()
}
const pixelRatio = () => (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1)

/** A width in layout units (750 the column's width, as in our styles) in CSS px. */
export function layoutWidth(units: number, viewportWidth = windowWidth()): number {
  return (units * Math.min(viewportWidth, COLUMN_MAX_WIDTH)) / LAYOUT_UNITS
}

/**
 * The address of a picture from a reply, sized for showing it `cssWidth` CSS px wide on this screen. Addresses
 * of other hosts and data: addresses stay as they are: only the service renders sizes.
 */
export function sizedPicture(path: string | null | undefined, cssWidth: number, ratio = pixelRatio()): string {
  const address = pictureUrl(path)
  if (!address.startsWith(service.baseURL) || !(cssWidth > 0)) return address
  const wanted = cssWidth * Math.min(Math.max(ratio || 1, 1), MAX_PIXEL_RATIO)
  const width = PICTURE_WIDTHS.find((w) => w >= wanted) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
  const [beforeHash, hash] = address.split(/#(.*)/s)
  const [file, query] = beforeHash.split(/\?(.*)/s)
  const params = new URLSearchParams(query)
  params.set('w', String(width))
  return `${file}?${params}${hash === undefined ? '' : `#${hash}`}`
}
