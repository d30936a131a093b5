// The catalogue's pictures, drawn here from shapes: brand logos as monogram badges, side views of the cars in
// their paint, series pictures, and the "real photographs" of a car (front, rear, wheel, interior).
// Each picture's name holds everything its drawing needs, so `loadCarPicture(name)` needs no database.

import { PAINTS, TRIMS, type BodyStyle } from './word-lists'

/**
 * Part of the stored paths only: `loadCarPicture` and `carPictureNames` work with the bare name
 * after it.
 */
export const CAR_PICTURE_PREFIX = 'upload/cars/'

/**
 * A new body style must be added here and to the `SIDE` and `PHOTO` patterns by hand; the compiler
 * only insists on its entry in `OUTLINES`.
 */
const BODIES: readonly BodyStyle[] = ['sedan', 'suv', 'mpv', 'coupe', 'pickup']
/**
 * The `View` type comes from this list, but the `PHOTO` pattern repeats the three words and has to
 * be kept in step.
 */
const VIEWS = ['front', 'rear', 'wheel'] as const
type View = (typeof VIEWS)[number]

/**
 * Pairs of ground and ink colour. Ten is the most the `LOGO` pattern allows, as it reads a single
 * digit.
 */
const BADGES = [
  ['#1d2a44', '#c9a45c'],
  ['#7a1420', '#f3e3c3'],
  ['#0f4c5c', '#e8f1f2'],
  ['#2d2d2d', '#ff7a1a'],
  ['#33495f', '#d7dde3'],
  ['#4b2a6b', '#f0d9ff'],
  ['#14532d', '#e6f4ea'],
  ['#5c3b18', '#f7e7c6'],
  ['#8a6d1d', '#111111'],
  ['#0b3d91', '#ffffff'],
] as const

/** Paths of the pictures, relative to the service base address. */
export const carPicturePath = {
  // The palette wraps round, so any index from 0 up works: 23 gives badge 3.
  logo: (monogram: string, palette: number) => `${CAR_PICTURE_PREFIX}logo-${monogram}-${palette % BADGES.length}.svg`,
  side: (body: BodyStyle, paint: number) => `${CAR_PICTURE_PREFIX}car-${body}-${paint}.svg`,
  // Same form as `side` but another first word, which is how `loadCarPicture` tells the studio
  // picture from the road scene.
  series: (body: BodyStyle, paint: number) => `${CAR_PICTURE_PREFIX}series-${body}-${paint}.svg`,
  photo: (view: View, body: BodyStyle, paint: number) => `${CAR_PICTURE_PREFIX}photo-${view}-${body}-${paint}.svg`,
  // It shares the start of its name with the other photos, but "interior" is not a `View`, so
  // `PHOTO` does not match it.
  interior: (trim: number) => `${CAR_PICTURE_PREFIX}photo-interior-${trim}.svg`,
}

