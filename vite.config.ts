import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { serviceWorker } from './build/serviceWorker.ts'
import { appSources } from './scripts/app-sources.ts'
import { compileAtLoad, freshSpinnerIcons, iconFontAsFile, precompress, screenHints, serverDrawing } from './scripts/vite-plugins.ts'

// The first screen a reader sees.
const HOME = /[\\/]pages[\\/]tabbar[\\/]home[\\/]index\.vue$/
const BOOK = /[\\/]pages[\\/]tabbar[\\/]category[\\/]bookDetail\.vue$/

export default defineConfig(({ mode, isSsrBuild }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const apiHost = (env.VITE_API_HOST ?? '').replace(/\/+$/, '')
  const clientPlugins = () => [
    // The web build's app shell, kept for offline use (the phone shells never register it).
    serviceWorker({ publicDir: 'app/public', source: 'build/sw.js' }),
    appSources(),
    iconFontAsFile('node_modules/.cache/molin-icon-font'),
    screenHints({
      first: HOME,
      firstRequests: ['/apis/Information/GetAboutUs', '/apis/Category/GetAppIndexSet', '/apis/Information/CallforPapers'],
      apiHost,
      // The book's screen is loaded by the app itself once the home is up (main.ts).
      next: [/[\\/]pages[\\/]tabbar[\\/]category[\\/]index\.vue$/, /[\\/]framework[\\/]dialogs\.web\.ts$/],
      // A tap on a book in the page's drawing fetches the book's screen at once.
      tapped: BOOK,
    }),
    // The book's screen too: the app loads it once the home is up, for the first tap.
    compileAtLoad(HOME, BOOK),
    precompress(),
    // Only a build whose API is the server that sends its page gets drawn there (the phone shells' is not).
    ...(apiHost ? [] : [serverDrawing('serverDrawing.ts')]),
  ]

  return {
    root: 'app',
    publicDir: 'public',
    envDir: '..',
    base: '/',
    define: {
      // Every component here, ours and the widget kit's, is written with setup functions.
      __VUE_OPTIONS_API__: 'false',
    },
    plugins: [
      vue(),
      // Vant widgets and their own styles are imported per component, never the whole kit's CSS.
      Components({ resolvers: [VantResolver({ importStyle: !isSsrBuild })], dts: false, dirs: [] }),
      freshSpinnerIcons(),
      // The server's drawing of the first screen (see serverDrawing) needs only the components.
      ...(isSsrBuild ? [] : clientPlugins()),
    ],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      target: 'es2020',
      assetsInlineLimit: 2048,
    },
    server: {
      // The reference server that `npm run dev` starts beside Vite, on PORT.
      proxy: Object.fromEntries(['/apis', '/media', '/files'].map((p) => [p, `http://localhost:${process.env.PORT ?? 8080}`])),
    },
  }
})
