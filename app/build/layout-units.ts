import type { Plugin } from 'postcss'

/**
 * Turns `px` lengths into layout units: `750px` in our styles (375px in Vant's) is the width of the
 * phone column. Units go through the `--rpx` custom property so that on a wide screen the app stays a
 * phone-width column instead of stretching with the viewport, which plain `vw` units would do.
 * Write `PX` for a length that must stay in device pixels.
 */
export function layoutUnits(): Plugin {
  const pxPattern = /(?<![\w.-])(-?\d*\.?\d+)px\b/g
  return {
    postcssPlugin: 'layout-units',
    Declaration(decl) {
      if (!decl.value.includes('px')) return
      const file = decl.source?.input.file ?? ''
      const scale = /node_modules[\\/]vant[\\/]/.test(file) ? 2 : 1
      decl.value = decl.value.replace(pxPattern, (whole, num: string) => {
        const n = Number(num) * scale
        if (n === 0) return '0'
        // Hairlines stay hairlines at any width.
        if (Math.abs(n) <= 2) return whole
        return `calc(${+n.toFixed(3)} * var(--rpx))`
      })
    },
  }
}
layoutUnits.postcss = true as const
