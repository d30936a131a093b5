import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: ['contract/**/*.test.ts', 'service/test/**/*.test.ts', 'app/src/**/*.test.ts', 'app/build/**/*.test.ts'],
    environment: 'node',
    // service tests hash passwords and start services: on a machine busy with other work they take several
    // times longer, which must not fail them
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Vant's components import their CSS; inlined, Vite handles it instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
