import sharp from 'sharp'
import type { Plugin } from 'vite'

/** The app's mark, a "Q" drawn as shapes (no font needed) on the brand's navy; full-bleed for maskable icons. */
export function iconDrawing(rounded: boolean): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="#1f2d4d"/>
  <circle cx="256" cy="244" r="112" fill="none" stroke="#ffffff" stroke-width="44"/>
  <path d="M304 300 L372 368" stroke="#ffffff" stroke-width="44" stroke-linecap="round"/>
</svg>`
}

/** The icons the manifest lists, as `icons/<name>`; the maskable one keeps the mark inside its safe circle. */
export const appIcons = [
  { name: 'icon-192.png', size: 192, rounded: true },
  { name: 'icon-512.png', size: 512, rounded: true },
  { name: 'maskable-512.png', size: 512, rounded: false },
] as const

/** Renders the home-screen icons into the build. */
export function homeScreenIcons(): Plugin {
  return {
    name: 'home-screen-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of appIcons) {
        const source = await sharp(Buffer.from(iconDrawing(icon.rounded))).resize(icon.size, icon.size).png().toBuffer()
        this.emitFile({ type: 'asset', fileName: `icons/${icon.name}`, source })
      }
    },
  }
}
