import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own service and Chromium, so files run one at a time.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
})
