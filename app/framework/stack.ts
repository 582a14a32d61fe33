import { reactive, shallowReactive } from 'vue'
import type { HistoryPort } from './history'
import { callHook, type BackPressSource, type Navigator, type PageHooks } from './page'
import { buildUrl, parseUrl, type Query, type QueryInput } from './query'
import { normalizeRoute, routeFinder, type RouteDef, type ViewLookup } from './routes'

export interface PageEntry {
  id: number
  route: string
  def: RouteDef
  query: Query
  url: string
  isTab: boolean
  /** 'pending' until the screen's controller attaches; 'closed' once removed. */
  status: 'pending' | 'live' | 'closed'
  hooks: PageHooks | undefined
  refreshing: boolean
  scrollTop: number
  /** Set by the view host so the stack can scroll the page. */
  scrollTo?: (top: number) => void
}

export interface StackOptions {
  /** The app's routes in registration order; the first is the entry screen. */
  routes: readonly RouteDef[]
  /** The view of each route (a registered route may not have one yet). */
  views: ViewLookup
  history: HistoryPort
}

export type PageStack = ReturnType<typeof createPageStack>

export class NavigationError extends Error {}

export function createPageStack(opts: StackOptions) {
  const findRoute = routeFinder(opts.routes)
  const entryRoute = opts.routes[0].route
  const hasView = (route: string) => opts.views(route) !== undefined
  let nextId = 1
  const state = reactive({
    tabs: [] as PageEntry[],
    currentTab: entryRoute,
    pushed: [] as PageEntry[],
  })
  /** History index of the top entry. */
  let topIndex = 0
  let suppressPops = 0
  let afterPop: (() => void) | undefined

  function makeEntry(route: string, query: Query): PageEntry {
    const def = findRoute(route)!
    return shallowReactive({
      id: nextId++,
      route: def.route,
      def,
      query,
      url: buildUrl(def.route, query),
      isTab: def.tab !== undefined,
      status: 'pending',
      hooks: undefined,
      refreshing: false,
      scrollTop: 0,
    }) as PageEntry
  }

  function currentTabEntry(): PageEntry | undefined {
    return state.tabs.find((t) => t.route === state.currentTab)
  }

  function top(): PageEntry | undefined {
    return state.pushed.length ? state.pushed[state.pushed.length - 1] : currentTabEntry()
  }

  function check(route: string, wantTab: boolean): RouteDef {
    const def = findRoute(route)
    if (!def) throw new NavigationError(`route not registered: ${route}`)
    if ((def.tab !== undefined) !== wantTab) throw new NavigationError(wantTab ? `not a tab: ${route}` : `is a tab, use switchTab: ${route}`)
    if (!hasView(def.route)) throw new NavigationError(`no screen for route: ${route}`)
    return def
  }

  function hide(e: PageEntry | undefined) {
    if (e && e.status === 'live') callHook(e.hooks, 'onHide')
  }

  function show(e: PageEntry | undefined) {
    if (e && e.status === 'live') callHook(e.hooks, 'onShow')
  }

  function close(e: PageEntry) {
    if (e.status === 'live') callHook(e.hooks, 'onUnload')
    e.status = 'closed'
  }

  function ensureTab(route: string): PageEntry {
    let tab = state.tabs.find((t) => t.route === route)
    if (!tab) {
      tab = makeEntry(route, {})
      state.tabs.push(tab)
    }
    return tab
  }

  function goHistory(delta: number, then?: () => void) {
    if (delta === 0) {
      then?.()
      return
    }
    suppressPops++
    afterPop = then
    opts.history.go(delta)
  }

  /** Pops `count` pushed screens without touching history. */
  function popPushed(count: number) {
    const n = Math.min(count, state.pushed.length)
    if (n <= 0) return 0
    const removed = state.pushed.splice(state.pushed.length - n, n)
    for (const e of removed.reverse()) close(e)
    show(top())
    return n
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
    const tab = ensureTab(def.route)
    // Tapping the tab already in front changes nothing.
    if (existed && !wasFront) show(tab)
    return { tab, closed: closing.length }
  }

  const nav: Navigator = {
    async navigateTo(route: string, query: QueryInput = {}) {
      const def = check(route, false)
      const q: Query = {}
      for (const [k, v] of Object.entries(query)) if (v !== undefined) q[k] = v === null ? '' : String(v)
      const entry = makeEntry(def.route, q)
      hide(top())
      state.pushed.push(entry)
      topIndex += 1
      opts.history.push(entry.url, topIndex)
    },
    async redirectTo(route: string, query: QueryInput = {}) {
      const def = check(route, false)
      const q: Query = {}
      for (const [k, v] of Object.entries(query)) if (v !== undefined) q[k] = v === null ? '' : String(v)
      const entry = makeEntry(def.route, q)
      const old = state.pushed.pop()
      if (old) close(old)
      else {
        hide(top())
        topIndex += 1
        state.pushed.push(entry)
        opts.history.push(entry.url, topIndex)
        return
      }
      state.pushed.push(entry)
      opts.history.replace(entry.url, topIndex)
    },
    async switchTab(route: string) {
      const { tab, closed } = switchTabNow(route)
      const target = topIndex - closed
      topIndex = Math.max(0, target)
      goHistory(-closed, () => opts.history.replace(tab.url, topIndex))
    },
    navigateBack(delta = 1) {
      back('navigateBack', delta)
    },
  }

  /** Back by the app's arrow or the system back key. Returns false when there is nothing to go back to. */
  function back(from: BackPressSource, delta = 1): boolean {
    const t = top()
    if (t && callHook(t.hooks, 'onBackPress', { from }) === true) return true
    if (!state.pushed.length) return false
    const n = popPushed(delta)
    topIndex = Math.max(0, topIndex - n)
    goHistory(-n)
    return true
  }

  opts.history.onPop((index) => {
    if (suppressPops > 0) {
      suppressPops--
      const then = afterPop
      afterPop = undefined
      then?.()
      return
    }
    if (index < topIndex) {
      const t = top()
      if (t && callHook(t.hooks, 'onBackPress', { from: 'backbutton' }) === true) {
        // Cancelled: put the entry we left back in front.
        opts.history.push(t.url, topIndex)
        return
      }
      popPushed(topIndex - index)
      topIndex = index
      if (!state.pushed.length) {
        const tab = currentTabEntry()
        if (tab) opts.history.replace(tab.url, topIndex)
      }
    } else if (index > topIndex) {
      // Forward navigation cannot rebuild closed screens; stay where we are.
      goHistory(topIndex - index)
    }
  })

  /** Opens the app: the tab the address names, or the home tab with the addressed screen above it. */
  function start() {
    const { route, query } = parseUrl(opts.history.initialUrl())
    const def = route ? findRoute(normalizeRoute(route)) : undefined
    if (def && def.tab !== undefined) {
      state.currentTab = def.route
      ensureTab(def.route)
      topIndex = 0
      opts.history.replace(buildUrl(def.route), 0)
      return
    }
    state.currentTab = entryRoute
    const home = ensureTab(entryRoute)
    const idx = opts.history.initialIndex()
    if (def && hasView(def.route)) {
      const entry = makeEntry(def.route, query)
      state.pushed.push(entry)
      if (idx > 0) {
        // A reload: the earlier entries are still in the browser's history.
        topIndex = idx
        opts.history.replace(entry.url, topIndex)
      } else {
        // Opened at a screen's address: put home behind it so back lands in the app.
        opts.history.replace(home.url, 0)
        topIndex = 1
        opts.history.push(entry.url, 1)
      }
      return
    }
    topIndex = 0
    opts.history.replace(home.url, 0)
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
    const { tab, closed } = switchTabNow(entryRoute)
    topIndex = Math.max(0, topIndex - closed)
    goHistory(-closed, () => {
      opts.history.replace(tab.url, topIndex)
      void nav.navigateTo(def.route, query)
    })
    return true
  }

  /** Called by the screen's view when its controller exists. */
  function attach(entry: PageEntry, hooks: PageHooks) {
    if (entry.status !== 'pending') return
    entry.hooks = hooks
    entry.status = 'live'
    callHook(hooks, 'onLoad', { ...entry.query })
    // Shown now if nothing covered it while its screen was loading; otherwise when it returns to the front.
    if (top() === entry) callHook(hooks, 'onShow')
  }

  function isTop(entry: PageEntry) {
    return top() === entry
  }

  return { state, nav, back, start, openUrl, attach, top, isTop, views: opts.views }
}
