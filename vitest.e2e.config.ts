import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // A sign-up hashes passwords twice and the screens then move: on a busy machine that outlasts the 1 s default.
    expect: { poll: { timeout: 10000 } },
    pool: 'forks',
    maxWorkers: 4,
    fileParallelism: true,
  },
})
