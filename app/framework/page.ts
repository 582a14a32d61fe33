import type { Ports } from '../platform/ports'
import type { StoragePort } from '../platform/storage/types'
import type { SystemPort } from '../platform/system/types'
import type { Dialogs } from './dialogs'
import type { NetworkWatch } from './network'
import type { Query, QueryInput } from './query'

export type BackPressSource = 'backbutton' | 'navigateBack'

/** Life-cycle hooks a screen controller may define. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  /** Return true to cancel the back action. */
  onBackPress?(e: { from: BackPressSource }): boolean | void
  onUnload?(): void
}

export interface Navigator {
  /** Pushes a screen; rejects (and changes nothing) for a route that is not registered or has no screen. */
  navigateTo(route: string, query?: QueryInput): Promise<void>
  /** Replaces the current pushed screen. */
  redirectTo(route: string, query?: QueryInput): Promise<void>
  /** Shows a tab screen, closing every pushed screen above the tabs. */
  switchTab(route: string): Promise<void>
  navigateBack(delta?: number): void
}

/**
 * A navigation nobody waits on (a tap, a finished form): the reader arrives, or stays where they
 * are when the route is refused (not registered, or without its screen). The promise never rejects.
 */
export function fireAndForget(navigation: Promise<void>): Promise<void> {
  return navigation.catch(() => {})
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clearInterval(id: ReturnType<typeof setInterval> | undefined): void
}

/** What one screen instance can do to its own window. */
export interface PageControl {
  readonly route: string
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
  /** The screen's first content is in place (or its load ended): a screen held back comes to the front. */
  contentReady(): void
}

/**
 * Everything app-wide a controller may use. The framework brings these; the app adds its own
 * services (its API client, configuration, ...) by augmenting this interface, as app/services.ts does.
 */
export interface AppServices {
  nav: Navigator
  ui: Dialogs
  storage: StoragePort
  system: SystemPort
  timers: Timers
  ports: Ports
  /** Whether the server can be reached, from the device and from the requests' outcomes. */
  network: NetworkWatch
  /** Drawing on the server: resolves once the screens' requests have been answered, so they are drawn with the answers. */
  settled?: () => Promise<void>
}

export interface PageContext extends AppServices {
  page: PageControl
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id),
}

/** Calls a hook without letting a screen's fault escape into the framework. */
export function callHook<K extends keyof PageHooks>(
  hooks: PageHooks | undefined,
  name: K,
  ...args: Parameters<NonNullable<PageHooks[K]>>
): ReturnType<NonNullable<PageHooks[K]>> | undefined {
  const fn = hooks?.[name] as ((...a: unknown[]) => unknown) | undefined
  if (typeof fn !== 'function') return undefined
  try {
    return fn.apply(hooks, args) as ReturnType<NonNullable<PageHooks[K]>>
  } catch (err) {
    console.error(`[page] ${String(name)} failed`, err)
    return undefined
  }
}
