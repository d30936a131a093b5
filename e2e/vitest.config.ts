import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Each file starts its own service on a free port and its own Chromium, so files run side by side.
// A Chromium with its renderer and GPU processes wants about two cores: half the cores, at most four,
// keeps the timings of an 8-core CI machine steady. E2E_WORKERS overrides it.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: workers,
    // a condition polled for is given the time a busy machine needs, not the one second of an idle one
    expect: { poll: { timeout: 10_000 } },
  },
})
