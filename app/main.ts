import { createApp, watch, watchEffect } from 'vue'
import 'vant/es/loading/style'
import './theme.css'
import './styles.css'
import { createApiClient, isApiAddress } from './common/api'
import { config } from './common/config'
import { createSessionEnd } from './common/session'
import { applySystemInfo, createGlobals, FALLBACK_BAR } from './common/globals'
import AppShell from './framework/AppShell.vue'
import { createLiveRegions } from './framework/announce'
import { deferredDialogs } from './framework/dialogs.deferred'
import { readFirstAnswers, withFirstAnswers } from './common/firstAnswers'
import { withEarlyAnswers, withPageRequests, type PageRequests } from './common/earlyAnswers'
import { createWebHistory } from './framework/history'
import { onFirstRender } from './framework/launch'
import { callHook, fireAndForget, realTimers, type AppServices } from './framework/page'
import { createNetworkWatch } from './framework/network'
import { createPageStack } from './framework/stack'
import { PULL_DOWN_KEY, SERVICES_KEY, STACK_KEY } from './framework/usePage'
import { createPorts, currentPlatform } from './platform'
import { setLayerHost } from './platform/layers'
import { createNativeStorage } from './platform/storage/native'
import { createWebStorage } from './platform/storage/web'
import { createWebSystem } from './platform/system/web'
import { createWebShell } from './platform/shell/web'
import { createShell } from './platform/shell'
import { KIT_HOST_KEY } from './components/host'
import { PullDown } from './components/PullDown'
import { EARLY_REQUESTS, ROUTES, TABS, viewOf } from './routes'

// The client reads the stored token once here for its default header. The shells keep the reader's
// data in the Preferences store, read before the first screen opens.
const nativeStorage = currentPlatform() === 'web' ? undefined : createNativeStorage()
const storage = nativeStorage?.storage ?? createWebStorage()
// Live regions exist from the start (screen readers speak only changes to a region they know).
const regions = createLiveRegions()
// System modals keep focus inside as the kit's own do (one scope for both).
const ui = deferredDialogs(() =>
  Promise.all([import('./framework/dialogs.web'), import('./components/a11y/modalScope')]).then(([m, k]) => m.createWebDialogs(regions, k.openModalScope)),
)
// A token the server no longer accepts ends the session; the screen in front redraws signed out.
const endSession = createSessionEnd({
  storage,
  ui,
  redraw: () => callHook(stack.top()?.hooks, 'onShow'),
  keepsInput: () => !!stack.top()?.def.keepsInput,
  signIn: () => void fireAndForget(stack.nav.navigateTo('pages/tabbar/mycenter/login', { from: 'form' })),
})
// The home's first answers, when the server that sent this page is also the API.
const firstAnswers = config.apiHost ? new Map<string, unknown>() : readFirstAnswers(document)
const ports = createPorts({ apiHost: config.apiHost })
// Offline is known from the requests too: the device's flag misses captive portals and dead Wi-Fi.
const network = createNetworkWatch(ports.connectivity, realTimers)
// A screen's first request leaves at the tap that opens it, beside the screen's code; a tap on the
// server's drawing of the home, before this code had run, had the page's script send it.
const BOOK = 'pages/tabbar/category/bookDetail'
const drawing = document.querySelector<HTMLElement & { asked?: PageRequests }>('#launch.launch--page')
const early = withEarlyAnswers(
  withFirstAnswers(
    createApiClient({
      apiHost: config.apiHost,
      storage,
      fetch: withPageRequests((input, init) => fetch(input, init), drawing?.asked),
      timeout: config.requestTimeout,
      onTokenRefused: (t) => endSession(t),
      onReach: (reached) => (reached ? network.answered() : network.unreachable()),
    }),
    firstAnswers,
  ),
)
const api = early.api
const globals = createGlobals(config)
const system = createWebSystem()
const stack = createPageStack({
  routes: ROUTES,
  views: viewOf,
  history: createWebHistory(),
  onEnter: (entry) => {
    for (const [path, params] of EARLY_REQUESTS[entry.route]?.(entry.query) ?? []) early.ask(path, params)
  },
})
// Viewers, dialogs and popups close on back before the screen under them.
setLayerHost(stack.openLayer)
const services: AppServices = {
  api,
  nav: stack.nav,
  ui,
  storage,
  system,
  globals,
  timers: realTimers,
  config,
  ports,
  network,
}

// Bar geometry from the system; a fallback if it never answers. Under the page's own drawing of the
// home it is asked once the first screen is up (the web probe lays the page out; the home's spacer
// follows the same inset in CSS meanwhile); a screen with a nav bar needs it before it is drawn.
const drawn = drawing !== null
const fallback = setTimeout(() => {
  if (globals.StatusBar === undefined) Object.assign(globals, FALLBACK_BAR)
}, 1500)
// Asked once: each ask lays the page out.
let systemAsked: Promise<void> | undefined
const askSystem = () =>
  (systemAsked ??= system.getSystemInfo().then(
    (info) => {
      clearTimeout(fallback)
      applySystemInfo(globals, info)
    },
    () => {},
  ))
if (!drawn) void askSystem()