/**
 * One pass over the text, so the & of a new reference is not escaped again: "&" becomes "&#38;".
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The view box equals the size, so drawing units are pixels at natural size. `body` goes in as it
 * is and must already be valid markup.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`
}

function drawLogo(monogram: string, palette: number): string {
  const [ground, ink] = BADGES[palette]
  // Two letters need a smaller font to stay inside the inner ring. The text's y is its baseline,
  // so it sits 0.35 of the size below the centre: 130.1 for two letters, 142 for one.
  const size = monogram.length > 1 ? 86 : 120
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="${ground}"/><circle cx="100" cy="100" r="82" fill="none" stroke="${ink}" stroke-width="6"/>
<circle cx="100" cy="100" r="70" fill="none" stroke="${ink}" stroke-opacity=".4" stroke-width="2"/>
<text x="100" y="${100 + size * 0.35}" text-anchor="middle" font-family="Georgia, serif" font-weight="bold" font-size="${size}" fill="${ink}">${escape(monogram)}</text>`,
  )
}

// outlines of the body styles in a 520 × 190 box, wheels at x 128 and 410
const OUTLINES: Record<BodyStyle, { body: string; windows: string }> = {
  sedan: {
    body: 'M20 150 L40 105 Q60 95 120 92 L175 52 Q200 40 300 42 Q350 44 390 88 L470 98 Q505 104 510 130 L512 150 Z',
    windows: 'M140 92 L185 60 Q205 52 250 52 L250 92 Z M262 52 Q330 52 370 90 L262 92 Z',
  },
  suv: {
    body: 'M18 150 L22 88 Q26 70 60 66 L110 30 Q125 22 330 22 Q360 24 380 66 L470 76 Q505 82 508 110 L512 150 Z',
    windows: 'M120 66 L135 38 Q142 32 220 32 L220 66 Z M232 32 Q340 32 358 66 L232 66 Z',
  },
  mpv: {
    body: 'M18 150 L20 60 Q22 24 70 22 L380 20 Q420 22 450 70 L492 96 Q510 106 510 130 L512 150 Z',
    windows: 'M40 66 L46 36 Q50 30 120 30 L120 66 Z M132 30 L260 30 L260 66 L132 66 Z M272 30 L372 30 Q404 34 426 66 L272 66 Z',
  },
  coupe: {
    body: 'M20 150 L34 118 Q50 106 130 100 L220 62 Q250 52 320 58 Q360 66 420 102 L480 110 Q510 118 512 150 Z',
    windows: 'M160 100 L230 68 Q255 60 290 62 L290 100 Z M302 64 Q340 70 390 102 L302 102 Z',
  },
  pickup: {
    body: 'M18 150 L20 92 L230 92 L236 40 Q240 26 300 26 L360 28 Q380 30 398 72 L478 82 Q508 88 510 116 L512 150 Z',
    windows: 'M248 72 L252 40 Q256 34 300 34 L300 72 Z M312 36 L352 36 Q368 40 382 72 L312 72 Z',
  },
}

/**
 * Drawn about its centre with each part in proportion to `r`, so the same function serves the
 * small wheels of a side view and the large one of the wheel photo.
 */
function wheel(x: number, y: number, r: number): string {
  const spokes = [0, 72, 144, 216, 288]
    .map((a) => {
      // `Math.cos` and `Math.sin` take radians; the five angles are 72 degrees apart.
      const rad = (a * Math.PI) / 180
      // With r = 40 at (128, 152), the first spoke runs to (152.0, 152.0) and is 5 wide.
      return `<line x1="${x}" y1="${y}" x2="${(x + r * 0.6 * Math.cos(rad)).toFixed(1)}" y2="${(y + r * 0.6 * Math.sin(rad)).toFixed(1)}" stroke="#d8dde2" stroke-width="${r / 8}"/>`
    })
    .join('')
  // Later shapes cover earlier ones: tyre, rim, spokes, then the hub over the point where the
  // spokes meet. The spokes end at 0.6 of the radius, just inside the rim at 0.62.
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#18181b"/><circle cx="${x}" cy="${y}" r="${r * 0.62}" fill="#9aa4ad"/>${spokes}<circle cx="${x}" cy="${y}" r="${r * 0.14}" fill="#444"/>`
}

/**
 * `sideView` fills with `url(#shine)`, so a picture that uses it must put this into its `defs`, as
 * `drawSide` and `drawSeries` do.
 */
const SHINE = `<linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".3"/></linearGradient>`

/**
 * The car faces right, with the headlamp at x 488 and the tail lamp at x 20. The outline is drawn
 * twice, first in the paint and then in the shine, and the wheels come last so that they cover the
 * sill.
 */
function sideView(body: BodyStyle, paint: string, x: number, y: number, scale: number): string {
  const { body: outline, windows } = OUTLINES[body]
  return `<g transform="translate(${x} ${y}) scale(${scale})">
<ellipse cx="265" cy="178" rx="260" ry="14" fill="#000" fill-opacity=".25"/>
<path d="${outline}" fill="${paint}" stroke="#000" stroke-opacity=".25" stroke-width="2"/><path d="${outline}" fill="url(#shine)"/>
<path d="${windows}" fill="#1c2a38" fill-opacity=".85"/>
<rect x="488" y="112" width="22" height="12" rx="5" fill="#ffe9a8"/><rect x="20" y="118" width="16" height="12" rx="4" fill="#d0302a"/>
${wheel(128, 152, 40)}${wheel(410, 152, 40)}</g>`
}

