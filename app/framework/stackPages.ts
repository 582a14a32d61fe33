// The page model of the stack: the tab screens and the screens pushed over the current tab, and
// the life-cycle hooks each gets as it is loaded, shown, hidden and closed.
import { reactive, shallowReactive } from 'vue'
import { callHook, type PageHooks } from './page'
import { buildUrl, type Query } from './query'
import type { RouteDef } from './routes'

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
  /** The screen has said its first content is in place (PageControl.contentReady). */
  ready: boolean
}

export type Pages = ReturnType<typeof createPages>

export function createPages(findRoute: (route: string) => RouteDef | undefined, entryRoute: string) {
  let nextId = 1
  const state = reactive({
    tabs: [] as PageEntry[],
    currentTab: entryRoute,
    pushed: [] as PageEntry[],
  })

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
      ready: false,
    }) as PageEntry
  }

  function currentTabEntry(): PageEntry | undefined {
    return state.tabs.find((t) => t.route === state.currentTab)
  }

  function top(): PageEntry | undefined {
    return state.pushed.length ? state.pushed[state.pushed.length - 1] : currentTabEntry()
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

  /** Pops `count` pushed screens (history is the caller's); the one uncovered is shown. */
  function popPushed(count: number) {
    const n = Math.min(count, state.pushed.length)
    if (n <= 0) return 0
    const removed = state.pushed.splice(state.pushed.length - n, n)
    for (const e of removed.reverse()) close(e)
    show(top())
    return n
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

  return { state, makeEntry, currentTabEntry, top, hide, show, close, ensureTab, popPushed, attach }
}