// The kit's nav bar reads the bar geometry from CSS variables. Values equal to the stylesheets'
// defaults are not written: a variable set on the root restyles the whole page.
watchEffect(() => {
  const root = document.documentElement.style
  const bar = (name: string, px: number | undefined, fallback: number) =>
    px === undefined || px === fallback ? root.removeProperty(name) : root.setProperty(name, `${px}px`)
  bar('--status-bar-height', globals.StatusBar, FALLBACK_BAR.StatusBar)
  bar('--nav-bar-height', globals.CustomBar, FALLBACK_BAR.CustomBar)
})

/** `fn` once the main thread is idle (or after `timeout` ms). */
const whenIdle = (fn: () => void, timeout = 1000) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout }) : setTimeout(fn, 50))

// The phone shell's launch screen, status bar and back key; in a browser, history does the back.
let shell = createWebShell()
const shellReady = createShell().then((s) => {
  shell = s
  s.start({ back: () => stack.back('backbutton'), open: (address) => void stack.openUrl(address) })
})
/** `fn` once the screen in front is drawn: at once, or (the page's drawing of a book up) once that book's screen has its content or another screen is in front. */
function whenFrontDrawn(fn: () => void) {
  const done = () => {
    const front = stack.front()
    return drawing?.dataset.drawn !== 'book' || front?.route !== BOOK || !!front.ready
  }
  if (done()) return fn()
  // After the update that draws it: the drawing goes in the same frame.
  const stop = watch(done, (yes) => yes && (stop(), fn()), { flush: 'post' })
}
onFirstRender(() => {
  // The server's drawing goes once the app has drawn the same (the home's first answers came with
  // the page; a book's screen waits for its answer), and two copies of one text must never be in
  // the page.
  whenFrontDrawn(() => {
    drawing?.remove()
    removeEventListener('click', openTappedBook, true)
    // A tap the reader gave the drawing goes to what the app drew at the same place.
    const [x, y] = (drawing?.dataset.tap ?? '').split(',').map(Number)
    if (drawing?.dataset.tap) document.elementFromPoint(x, y)?.closest<HTMLElement>('button, a, [role=button]')?.click()
    void shellReady.then(() => shell.hideLaunch())
  })
  if (drawn) whenIdle(() => void askSystem())
  // A book's screen, where most taps lead, is loaded and run once the first screen is up (in a
  // task after it), its styles applied: a tap after that waits for no code and restyles nothing.
  // Its first run is then rehearsed unseen at idle, so the first tap finds its code compiled and
  // its fonts looked up.
  setTimeout(
    () =>
      void viewOf(BOOK)?.()
        .then((view) =>
          // Fetched after the screen's own files, so as not to share the link with them.
          import('./pages/tabbar/category/bookWarm').then((warm) =>
            warm.warmBookScreen(view.default, { needless: () => stack.state.pushed.some((p) => p.route === BOOK) }),
          ),
        )
        .catch(() => {}),
    0,
  )
  prefetchNext()
})

const app = createApp(AppShell, { tabs: TABS })
app.config.errorHandler = (err, _vm, info) => console.error('[app]', info, err)
window.addEventListener('unhandledrejection', (e) => console.error('[app] unhandled', e.reason))
app.provide(SERVICES_KEY, services)
app.provide(STACK_KEY, stack)
app.provide(KIT_HOST_KEY, {
  back: () => stack.nav.navigateBack(),
  openLayer: stack.openLayer,
  onRetry: network.onRetry,
  blockedSource: (url) => isApiAddress(url, config.apiHost, location.href),
})
app.provide(PULL_DOWN_KEY, PullDown)
// A book tapped on the server's drawing opens at once, the home under it: the page's script has
// asked for its answer and code already, and drawing the home first would stand before them.
// Any other tap there is answered once the home is drawn.
const openTappedBook = () => {
  // Back on the page's drawing of the book, after the app had opened it.
  if (drawing?.dataset.back !== undefined) {
    delete drawing.dataset.back
    if (stack.top()?.route === BOOK) stack.nav.navigateBack()
  }
  const guid = drawing?.isConnected ? drawing.dataset.book : undefined
  if (!guid) return
  delete drawing!.dataset.book
  delete drawing!.dataset.tap
  // The book's nav bar is drawn with the system's bar geometry, as the page's drawing of it is.
  void askSystem()
  void fireAndForget(stack.nav.navigateTo(BOOK, { guid }))
}
// Mounted in a task of its own: evaluating the code and drawing the screen are two shorter waits for
// the reader's taps instead of one long one.
const startApp = () => {
  // A back there before now left the home's drawing, and the app starts on it.
  if (drawing) delete drawing.dataset.back
  stack.start()
  openTappedBook()
  // The page's script (whose listener comes first) has noted the book by then.
  addEventListener('click', openTappedBook, true)
  setTimeout(() => app.mount('#app'), 0)
}
if (nativeStorage) void nativeStorage.ready.then(startApp)
else startApp()

// Where readers go next (the categories) and the dialog kit: the build names their files in the
// page; they are fetched once the first screen is up, and run only when needed (running them now
// would hold the main thread at start). A few links per idle moment: each one added restyles the page.
function prefetchNext() {
  const names = (document.querySelector<HTMLMetaElement>('meta[name=prefetch-later]')?.content ?? '').split(' ').filter(Boolean)
  const some = () => {
    for (const href of names.splice(0, 4)) {
      const link = document.createElement('link')
      link.rel = 'prefetch'
      link.href = href
      document.head.append(link)
    }
    if (names.length) whenIdle(some)
  }
  whenIdle(some)
}
