// The page stack: screens opened, switched and closed by the navigator and by back. Its parts are
// the page model and life cycle (stackPages), history kept in step (stackHistory), opening and
// reload (stackStart) and the hold of a screen until it has its content (stackHold).
import type { HistoryPort } from './history'
import { callHook, type BackPressSource, type Navigator } from './page'
import { buildUrl, parseUrl, type Query, type QueryInput } from './query'
import { normalizeRoute, routeFinder, type RouteDef, type ViewLookup } from './routes'
import { createHistorySync } from './stackHistory'
import { createHold, type Delay } from './stackHold'
import { createPages, type PageEntry } from './stackPages'
import { startStack } from './stackStart'

export type { PageEntry } from './stackPages'

export interface StackOptions {
  /** The app's routes in registration order; the first is the entry screen. */
  routes: readonly RouteDef[]
  /** The view of each route (a registered route may not have one yet). */
  views: ViewLookup
  history: HistoryPort
  /** The clock of the hold (RouteDef.hold); `setTimeout` unless a test brings its own. */
  delay?: Delay
  /**
   * Told of each screen the navigator opens, before its code has run: what the screen will ask
   * first can leave now, beside its code.
   */
  onEnter?: (entry: PageEntry) => void
}

export type PageStack = ReturnType<typeof createPageStack>

export class NavigationError extends Error {}

export function createPageStack(opts: StackOptions) {
  const findRoute = routeFinder(opts.routes)
  const entryRoute = opts.routes[0].route
  const hasView = (route: string) => opts.views(route) !== undefined
  const pages = createPages(findRoute, entryRoute)
  const { state, top, hide, show, close } = pages
  const sync = createHistorySync(opts.history, pages)
  const { hold, reveal, front } = createHold(pages, opts.delay ?? ((fn, ms) => void setTimeout(fn, ms)))

  function check(route: string, wantTab: boolean): RouteDef {
    const def = findRoute(route)
    if (!def) throw new NavigationError(`route not registered: ${route}`)
    if ((def.tab !== undefined) !== wantTab) throw new NavigationError(wantTab ? `not a tab: ${route}` : `is a tab, use switchTab: ${route}`)
    if (!hasView(def.route)) throw new NavigationError(`no screen for route: ${route}`)
    return def
  }

  function switchTabNow(route: string) {
    const def = check(route, true)
    const before = top()
    const closing = state.pushed.splice(0)
    if (before && !closing.includes(before) && before.route !== def.route) hide(before)
    for (const e of closing.reverse()) close(e)
    const existed = state.tabs.some((t) => t.route === def.route)
    const wasFront = before?.route === def.route
    state.currentTab = def.route
    const tab = pages.ensureTab(def.route)
    // Tapping the tab already in front changes nothing.
    if (existed && !wasFront) show(tab)
    return { tab, closed: closing.length }
  }

  /** A new screen for `route` (values as texts, null as ''); open layers close first. */
  function enter(route: string, query: QueryInput): PageEntry {
    const def = check(route, false)
    const q: Query = {}
    for (const [k, v] of Object.entries(query)) if (v !== undefined) q[k] = v === null ? '' : String(v)
    const entry = pages.makeEntry(def.route, q)
    sync.go(-sync.dropLayers())
    opts.onEnter?.(entry)
    return entry
  }

  const nav: Navigator = {
    async navigateTo(route: string, query: QueryInput = {}) {
      const entry = enter(route, query)
      const below = top()
      hide(below)
      hold(entry, below)
      state.pushed.push(entry)
      sync.topIndex += 1
      sync.push(entry.url)
    },
    async redirectTo(route: string, query: QueryInput = {}) {
      const entry = enter(route, query)
      const old = state.pushed.pop()
      if (old) close(old)
      else {
        hide(top())
        sync.topIndex += 1
        state.pushed.push(entry)
        sync.push(entry.url)
        return
      }
      state.pushed.push(entry)
      sync.replace(entry.url)
    },
    async switchTab(route: string) {
      const over = sync.dropLayers()
      const { tab, closed } = switchTabNow(route)
      sync.topIndex = Math.max(0, sync.topIndex - closed)
      sync.go(-closed - over, () => sync.replace(tab.url))
    },
    navigateBack(delta = 1) {
      back('navigateBack', delta)
    },
  }

  /** Back by the app's arrow or the system back key. Returns false when there is nothing to go back to. */
  function back(from: BackPressSource, delta = 1): boolean {
    // The system back key closes the topmost layer first; the app's own back arrow lies under them.
    if (from === 'backbutton' && sync.layerCount) {
      sync.closeLayers(sync.layerCount - 1)
      return true
    }
    const t = top()
    if (t && callHook(t.hooks, 'onBackPress', { from }) === true) return true
    if (!state.pushed.length) return false
    // Layers still open close with the screen they lay over, and their entries go with its own.
    const over = sync.closeAllLayers()
    const n = pages.popPushed(delta)
    sync.topIndex = Math.max(0, sync.topIndex - n)
    sync.go(-n - over)
    return true
  }

  /**
   * Opens an app address while the app runs (a link the system handed over): a tab is switched to;
   * another screen opens above home, closing what was pushed. A link delivered twice opens once.
   * Returns false for an address that names no screen.
   */
  function openUrl(url: string): boolean {
    const { route, query } = parseUrl(url)
    const def = route ? findRoute(normalizeRoute(route)) : undefined
    if (!def || !hasView(def.route)) return false
    if (def.tab !== undefined) {
      void nav.switchTab(def.route)
      return true
    }
    const t = top()
    if (t && t.route === def.route && t.url === buildUrl(def.route, query)) return true
    const over = sync.dropLayers()
    const { tab, closed } = switchTabNow(entryRoute)
    sync.topIndex = Math.max(0, sync.topIndex - closed)
    sync.go(-closed - over, () => {
      sync.replace(tab.url)
      void nav.navigateTo(def.route, query)
    })
    return true
  }

  const start = () => startStack({ history: opts.history, pages, sync, findRoute, hasView, entryRoute })
  const isTop = (entry: PageEntry) => top() === entry

  return { state, nav, back, start, openUrl, attach: pages.attach, top, front, isTop, reveal, openLayer: sync.openLayer, views: opts.views }
}
