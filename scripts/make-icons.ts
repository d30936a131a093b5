// Renders the app's mark from the SVG drawing below into the PNG files that pages and the app stores load
// (the tab bar's icons and the mark on the news home are drawn inline in the page).
// Run with `npx tsx scripts/make-icons.ts` after changing a drawing.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium-path.mjs'

const out = fileURLToPath(new URL('../app/src/static/', import.meta.url))
const brand = '#1f2d4d'

const mark = (size: number, radius: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100"><rect width="100" height="100" rx="${radius}" fill="${brand}"/><text x="50" y="69" font-family="Arial,Helvetica,sans-serif" font-size="58" font-weight="700" fill="#fff" text-anchor="middle">Q</text></svg>`

const files: Record<string, { svg: string; size: number }> = {
  'logo_lumaq.png': { svg: mark(160, 24), size: 160 },
  'icon_App_Store.png': { svg: mark(180, 22), size: 180 },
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
