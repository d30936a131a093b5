/*
 * Checks the addresses given to pictures of the service and the conversion of layout units to CSS
 * px. Each case passes the pixel ratio or window width itself, so results do not depend on the
 * screen running them. The page's origin is stubbed first, since only addresses under the
 * service's base gain a width.
 */
import { describe, expect, it, vi } from 'vitest'

// The service base address defaults to the page's origin followed by /api/.
vi.stubGlobal('location', { origin: 'https://cars.example.com' })
/**
 * Imported after the stub, because a static import would run before it and the base address is
 * worked out once, as its module loads.
 */
const { layoutWidth, sizedPicture } = await import('./sized-picture')
const base = 'https://cars.example.com/api/'

describe('sizedPicture', () => {
  it.each([
    // path, CSS width, pixel ratio, address
    ['upload/news/car-3.svg', 109.2, 3, `${base}upload/news/car-3.svg?w=240`],
    ['upload/news/car-3.svg', 109.2, 2, `${base}upload/news/car-3.svg?w=240`],
    ['upload/news/car-3.svg', 109.2, 1, `${base}upload/news/car-3.svg?w=160`],
    ['upload/news/car-3.svg', 338, 1.75, `${base}upload/news/car-3.svg?w=640`],
    ['upload/news/car-3.svg', 375, 2, `${base}upload/news/car-3.svg?w=750`],
    ['upload/news/car-3.svg', 160, 1, `${base}upload/news/car-3.svg?w=160`],
    ['upload/news/car-3.svg', 2000, 2, `${base}upload/news/car-3.svg?w=1280`],
    ['upload/news/car-3.svg', 100, 0, `${base}upload/news/car-3.svg?w=160`],
    ['upload/news/car-3.svg?v=2', 100, 1, `${base}upload/news/car-3.svg?v=2&w=160`],
    ['upload/news/car-3.svg?w=999', 100, 1, `${base}upload/news/car-3.svg?w=160`],
    ['upload/news/car-3.svg#top', 100, 1, `${base}upload/news/car-3.svg?w=160#top`],
    [`${base}upload/news/car-3.svg`, 300, 2, `${base}upload/news/car-3.svg?w=640`],
    ['upload/news/car-3.svg', 0, 2, `${base}upload/news/car-3.svg`],
    ['upload/news/car-3.svg', Number.NaN, 2, `${base}upload/news/car-3.svg`],
    ['https://cdn.example.com/car.jpg', 300, 2, 'https://cdn.example.com/car.jpg'],
    ['https://cars.example.com/other/car.jpg', 300, 2, 'https://cars.example.com/other/car.jpg'],
    ['//cdn.example.com/car.jpg', 300, 2, '//cdn.example.com/car.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 300, 2, 'data:image/png;base64,iVBORw0KGgo='],
    ['', 300, 2, ''],
    [null, 300, 2, ''],
  ])('%j at %s CSS px, pixel ratio %s: %s', (path, cssWidth, ratio, address) => {
    // The ratio is held between 1 and 2, then the first listed width that is large enough is
    // taken: 109.2 at ratio 3 wants 218.4 and gets 240, while 2000 at 2 wants 4000 and falls back
    // to the last width, 1280.
    expect(sizedPicture(path, cssWidth, ratio)).toBe(address)
  })
})

describe('layoutWidth', () => {
  it.each([
    [210, 390, 109.2],
    [750, 390, 390],
    [650, 750, 650 * (500 / 750)],
  ])('%s layout units in a %s px window are %s CSS px', (units, viewport, css) => {
    // The column stops growing at 500 px, so 650 units in a 750 px window give about 433.33.
    expect(layoutWidth(units, viewport)).toBeCloseTo(css)
  })
})
