import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import postcss, { type Plugin } from 'postcss'

const vantFile = /node_modules[\\/]vant[\\/]es[\\/](?:([\w-]+)[\\/]index|style[\\/](base))\.css$/

/** Each Vant part with the parts its styles build on, as its `style/index.mjs` imports them. */
export function readVantParts(esDir: string): Map<string, string[]> {
  const parts = new Map<string, string[]>()
  for (const name of readdirSync(esDir)) {
    let index: string
    try {
      index = readFileSync(join(esDir, name, 'style', 'index.mjs'), 'utf8')
    } catch {
      continue
    }
    const deps = [...index.matchAll(/import "\.\.\/\.\.\/([\w-]+)\/(?:index|base)\.css"/g)].map((m) => m[1]!)
    parts.set(name, deps.map((dep) => (dep === 'style' ? 'base' : dep)))
  }
  return parts
}

/**
 * How deep each part sits: the base 0, a part one more than the deepest it builds on. Two parts that import
 * each other (the picker and its group) style different things; the import back is left out.
 */
export function depths(parts: Map<string, string[]>): Map<string, number> {
  const depth = new Map<string, number>([['base', 0]])
  const of = (name: string, path: string[] = []): number => {
    const known = depth.get(name)
    if (known !== undefined) return known
    if (path.includes(name)) return -1
    const d = 1 + Math.max(0, ...(parts.get(name) ?? []).map((dep) => of(dep, [...path, name])))
    depth.set(name, d)
    return d
  }
  for (const name of [...parts.keys()].sort()) of(name)
  return depth
}

/**
 * Gives Vant's styles a fixed place in the cascade, whatever order its on-demand stylesheets arrive in:
 * each Vant file goes into a layer by how deep it sits (the base with its theme variables first, a popup
 * before the toast, dialog and drop-down built on it), all beneath the app's own unlayered styles. So the
 * toast's dark box wins over the popup's white one, the drop-down panel stays under its bar, and the
 * theme's `--van-*` variables win over Vant's defaults. Every file opens with the whole order, so the
 * first one to arrive sets it.
 */
export function vantLayers(esDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')): Plugin {
  const depth = depths(readVantParts(esDir))
  const deepest = Math.max(...depth.values())
  const order = Array.from({ length: deepest + 1 }, (_, d) => `vant.d${d}`).join(', ')
  return {
    postcssPlugin: 'vant-layers',
    Once(root) {
      const match = vantFile.exec(root.source?.input.file ?? '')
      if (!match) return
      const name = match[1] ?? 'base'
      const layer = postcss.atRule({ name: 'layer', params: `vant.d${depth.get(name) ?? deepest}` })
      layer.append(root.nodes)
      root.removeAll()
      root.append(postcss.atRule({ name: 'layer', params: order }), layer)
    },
  }
}
vantLayers.postcss = true as const
