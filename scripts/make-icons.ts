// Renders the app's icons from the SVG drawings below into the PNG files the pages load.
// Run with `npx tsx scripts/make-icons.ts` after changing a drawing.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium-path.mjs'

const out = fileURLToPath(new URL('../app/src/static/', import.meta.url))
const grey = '#9a9a9a'
const brand = '#1f2d4d'

const tabDrawings: Record<string, (c: string) => string> = {
  icon_overseas_car_news: (c) =>
    `<rect x="8" y="10" width="34" height="30" rx="4" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M15 19h20M15 26h20M15 33h12" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  icon_existing_car_online: (c) =>
    `<path d="M9 30l4-11c1-3 3-4 6-4h12c3 0 5 1 6 4l4 11v8H9z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><circle cx="16" cy="38" r="3.5" fill="${c}"/><circle cx="34" cy="38" r="3.5" fill="${c}"/>`,
  icon_Personal_Tailor: (c) =>
    `<path d="M25 7l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
  icon_mine: (c) =>
    `<circle cx="25" cy="17" r="8" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M10 42c1-9 7-13 15-13s14 4 15 13" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
}

const mark = (size: number, radius: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><rect width="100" height="100" rx="${radius}" fill="${brand}"/><text x="50" y="69" font-family="Arial,Helvetica,sans-serif" font-size="58" font-weight="700" fill="#fff" text-anchor="middle">Q</text></svg>`

const files: Record<string, { svg: string; size: number }> = {
  'logo_lumaq.png': { svg: mark(160, 24), size: 160 },
  'icon_App_Store.png': { svg: mark(180, 22), size: 180 },
}
for (const [name, draw] of Object.entries(tabDrawings)) {
  for (const [suffix, colour] of [['n', grey], ['s', brand]] as const) {
    files[`${name}_${suffix}@2x.png`] = {
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 50 50">${draw(colour)}</svg>`,
      size: 100,
    }
  }
}

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium not found; run node scripts/ensure-chromium.mjs')
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage()
for (const [name, { svg, size }] of Object.entries(files)) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`)
  writeFileSync(out + name, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
}
await browser.close()
console.log(`wrote ${Object.keys(files).length} icons`)
