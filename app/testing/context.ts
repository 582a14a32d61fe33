/*
 * Assembles the context a screen controller runs with out of fakes, so its logic can be driven
 * from a test. createTestContext makes one set per call and hands it out twice, gathered as ctx
 * for the controller and singly for assertions, so both sides look at the same recorded calls.
 * Navigation is checked against the app's route table, while the timers are the real ones. After a
 * controller starts asynchronous work, await flush before asserting.
 */
import { createGlobals } from '../common/globals'
import { config as appConfig, type AppConfig } from '../common/config'
import { createFakeDialogs } from '../framework/dialogs.fake'
import type { Navigator, PageContext, PageControl } from '../framework/page'
import { realTimers } from '../framework/page'
import { createNetworkWatch } from '../framework/network'
import type { QueryInput } from '../framework/query'
import { findRoute } from '../routes'
import { createFakeKeyboard } from '../platform/keyboard/fake'
import { createFakeOrientation } from '../platform/orientation/fake'
import { createFakeDownloader } from '../platform/downloader/fake'
import { createFakeFiles } from '../platform/files/fake'
import { createFakeOpener } from '../platform/opener/fake'
import { createFakeScanner } from '../platform/scanner/fake'
import { createFakeWebview } from '../platform/webview/fake'
import { createFakeImagePicker } from '../platform/imagePicker/fake'
import { createFakeUploader } from '../platform/uploader/fake'
import { createFakeConnectivity } from '../platform/connectivity/fake'
import { createFakeMediaSession } from '../platform/mediaSession/fake'
import { createFakeStorage } from '../platform/storage/fake'
import { createFakeSystem } from '../platform/system/fake'
import { createFakeApi } from './fakeApi'

export interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack'
  route?: string
  query?: Record<string, string>
  delta?: number
}

/** Records navigation; refuses unregistered routes and misuse of tab routes like the real stack. */
export function createFakeNav() {
  const calls: NavCall[] = []
  // An undefined value drops its key and null becomes an empty string, so { id: 7, tag: null, q:
  // undefined } is recorded as { id: '7', tag: '' }. Assertions must therefore expect strings.
  const norm = (q: QueryInput = {}) => {
    const out: Record<string, string> = {}
    for (const [k, v] of Object.entries(q)) if (v !== undefined) out[k] = v === null ? '' : String(v)
    return out
  }
  // Gives back a rejected promise, or undefined when the move is allowed. Callers check it before
  // recording, so a refused navigation leaves no entry in calls.
  const guard = (route: string, tab: boolean) => {
    const def = findRoute(route)
    if (!def) return Promise.reject(new Error(`route not registered: ${route}`))
    // Compared with undefined rather than by truthiness, so a route whose tab is 0 still counts as
    // a tab route.
    if ((def.tab !== undefined) !== tab) return Promise.reject(new Error(`wrong navigation for ${route}`))
    return undefined
  }
  const nav = {
    calls,
    // Read afresh on access; undefined until something has been recorded.
    get last() {
      return calls[calls.length - 1]
    },
    navigateTo(route: string, query?: QueryInput) {
      const refused = guard(route, false)
      if (refused) return refused
      calls.push({ op: 'navigateTo', route, query: norm(query) })
      return Promise.resolve()
    },
    redirectTo(route: string, query?: QueryInput) {
      const refused = guard(route, false)
      if (refused) return refused
      calls.push({ op: 'redirectTo', route, query: norm(query) })
      return Promise.resolve()
    },
    switchTab(route: string) {
      const refused = guard(route, true)
      if (refused) return refused
      calls.push({ op: 'switchTab', route })
      return Promise.resolve()
    },
    // Unguarded: the delta is recorded as given, without tracking how many pages are open.
    navigateBack(delta = 1) {
      calls.push({ op: 'navigateBack', delta })
    },
  } satisfies Navigator & Record<string, unknown>
  return nav
}

export function createFakePage(route = 'pages/test') {
  const calls: string[] = []
  const page = {
    route,
    calls,
    stopPullDownRefresh: () => void calls.push('stopPullDownRefresh'),
    startPullDownRefresh: () => void calls.push('startPullDownRefresh'),
    // The offset becomes part of the entry: scrolling to 120 records 'pageScrollTo:120'.
    pageScrollTo: (top: number) => void calls.push(`pageScrollTo:${top}`),
    contentReady: () => void calls.push('contentReady'),
  } satisfies PageControl & { calls: string[] }
  return page
}

export function createFakePorts() {
  return {
    orientation: createFakeOrientation(),
    keyboard: createFakeKeyboard(),
    downloader: createFakeDownloader(),
    files: createFakeFiles(),
    opener: createFakeOpener(),
    scanner: createFakeScanner(),
    webview: createFakeWebview(),
    imagePicker: createFakeImagePicker(),
    uploader: createFakeUploader(),
    connectivity: createFakeConnectivity(),
    mediaSession: createFakeMediaSession(),
  }
}

export interface TestContextOptions {
  storage?: Record<string, unknown>
  config?: Partial<AppConfig>
  system?: Parameters<typeof createFakeSystem>[0]
  route?: string
}

/**
 * A controller context built from fakes. `ctx` goes to the controller; the other fields are the
 * same fakes, typed with their recording extras, for the test's assertions.
 */
export function createTestContext(opts: TestContextOptions = {}) {
  const api = createFakeApi()
  const ui = createFakeDialogs()
  const nav = createFakeNav()
  const storage = createFakeStorage(opts.storage)
  const system = createFakeSystem(opts.system)
  // A shallow copy, so top-level overrides leave the shared appConfig as it was. A key passed
  // explicitly as undefined still replaces the default. It must be merged before the globals are
  // created from it.
  const config = { ...appConfig, ...opts.config }
  const globals = createGlobals(config)
  globals.StatusBar = system.info.statusBarHeight
  // Follows the fake system's bar height, so a test that sets 20 there gets a CustomBar of 65.
  globals.CustomBar = system.info.statusBarHeight + 45
  const ports = createFakePorts()
  const page = createFakePage(opts.route)
  // Built on the same connectivity fake that the test receives in ports.
  const network = createNetworkWatch(ports.connectivity, realTimers)
  const ctx: PageContext = { api, ui, nav, storage, system, globals, timers: realTimers, config, ports, network, page }
  return { ctx, api, ui, nav, storage, system, globals, ports, network, page, config }
}

/** Lets pending promise callbacks (fake answers and their handlers) run; safe under fake timers. */
export async function flush(rounds = 10) {
  // One await yields one microtask turn, so a longer promise chain needs more rounds. Work waiting
  // on a timeout is not reached this way.
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
