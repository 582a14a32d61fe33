import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    // Widget and view tests opt into a DOM with `// @vitest-environment happy-dom`.
    setupFiles: ['app/testing/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
})
