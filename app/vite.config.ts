import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { layoutUnits } from './build/layout-units'
import { vantLayers } from './build/vant-layers'
import { precompress } from './build/precompress'
import { ownFonts } from './build/own-fonts'
import { securityPolicy } from './build/security-policy'
import { firstStart } from './build/first-start'
import { offlineWorker } from './build/offline-worker'
import { homeScreenIcons } from './build/app-icons'
import { firstCall } from './src/pages/index/index/first-call'
import { storedName } from './src/utils/store'

const appRoot = fileURLToPath(new URL('.', import.meta.url))
const cmapDir = fileURLToPath(new URL('../node_modules/pdfjs-dist/cmaps/', import.meta.url))

/** The legal documents use a Chinese font that pdf.js maps through these character maps. */
function pdfCharacterMaps(): Plugin {
  return {
    name: 'pdf-character-maps',
    apply: 'build',
    generateBundle() {
      for (const name of readdirSync(cmapDir).filter((n) => /GB/.test(n))) {
        this.emitFile({ type: 'asset', fileName: `cmaps/${name}`, source: readFileSync(cmapDir + name) })
      }
    },
  }
}

export default defineConfig(({ mode }) => ({
  root: appRoot,
  base: '/',
  envDir: appRoot,
  // Pages use the composition API only; leaving the options API out trims the first download.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    vue(),
    firstStart({
      pages: ['/src/pages/index/index.vue'],
      firstRunPages: ['/src/components/policyindex.vue'],
      firstRunUntil: storedName('setPolicySign'),
      soonAfter: ['/src/runtime/reply.ts'],
      firstCall,
    }),
    pdfCharacterMaps(),
    ownFonts(),
    securityPolicy(),
    precompress(),
    homeScreenIcons(),
    offlineWorker(loadEnv(mode, appRoot, 'VITE_').VITE_SERVICE_BASE_URL || '/api/'),
  ],
  css: { postcss: { plugins: [vantLayers(), layoutUnits()] } },
  server: { proxy: { '/api': 'http://localhost:8080' } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // Icons stay files: inlined they would weigh on the first tab's script, and an SVG drawn from a data
    // address is parsed anew for every picture that shows it. The first screen's few drawings are imported
    // with `?inline` where they are used.
    assetsInlineLimit: 0,
  },
}))
