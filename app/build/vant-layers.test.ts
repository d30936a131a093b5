/*
 * Checks the depths worked out from a map of parts, then the layers the plugin writes around
 * stylesheets. The second test reads the installed vant package for its depths, so it compares the
 * popup and toast layers with each other instead of naming their numbers.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { depths, vantLayers } from './vant-layers'

const vant = (file: string) => `node_modules/vant/es/${file}`

describe('vant layers', () => {
  it('puts every part above the parts it builds on', () => {
    // Here overlay and cell come out at 1, popup at 2, and toast and dropdown-item at 3.
    const depth = depths(
      new Map([
        ['overlay', ['base']],
        ['popup', ['base', 'overlay']],
        ['toast', ['base', 'overlay', 'popup']],
        ['dropdown-item', ['base', 'popup', 'cell']],
        ['cell', ['base']],
      ]),
    )
    for (const [part, under] of [['toast', 'popup'], ['dropdown-item', 'popup'], ['popup', 'overlay'], ['cell', 'base']]) {
      expect(depth.get(part)!).toBeGreaterThan(depth.get(under!)!)
    }
  })

  it("wraps Vant's files in their layers, each opening with the whole order, and leaves the app's alone", () => {
    const run = (css: string, from: string) => postcss([vantLayers()]).process(css, { from }).css
    const toast = run('.van-toast { background: black; }', vant('toast/index.css'))
    const popup = run('.van-popup { background: white; }', vant('popup/index.css'))
    const base = run(':root { --van-primary-color: blue; }', vant('style/base.css'))
    const order = /^@layer (vant\.d\d+(?:, vant\.d\d+)*);/
    const layerOf = (css: string) => Number(/@layer vant\.d(\d+) \{/.exec(css)![1])
    // The first layer statement a browser meets fixes the order, so both files must carry the same
    // list.
    expect(toast.match(order)![1]).toBe(popup.match(order)![1])
    expect(layerOf(base)).toBe(0)
    expect(layerOf(toast)).toBeGreaterThan(layerOf(popup))
    expect(run('.page { color: red; }', 'app/src/pages/page.vue')).toBe('.page { color: red; }')
  })
})
