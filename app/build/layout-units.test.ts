/*
 * Runs small pieces of CSS through the layout-units plugin and compares the printed result. The
 * `from` path matters as much as the CSS, because the plugin picks its scale from it.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { layoutUnits } from './layout-units'

function convert(css: string, from = 'app/src/pages/page.vue'): string {
  return postcss([layoutUnits()]).process(css, { from }).css
}

describe('layout units', () => {
  it.each([
    ['a { width: 750px; }', 'a { width: calc(750 * var(--rpx)); }'],
    ['a { margin: 0px -30px 12.5px 1px; }', 'a { margin: 0 calc(-30 * var(--rpx)) calc(12.5 * var(--rpx)) 1px; }'],
    ['a { height: 44PX; }', 'a { height: 44PX; }'],
    ['a { transform: translateX(100%); }', 'a { transform: translateX(100%); }'],
    ['a { background: url(icon-10px.png); }', 'a { background: url(icon-10px.png); }'],
  ])('%s', (input, output) => {
    expect(convert(input)).toBe(output)
  })

  it("counts Vant's own lengths on its 375 base and leaves its hairlines alone", () => {
    const vant = 'node_modules/vant/es/toast/index.css'
    // 16px doubles to 32 units; 1px doubles to 2, still within the hairline limit, so its text
    // comes back unchanged.
    expect(convert('a { padding: 16px; border: 1px solid; }', vant)).toBe('a { padding: calc(32 * var(--rpx)); border: 1px solid; }')
  })
})
