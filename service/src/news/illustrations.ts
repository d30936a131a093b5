// The pictures of the seeded news and activities, drawn here from shapes: a car on a road, an owners' meet-up,
// a close-up of a wheel and its gauges. The number in a picture's name picks its colours, body and label.

export const ILLUSTRATION_PREFIX = 'upload/news/'
/**
 * Takes the bare file name, with no directory in front, and numbers from 1 to 99 without a leading
 * zero. So car-7.svg matches, while car-07.svg, car-0.svg and car-100.svg do not.
 */
const NAME = /^(car|event|detail)-([1-9][0-9]?)\.svg$/

export type IllustrationKind = 'car' | 'event' | 'detail'

/** The path of a picture relative to the service base address. */
export function illustrationPath(kind: IllustrationKind, n: number): string {
  // Wraps `n` into the 1–99 that NAME accepts: 99 stays 99 and 100 becomes 1. `n` must be at least
  // 1, since 0 would give car-0.svg, a name that drawIllustration refuses.
  return `${ILLUSTRATION_PREFIX}${kind}-${((n - 1) % 99) + 1}.svg`
}

const SKIES = [
  ['#0f2a4a', '#3f7cc0'],
  ['#f6d7b0', '#f08a5d'],
  ['#1d3b2f', '#6fb08f'],
  ['#2b1f45', '#a070c8'],
  ['#dfe9f3', '#8fb3d9'],
  ['#3a2a1a', '#d9a05b'],
  ['#102030', '#5fa8c8'],
] as const
/**
 * The nine entries share no factor with the step of 4 used in `car`, so nine numbers in a row
 * reach all nine paints. With ten entries, that step would reach only the even positions.
 */
const PAINTS = ['#c8102e', '#f2f2f2', '#1b1b1f', '#0050a0', '#7a8a94', '#e07a1f', '#2e6b4f', '#b8a07a', '#5b2a86'] as const
/**
 * There are fifteen labels and three body shapes, both chosen by the same number. As 15 is a
 * multiple of 3, a label in a car picture comes with the same shape each time; changing the count
 * alters that pairing.
 */
const LABELS = [
  'GT 跑车', '越野 SUV', '旗舰轿车', '新能源', '敞篷版', '四驱版', '运动套件', '中东版', '加版', '欧版',
  '美规', '墨西哥版', '限量版', '混动', '长轴距',
] as const

/**
 * Steps through a list and starts again at its end: pick(PAINTS, 8, 4) takes index 32 % 9 = 5. `n`
 * must not be negative, as the remainder would then be negative too and find no entry.
 */
const pick = <T>(list: readonly T[], n: number, step = 1): T => list[(n * step) % list.length]

/**
 * Writes the characters as numeric references, so "&" becomes "&#38;" and a label cannot break the
 * markup around it.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Wraps a drawing in the parts shared by all pictures. `body` is inserted as it is, so it must be
 * valid SVG; only the label is escaped. SVG paints in document order, which puts the sky behind
 * the body and the label above it.
 */
