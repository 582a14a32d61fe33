import { reactive, shallowReactive } from 'vue'
import type { HistoryMark, HistoryPort } from './history'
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
  /** The screen below stays in front while this one waits for its first content (RouteDef.hold). */
  held: boolean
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
  /** A history step of ours is under way; history changes asked for meanwhile wait for its pop. */
  let inFlight = false
  let afterPop: (() => void) | undefined
  const waiting: (() => void)[] = []
  function run(op: () => void) {
    if (inFlight) waiting.push(op)
    else op()
  }
  function drain() {
    while (!inFlight && waiting.length) waiting.shift()!()
  }
  /** Layers over the top screen (viewer, dialogs, popups), newest last; each has a history entry of its own. */
  const layers: { close: () => void }[] = []

  /** What each history entry keeps so a reload rebuilds the screens below it. */
  function mark(): HistoryMark {
    return { tab: state.currentTab, trail: state.pushed.map((e) => e.url), layer: layers.length }
  }
  const push = (url: string) => {
    const [i, m] = [topIndex, mark()]
    run(() => opts.history.push(url, i, m))
  }
  const replace = (url: string) => {
    const [i, m] = [topIndex, mark()]
    run(() => opts.history.replace(url, i, m))
  }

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
      held: false,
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
    run(() => {
      if (delta === 0) {
        then?.()
        return
      }
      inFlight = true
      afterPop = then
      opts.history.go(delta)
    })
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

  /**
   * A navigation while layers are open leaves them to their screen (which closes or covers them)
   * and takes their history entries back first, so the new entry follows the screen's own.
   */
  function dropLayers(): number {
    const n = layerEntries
    layers.length = 0
    layerEntries = 0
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

  /** A new screen for `route` (values as texts, null as ''); open layers close first. */
  function enter(route: string, query: QueryInput): PageEntry {
    const def = check(route, false)
    const q: Query = {}
    for (const [k, v] of Object.entries(query)) if (v !== undefined) q[k] = v === null ? '' : String(v)
    const entry = makeEntry(def.route, q)
    goHistory(-dropLayers())
    return entry
  }

  const nav: Navigator = {
    async navigateTo(route: string, query: QueryInput = {}) {
      const entry = enter(route, query)
      const below = top()
      hide(below)
      hold(entry, below)
      state.pushed.push(entry)
      topIndex += 1
      push(entry.url)
    },
    async redirectTo(route: string, query: QueryInput = {}) {
      const entry = enter(route, query)
      const old = state.pushed.pop()
      if (old) close(old)
      else {
        hide(top())
        topIndex += 1
        state.pushed.push(entry)
        push(entry.url)
        return
      }
      state.pushed.push(entry)
      replace(entry.url)
    },
    async switchTab(route: string) {
      const over = dropLayers()
      const { tab, closed } = switchTabNow(route)
      const target = topIndex - closed
      topIndex = Math.max(0, target)
      goHistory(-closed - over, () => replace(tab.url))
    },
    navigateBack(delta = 1) {
      back('navigateBack', delta)
    },
  }

  /** Back by the app's arrow or the system back key. Returns false when there is nothing to go back to. */
  function back(from: BackPressSource, delta = 1): boolean {
    // The system back key closes the topmost layer first; the app's own back arrow lies under them.
    if (from === 'backbutton' && layers.length) {
      closeLayers(layers.length - 1)
      return true
    }
    const t = top()
    if (t && callHook(t.hooks, 'onBackPress', { from }) === true) return true
    if (!state.pushed.length) return false
    // Layers still open close with the screen they lay over, and their entries go with its own.
    const over = layerEntries
    while (layers.length) layers.pop()!.close()
    layerEntries = 0
    const n = popPushed(delta)
    topIndex = Math.max(0, topIndex - n)
    goHistory(-n - over)
    return true
  }

  /** Closes layers above `keep`, newest first, without touching history. */
  function closeLayers(keep: number, fromHistory = false) {
    while (layers.length > keep) {
      const l = layers.pop()!
      l.close()
    }
    if (!fromHistory) {
      // Their history entries go too; the pop that follows is ours.
      const n = layerEntries - keep
      layerEntries = keep
      if (n > 0) goHistory(-n)
    } else layerEntries = keep
  }
  /** History entries above the top screen's own, one per layer. */
  let layerEntries = 0

  /**
   * A layer opened over the top screen: back (the system key or the browser's) closes it before
   * any screen. `close` hides it; call the returned function when it closed by itself.
   */
  function openLayer(close: () => void): () => void {
    const layer = { close }
    layers.push(layer)
    layerEntries += 1
    const t = top()
    if (t) push(t.url)
    return () => {
      const i = layers.indexOf(layer)
      if (i < 0) return
      layers.splice(i, 1)
      if (layerEntries > layers.length) {
        layerEntries -= 1
        goHistory(-1)
      }
    }
  }

  opts.history.onPop((index, layer) => {
    if (inFlight) {
      inFlight = false
      const then = afterPop
      afterPop = undefined
      then?.()
      drain()
      return
    }
    if (index === topIndex && layer < layerEntries) {
      // Back over a layer: it closes, the screen stays.
      closeLayers(layer, true)
      return
    }
    if (layerEntries) {
      // A longer jump: the layers close with the screen they lay over.
      while (layers.length) layers.pop()!.close()
      layerEntries = 0
    }
    if (index < topIndex) {
      const t = top()
      if (t && callHook(t.hooks, 'onBackPress', { from: 'backbutton' }) === true) {
        // Cancelled: put the entry we left back in front.
        push(t.url)
        return
      }
      popPushed(topIndex - index)
      topIndex = index
      if (!state.pushed.length) {
        const tab = currentTabEntry()
        if (tab) replace(tab.url)
      }
    } else if (index > topIndex || layer > layerEntries) {
      // Forward navigation cannot rebuild closed screens or layers; stay where we are.
      goHistory(topIndex - index + (layerEntries - layer))
    }
  })

  /** Opens the app: the tab the address names, or the home tab with the addressed screen above it. */
  function start() {
    // Reloaded with layers open: their entries came back with nothing to close. Step back onto the
    // screen's own entry first (what follows waits for that pop), so the next back leaves the screen.
    const stale = opts.history.initialMark?.().layer
    if (typeof stale === 'number' && stale > 0) goHistory(-stale)
    const { route, query } = parseUrl(opts.history.initialUrl())
    const def = route ? findRoute(normalizeRoute(route)) : undefined
    if (def && def.tab !== undefined) {
      state.currentTab = def.route
      ensureTab(def.route)
      topIndex = 0
      replace(buildUrl(def.route))
      return
    }
    const idx = opts.history.initialIndex()
    const rebuilt = def && hasView(def.route) && idx > 0 ? reloadedTrail(idx, buildUrl(def.route, query)) : undefined
    state.currentTab = rebuilt?.tab ?? entryRoute
    const home = ensureTab(state.currentTab)
    if (def && hasView(def.route)) {
      if (rebuilt) {
        // A reload: the earlier entries are still in the browser's history, and their screens come back.
        for (const u of rebuilt.trail) {
          const p = parseUrl(u)
          state.pushed.push(makeEntry(findRoute(normalizeRoute(p.route))!.route, p.query))
        }
        topIndex = idx
        replace(state.pushed[state.pushed.length - 1].url)
        return
      }
      const entry = makeEntry(def.route, query)
      if (idx > 0) {
        // A reload without a usable trail: the top screen alone.
        state.pushed.push(entry)
        topIndex = idx
        replace(entry.url)
      } else {
        // Opened at a screen's address: put home behind it so back lands in the app.
        topIndex = 0
        replace(home.url)
        state.pushed.push(entry)
        topIndex = 1
        push(entry.url)
      }
      return
    }
    topIndex = 0
    replace(home.url)
  }

  /** The screens a reloaded entry lay over, if its mark names them all and ends at the address opened. */
  function reloadedTrail(idx: number, url: string): { tab: string; trail: string[] } | undefined {
    const m = opts.history.initialMark?.() ?? {}
    const trail = Array.isArray(m.trail) ? m.trail.filter((u): u is string => typeof u === 'string') : []
    if (trail.length !== idx || trail[trail.length - 1] !== url) return undefined
    const pushable = (u: string) => {
      const d = findRoute(normalizeRoute(parseUrl(u).route))
      return !!d && d.tab === undefined && hasView(d.route)
    }
    if (!trail.every(pushable)) return undefined
    const tabDef = typeof m.tab === 'string' ? findRoute(m.tab) : undefined
    return { tab: tabDef && tabDef.tab !== undefined && hasView(tabDef.route) ? tabDef.route : entryRoute, trail }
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
    const over = dropLayers()
    const { tab, closed } = switchTabNow(entryRoute)
    topIndex = Math.max(0, topIndex - closed)
    goHistory(-closed - over, () => {
      replace(tab.url)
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

  /**
   * A screen that asks for it is drawn once with its content instead of empty and then filled:
   * the screen it opens from stays in front until it has its content or `def.hold` ms have passed.
   */
  function hold(entry: PageEntry, below: PageEntry | undefined) {
    const ms = entry.def.hold
    if (!ms || !below || below.status !== 'live') return
    entry.held = true
    setTimeout(() => reveal(entry), ms)
  }

  /** The screen has its first content (or its load ended without it): it comes to the front. */
  function reveal(entry: PageEntry) {
    entry.held = false
  }

  /** The screen drawn in front: the top one, or the one below while the top one is held. */
  function front(): PageEntry | undefined {
    const t = top()
    if (!t?.held) return t
    return state.pushed.length > 1 ? state.pushed[state.pushed.length - 2] : currentTabEntry()
  }

  return { state, nav, back, start, openUrl, attach, top, front, isTop, reveal, openLayer, views: opts.views }
}
