import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { serviceWorker } from './build/serviceWorker.ts'
import { appSources } from './scripts/app-sources.ts'

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  envDir: '..',
  base: '/',
  plugins: [
    vue(),
    // Vant widgets and their own styles are imported per component, never the whole kit's CSS.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The web build's app shell, kept for offline use (the phone shells never register it).
    serviceWorker({ publicDir: 'app/public', source: 'build/sw.js' }),
    appSources(),
  ],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
  },
  server: {
    proxy: {
      '/apis': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/files': 'http://localhost:8080',
    },
  },
})
