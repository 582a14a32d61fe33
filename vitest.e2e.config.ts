import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    // The benches' smoke passes need the same build and browser.
    include: ['e2e/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // a screen that answers in 1 s idle can take several under a loaded CI machine
    expect: { poll: { timeout: 10000 } },
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
})