/** The list picture: the car side on, in its paint, on a light studio floor (4:3). */
function drawSide(body: BodyStyle, paint: number): string {
  // `paint` is an index into `PAINTS`, whose second item is the colour. At scale 1.03 from x 50
  // the body ends at 50 + 512 × 1.03, about 577, inside the width of 640.
  return svg(
    640,
    480,
    `<defs>${SHINE}<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4f5f7"/><stop offset="1" stop-color="#d9dde2"/></linearGradient></defs>
<rect width="640" height="480" fill="url(#floor)"/><rect y="330" width="640" height="150" fill="#c9ced4" fill-opacity=".5"/>
${sideView(body, PAINTS[paint][1], 50, 170, 1.03)}`,
  )
}

/** The series picture: the car on a road at dusk. */
function drawSeries(body: BodyStyle, paint: number): string {
  // Back to front: sky, hills, road, lane marks, car. The four marks start at x 30, 200, 370 and
  // 540, so the last ends at 630, within the picture.
  return svg(
    640,
    480,
    `<defs>${SHINE}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1f2f4f"/><stop offset="1" stop-color="#f0a56b"/></linearGradient></defs>
<rect width="640" height="480" fill="url(#sky)"/>
<path d="M0 330 L110 230 L210 300 L330 200 L470 310 L560 250 L640 290 L640 340 L0 340 Z" fill="#2c3b4a" fill-opacity=".8"/>
<rect y="336" width="640" height="144" fill="#3b3f45"/>${[0, 1, 2, 3].map((i) => `<rect x="${30 + i * 170}" y="420" width="90" height="8" fill="#f4f4f4"/>`).join('')}
${sideView(body, PAINTS[paint][1], 60, 180, 1)}`,
  )
}

function drawPhoto(view: View, body: BodyStyle, paint: number): string {
  const colour = PAINTS[paint][1]
  // The floor starts at y 360, the line on which the bodywork of the front and rear views ends. It
  // has to be drawn first, as it fills the whole picture.
  const backdrop = `<rect width="750" height="500" fill="#e9ecef"/><rect y="360" width="750" height="140" fill="#cfd4da"/>`
  // The wheel photo takes only the colour from the car, so the body style in its name does not
  // change the drawing. Returning here also leaves just front and rear for the code below.
  if (view === 'wheel') {
    return svg(750, 500, `${backdrop}<rect x="0" y="40" width="750" height="200" fill="${colour}"/>${wheel(375, 280, 190)}`)
  }
  // The suv, mpv and pickup share the largest box, 470 by 230.
  const width = body === 'coupe' ? 420 : body === 'sedan' ? 440 : 470
  const height = body === 'coupe' ? 150 : body === 'sedan' ? 180 : 230
  // Centres the body on x 375, half the picture's width: a coupe runs from 165 to 585.
  const left = 375 - width / 2
  // Measured up from the floor line, so lower cars start further down: 210 for a coupe, 130 for an
  // suv.
  const top = 360 - height
  // Lamps are placed from both edges so that they mirror each other: on a sedan the headlamps
  // cover 175 to 285 and 465 to 575, each reaching 200 from the middle. The centre shape is the
  // grille in front and the plate behind.
  const lamps =
    view === 'front'
      ? `<rect x="${left + 20}" y="${top + height * 0.45}" width="110" height="26" rx="12" fill="#fff3c4"/><rect x="${left + width - 130}" y="${top + height * 0.45}" width="110" height="26" rx="12" fill="#fff3c4"/>
<rect x="${375 - 90}" y="${top + height * 0.55}" width="180" height="${height * 0.3}" rx="14" fill="#111" fill-opacity=".8"/>`
      : `<rect x="${left + 14}" y="${top + height * 0.42}" width="130" height="22" rx="8" fill="#c8202a"/><rect x="${left + width - 144}" y="${top + height * 0.42}" width="130" height="22" rx="8" fill="#c8202a"/>
<rect x="${375 - 70}" y="${top + height * 0.62}" width="140" height="34" rx="4" fill="#f4f4f4"/>`
  // The tyres come before the body, which hides their top 30 units; they run from y 330 to 400, so
  // 40 show below it. The windows and lamps go over the paint.
  return svg(
    750,
    500,
    `${backdrop}<rect x="${left - 14}" y="${top + height - 30}" width="70" height="70" rx="10" fill="#18181b"/><rect x="${left + width - 56}" y="${top + height - 30}" width="70" height="70" rx="10" fill="#18181b"/>
<path d="M${left} ${top + height} L${left} ${top + height * 0.4} Q${left + 30} ${top} ${left + width * 0.25} ${top} L${left + width * 0.75} ${top} Q${left + width - 30} ${top} ${left + width} ${top + height * 0.4} L${left + width} ${top + height} Z" fill="${colour}" stroke="#000" stroke-opacity=".2" stroke-width="3"/>
<path d="M${left + 50} ${top + height * 0.36} Q${left + 70} ${top + 14} ${left + width * 0.3} ${top + 14} L${left + width * 0.7} ${top + 14} Q${left + width - 70} ${top + 14} ${left + width - 50} ${top + height * 0.36} Z" fill="#1c2a38" fill-opacity=".85"/>${lamps}`,
  )
}

