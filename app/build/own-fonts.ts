import type { Plugin, Rolldown } from 'vite'

/** A font inlined as a data: address, as Vant ships its icon font. */
const INLINE_FONT = /url\(\s*["']?data:font\/([a-z0-9]+)(?:;charset=[^;,]+)?;base64,([A-Za-z0-9+/=]+)["']?\s*\)/gi
/** One source of an @font-face list on another host (`//host/…`, `http://…`, `https://…`), with its format. */
const FOREIGN_SOURCE = /,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/gi
/** Any address on another host left in a stylesheet. */
export const FOREIGN_URL = /url\(\s*["']?(?:https?:)?\/\//i

/**
 * Nothing of ours loads from another host, and fonts come as files of ours: a font inlined in a stylesheet
 * becomes a file of its own under assets/ (the policy allows fonts from here only), and a source on another host
 * in a font's list (Vant's icon font falls back to a CDN, over plain http on an http page) is dropped.
 */
export function ownFonts(): Plugin {
  return {
    name: 'own-fonts',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
          const css = String(file.source)
            .replace(INLINE_FONT, (_match, type: string, data: string) => {
              const ref = this.emitFile({ type: 'asset', name: `font.${type}`, source: Buffer.from(data, 'base64') })
              return `url(/${this.getFileName(ref)})`
            })
            .replace(FOREIGN_SOURCE, '')
          if (FOREIGN_URL.test(css)) throw new Error(`own-fonts: ${file.fileName} still loads from another host`)
          ;(file as Rolldown.OutputAsset).source = css
        }
      },
    },
  }
}
