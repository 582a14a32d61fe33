// What the app registers with the page stack: its routes in registration order (the first is the
// entry screen), each with its window options, and the screen view each route loads.
import type { Component } from 'vue'

export interface WindowOptions {
  enablePullDownRefresh?: boolean
  backgroundTextStyle?: 'dark' | 'light'
  disableScroll?: boolean
  bounce?: 'none'
  titleNView?: false
}

export interface RouteDef {
  route: string
  /** The registered window title (the bar a screen draws may show another). */
  title: string
  options: WindowOptions
  /** 1-based tab index for the tab screens. */
  tab?: number
  /** Screens a reader is likely to open from this one: their code is made ready in a pause. */
  next?: readonly string[]
  /** At most this many ms, the opening screen stays in front until this one has its content (PageControl.contentReady). */
  hold?: number
  /** The screen holds what the reader typed (a form): a session that ends there offers the sign-in and comes back. */
  keepsInput?: boolean
}

/** One tab of the tab bar; the icons are image addresses. */
export interface TabDef {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

/**
 * Loads a screen's code. `attempt` counts the loads of this screen that failed before this one: a
 * loader must then really fetch again (a browser may keep a failed module for the page's life).
 */
export type ViewLoader = ((attempt?: number) => Promise<{ default: Component }>) & {
  /** The screen's code once a load has brought it: a screen opened after that is drawn at once, not a task later. */
  loaded?: () => Component | undefined
}

/** The view a route loads; undefined for a registered route without its screen yet. */
export type ViewLookup = (route: string) => ViewLoader | undefined

/** Accepts "/pages/x", "pages/x" and "pages/x/" alike. */
export function normalizeRoute(route: string): string {
  return route.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Looks routes up by any of their written forms. */
export function routeFinder(routes: readonly RouteDef[]): (route: string) => RouteDef | undefined {
  const byRoute = new Map(routes.map((r) => [r.route, r]))
  return (route) => byRoute.get(normalizeRoute(route))
}