function drawInterior(trim: number): string {
  // The second item of a `TRIMS` entry is the colour, used here for the dashboard and both seats;
  // the catalogue uses the first as its name.
  const leather = TRIMS[trim][1]
  // Painted from back to front: windscreen, dashboard, screen, steering wheel, then the seats
  // nearest the viewer.
  return svg(
    750,
    500,
    `<rect width="750" height="500" fill="#2a2d31"/><path d="M0 0 L750 0 L750 140 Q375 90 0 140 Z" fill="#9fb4c7" fill-opacity=".5"/>
<path d="M0 230 Q375 170 750 230 L750 290 L0 290 Z" fill="${leather}"/>
<rect x="300" y="200" width="150" height="80" rx="8" fill="#0d1117"/><rect x="312" y="212" width="126" height="56" rx="4" fill="#3a6ea5"/>
<circle cx="170" cy="300" r="110" fill="none" stroke="#111" stroke-width="26"/><circle cx="170" cy="300" r="30" fill="#111"/>
<path d="M470 500 L500 330 Q520 300 600 300 Q680 300 690 330 L720 500 Z" fill="${leather}" stroke="#000" stroke-opacity=".3" stroke-width="3"/>
<path d="M40 500 L60 380 Q70 360 120 360 L150 500 Z" fill="${leather}" fill-opacity=".8"/>`,
  )
}

/**
 * These patterns are the only check on a requested name. They match it from start to end, so a
 * name that gets through holds just the listed words and digits.
 */
const LOGO = /^logo-([A-Za-z]{1,2})-([0-9])\.svg$/
/**
 * The last digit is an index into `PAINTS`; a paint with index 8 or above needs a wider range here
 * and in `PHOTO`.
 */
const SIDE = /^(car|series)-(sedan|suv|mpv|coupe|pickup)-([0-7])\.svg$/
const PHOTO = /^photo-(front|rear|wheel)-(sedan|suv|mpv|coupe|pickup)-([0-7])\.svg$/
/**
 * The digit is an index into `TRIMS`, so a sixth trim needs a wider range.
 */
const INTERIOR = /^photo-interior-([0-4])\.svg$/

/** The picture named `name` (the last part of its path) as SVG text, or null for a name no picture has. */
export function loadCarPicture(name: string): string | null {
  // No name fits two of the patterns, so the order of the tries does not affect the result.
  let match = LOGO.exec(name)
  if (match) return drawLogo(match[1], Number(match[2]))
  match = SIDE.exec(name)
  // The cast holds because the pattern lets only the five body styles through; the first group
  // chooses the drawing.
  if (match) return (match[1] === 'car' ? drawSide : drawSeries)(match[2] as BodyStyle, Number(match[3]))
  match = PHOTO.exec(name)
  if (match) return drawPhoto(match[1] as View, match[2] as BodyStyle, Number(match[3]))
  match = INTERIOR.exec(name)
  if (match) return drawInterior(Number(match[1]))
  return null
}

/** Every picture name there is, for checking that each one draws. */
export function carPictureNames(): string[] {
  // Bare names, in the form `loadCarPicture` takes; logos, whose monograms come from the brands,
  // are not among them.
  const names: string[] = []
  for (const body of BODIES) {
    for (let paint = 0; paint < PAINTS.length; paint++) {
      // Five names for each pair of body and paint: the side view, the series picture and the
      // three photos.
      names.push(`car-${body}-${paint}.svg`, `series-${body}-${paint}.svg`, ...VIEWS.map((view) => `photo-${view}-${body}-${paint}.svg`))
    }
  }
  for (let trim = 0; trim < TRIMS.length; trim++) names.push(`photo-interior-${trim}.svg`)
  return names
}

/**
 * The views that take a body and a paint; the interior depends on the trim alone and is not one of
 * them.
 */
export const PHOTO_VIEWS = VIEWS
