import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Vant's per-component styles are not needed to test behaviour.
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] })],
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    // Widget and view tests opt into a DOM with `// @vitest-environment happy-dom`.
    setupFiles: ['app/testing/setup.ts'],
    testTimeout: 20000,
    // Server suites start a seeded server and sign readers up before their tests: on a busy machine that outlasts 10 s.
    hookTimeout: 30000,
    pool: 'forks',
  },
})
