import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Vant's per-component styles are not needed to test behaviour.
  // As in the app's build, /static/… in a template is a file of the public folder, kept as written.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] }),
  ],
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Widget and view tests opt into a DOM with `// @vitest-environment happy-dom`.
    setupFiles: ['app/testing/setup.ts'],
    testTimeout: 20000,
    // Suites start a seeded server in beforeAll; on a loaded machine that outlasts the 10 s default.
    hookTimeout: 20000,
    pool: 'forks',
  },
})
