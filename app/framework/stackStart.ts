// Opening the app at an address: the tab it names, or the home tab with the addressed screen above
// it; after a reload, the screens the reloaded entry lay over come back from its history mark.
import type { HistoryPort } from './history'
import { buildUrl, parseUrl } from './query'
import { normalizeRoute, type RouteDef } from './routes'
import type { HistorySync } from './stackHistory'
import type { Pages } from './stackPages'

export interface StartContext {
  history: HistoryPort
  pages: Pages
  sync: HistorySync
  findRoute: (route: string) => RouteDef | undefined
  hasView: (route: string) => boolean
  entryRoute: string
}

export function startStack({ history, pages, sync, findRoute, hasView, entryRoute }: StartContext): void {
  const { state } = pages
  // Reloaded with layers open: their entries came back with nothing to close. Step back onto the
  // screen's own entry first (what follows waits for that pop), so the next back leaves the screen.
  const stale = history.initialMark?.().layer
  if (typeof stale === 'number' && stale > 0) sync.go(-stale)
  const { route, query } = parseUrl(history.initialUrl())
  const def = route ? findRoute(normalizeRoute(route)) : undefined
  if (def && def.tab !== undefined) {
    state.currentTab = def.route
    pages.ensureTab(def.route)
    sync.topIndex = 0
    sync.replace(buildUrl(def.route))
    return
  }
  const idx = history.initialIndex()
  const rebuilt = def && hasView(def.route) && idx > 0 ? reloadedTrail(idx, buildUrl(def.route, query)) : undefined
  state.currentTab = rebuilt?.tab ?? entryRoute
  const home = pages.ensureTab(state.currentTab)
  if (def && hasView(def.route)) {
    if (rebuilt) {
      // A reload: the earlier entries are still in the browser's history, and their screens come back.
      for (const u of rebuilt.trail) {
        const p = parseUrl(u)
        state.pushed.push(pages.makeEntry(findRoute(normalizeRoute(p.route))!.route, p.query))
      }
      sync.topIndex = idx
      sync.replace(state.pushed[state.pushed.length - 1].url)
      return
    }
    const entry = pages.makeEntry(def.route, query)
    if (idx > 0) {
      // A reload without a usable trail: the top screen alone.
      state.pushed.push(entry)
      sync.topIndex = idx
      sync.replace(entry.url)
    } else {
      // Opened at a screen's address: put home behind it so back lands in the app.
      sync.topIndex = 0
      sync.replace(home.url)
      state.pushed.push(entry)
      sync.topIndex = 1
      sync.push(entry.url)
    }
    return
  }
  sync.topIndex = 0
  sync.replace(home.url)

  /** The screens a reloaded entry lay over, if its mark names them all and ends at the address opened. */
  function reloadedTrail(idx: number, url: string): { tab: string; trail: string[] } | undefined {
    const m = history.initialMark?.() ?? {}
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
}