function frame(n: number, body: string, label: string): string {
  const [top, bottom] = pick(SKIES, n)
  // The box behind the label grows by 30, the font size, for each character, as a full-width
  // character is about that wide: "GT 跑车" has 5 characters and gets 36 + 150 = 186.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 564" width="750" height="564">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<linearGradient id="paint" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset=".5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".3"/></linearGradient></defs>
<rect width="750" height="564" fill="url(#sky)"/>${body}
<rect x="28" y="478" rx="10" width="${36 + label.length * 30}" height="56" fill="#000" fill-opacity=".45"/>
<text x="46" y="516" font-family="sans-serif" font-size="30" fill="#fff">${escape(label)}</text>
<text x="722" y="40" text-anchor="end" font-family="sans-serif" font-size="20" fill="#fff" fill-opacity=".7">Qelmar平行车</text>
</svg>`
}

/**
 * Five spokes 72 degrees apart reach 0.6 of the radius, just inside the rim at 0.62. For r = 40 at
 * (128, 152), the first one ends at (152.0, 152.0).
 */
function wheel(x: number, y: number, r: number): string {
  const spokes = [0, 72, 144, 216, 288]
    .map((a) => `<line x1="${x}" y1="${y}" x2="${(x + r * 0.6 * Math.cos((a * Math.PI) / 180)).toFixed(1)}" y2="${(y + r * 0.6 * Math.sin((a * Math.PI) / 180)).toFixed(1)}" stroke="#d8dde2" stroke-width="${r / 8}"/>`)
    .join('')
  return `<circle cx="${x}" cy="${y}" r="${r}" fill="#18181b"/><circle cx="${x}" cy="${y}" r="${r * 0.62}" fill="#9aa4ad"/>${spokes}<circle cx="${x}" cy="${y}" r="${r * 0.14}" fill="#444"/>`
}

/** A side view: sedan, SUV or coupe by `n`, at `x` scaled by `s`. */
function car(n: number, x: number, y: number, s: number): string {
  const paint = pick(PAINTS, n, 4)
  const shapes = [
    // sedan
    'M20 150 L40 105 Q60 95 120 92 L175 52 Q200 40 300 42 Q350 44 390 88 L470 98 Q505 104 510 130 L512 150 Z',
    // SUV
    'M18 150 L22 88 Q26 70 60 66 L110 30 Q125 22 330 22 Q360 24 380 66 L470 76 Q505 82 508 110 L512 150 Z',
    // coupe
    'M20 150 L34 112 Q50 100 130 94 L220 50 Q250 40 320 48 Q360 56 420 96 L480 104 Q510 112 512 150 Z',
  ] as const
  // Matched to `shapes` by position, so both lists must keep the same order and length.
  const windows = [
    'M140 92 L185 60 Q205 52 250 52 L250 92 Z M262 52 Q330 52 370 90 L262 92 Z',
    'M120 66 L135 38 Q142 32 220 32 L220 66 Z M232 32 Q340 32 358 66 L232 66 Z',
    'M150 94 L230 58 Q255 50 290 54 L290 94 Z M302 56 Q340 62 392 96 L302 96 Z',
  ] as const
  const kind = n % 3
  // The outline is filled twice, first with the flat colour and then with the gradient "paint" for
  // light and shade. That gradient is defined in `frame`, so a car has to be drawn inside one.
  // Coordinates within the group are the car's own, before scaling.
  return `<g transform="translate(${x} ${y}) scale(${s})">
<ellipse cx="265" cy="178" rx="260" ry="14" fill="#000" fill-opacity=".3"/>
<path d="${shapes[kind]}" fill="${paint}"/><path d="${shapes[kind]}" fill="url(#paint)"/>
<path d="${windows[kind]}" fill="#1c2a38" fill-opacity=".85"/>
<rect x="488" y="112" width="22" height="12" rx="5" fill="#ffe9a8"/><rect x="20" y="118" width="16" height="12" rx="4" fill="#d0302a"/>
${wheel(128, 152, 40)}${wheel(410, 152, 40)}</g>`
}

/**
 * The five dashes start at 20, 180, 340, 500 and 660; the last ends at 750, the right edge.
 */
function road(): string {
  return `<rect y="400" width="750" height="164" fill="#3b3f45"/><rect y="396" width="750" height="8" fill="#c9ccd1"/>
<g fill="#f4f4f4">${[0, 1, 2, 3, 4].map((i) => `<rect x="${20 + i * 160}" y="470" width="90" height="8"/>`).join('')}</g>`
}

function hills(n: number): string {
  const shade = pick(['#2f5d3a', '#46705a', '#5b4a3a', '#36506b'], n)
  return `<path d="M0 400 L120 250 L230 340 L360 210 L520 360 L640 260 L750 330 L750 400 Z" fill="${shade}" fill-opacity=".8"/>
<circle cx="${560 + (n % 4) * 30}" cy="110" r="46" fill="#fff6d5" fill-opacity=".85"/>`
}

/**
 * The hills come first because the road covers their foot. At scale 1.05 the wheels reach down to
 * 230 + 192 × 1.05 = 431.6, which is on the road that begins at 400.
 */
function drawCar(n: number): string {
  return frame(n, `${hills(n)}${road()}${car(n, 100, 230, 1.05)}`, pick(LABELS, n))
}

function drawEvent(n: number): string {
  const flags = [0, 1, 2, 3, 4, 5, 6]
    .map((i) => `<path d="M${70 + i * 90} 150 l30 0 l-15 30 Z" fill="${pick(PAINTS, n + i)}"/>`)
    .join('')
  const tent = `<path d="M470 300 L560 220 L650 300 Z" fill="#f4f1ea"/><rect x="478" y="300" width="164" height="90" fill="#e6e0d2"/><rect x="540" y="320" width="40" height="70" fill="#b44"/>`
  // The grass is painted after the hills and tent and before the cars, so the cars stand on it.
  // The second car takes n + 1, which gives it another body and paint: for n = 1, an SUV beside a
  // coupe.
  return frame(
    n,
    `${hills(n + 1)}<path d="M40 140 Q375 200 710 140" stroke="#fff" stroke-width="3" fill="none"/>${flags}${tent}
<rect y="390" width="750" height="174" fill="#6b8f4e"/>${car(n, 20, 300, 0.7)}${car(n + 1, 330, 350, 0.6)}`,
    `车友活动 · 第${n}期`,
  )
}

function drawDetail(n: number): string {
  // Nine ticks run from 150 to 390 degrees in steps of 30. As y grows downwards in SVG, that is
  // clockwise from lower left to lower right. `value` is the needle's angle past the first tick,
  // so 0 to 240 stays on the scale.
  const gauge = (cx: number, value: number) =>
    `<circle cx="${cx}" cy="250" r="120" fill="#111" stroke="#888" stroke-width="6"/>
${Array.from({ length: 9 }, (_, i) => {
  const a = ((150 + i * 30) * Math.PI) / 180
  return `<line x1="${(cx + 96 * Math.cos(a)).toFixed(1)}" y1="${(250 + 96 * Math.sin(a)).toFixed(1)}" x2="${(cx + 112 * Math.cos(a)).toFixed(1)}" y2="${(250 + 112 * Math.sin(a)).toFixed(1)}" stroke="#eee" stroke-width="4"/>`
}).join('')}
<line x1="${cx}" y1="250" x2="${(cx + 90 * Math.cos(((150 + value) * Math.PI) / 180)).toFixed(1)}" y2="${(250 + 90 * Math.sin(((150 + value) * Math.PI) / 180)).toFixed(1)}" stroke="#ff5a1f" stroke-width="6"/>
<circle cx="${cx}" cy="250" r="12" fill="#ff5a1f"/>`
  // The remainders keep both needles between the end ticks, at 239 at most. For n = 10 they stand
  // at 40 + 30 = 70 and 20 + 190 = 210.
  return frame(n, `<rect width="750" height="564" fill="#000" fill-opacity=".35"/>${gauge(220, 40 + (n * 23) % 200)}${gauge(530, 20 + (n * 41) % 220)}`, pick(['仪表盘', '内饰细节', '动力总成', '底盘调校'], n))
}

/**
 * The Record type demands a drawing function for each kind, but a new kind also has to be added to
 * the pattern in NAME.
 */
const DRAW: Record<IllustrationKind, (n: number) => string> = { car: drawCar, event: drawEvent, detail: drawDetail }

/** The picture named `name` (as in its path), or undefined for a name no picture has. */
export function drawIllustration(name: string): string | undefined {
  const match = NAME.exec(name)
  if (!match) return undefined
  // The cast holds because NAME lets through just the three words of IllustrationKind.
  return DRAW[match[1] as IllustrationKind](Number(match[2]))
}
