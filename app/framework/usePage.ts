import { inject, onMounted, onServerPrefetch, type Component, type InjectionKey } from 'vue'
import { notifyRendered } from './launch'
import { callHook, type AppServices, type PageContext, type PageControl, type PageHooks } from './page'
import type { PageEntry, PageStack } from './stack'

export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('services')
export const STACK_KEY: InjectionKey<PageStack> = Symbol('stack')
export const ENTRY_KEY: InjectionKey<PageEntry> = Symbol('entry')
/**
 * The pull-to-refresh the app gives the screens (the kit's, which the framework may not import):
 * props `refreshing`, `armed` (the screen is at its top), event `refresh`; its root's parent scrolls.
 */
export const PULL_DOWN_KEY: InjectionKey<Component> = Symbol('pull-down')

export function pageControl(entry: PageEntry, stack?: PageStack): PageControl {
  return {
    route: entry.route,
    stopPullDownRefresh: () => {
      entry.refreshing = false
    },
    startPullDownRefresh: () => {
      entry.refreshing = true
    },
    pageScrollTo: (top) => entry.scrollTo?.(top),
    contentReady: () => stack?.reveal(entry),
  }
}

/**
 * Binds a screen's view to its controller: builds the controller with the screen's context,
 * hands its hooks to the page stack (which runs onLoad and onShow) and runs onReady once rendered.
 */
export function usePage<C extends object>(factory: (ctx: PageContext) => C): C {
  const services = inject(SERVICES_KEY)
  const stack = inject(STACK_KEY)
  const entry = inject(ENTRY_KEY)
  if (!services || !stack || !entry) throw new Error('usePage outside a page host')
  const controller = factory({ ...services, page: pageControl(entry, stack) })
  // A controller without any hook (a static screen) is fine: its hooks are simply absent.
  const hooks = controller as PageHooks
  stack.attach(entry, hooks)
  if (services.settled) onServerPrefetch(services.settled)
  onMounted(() => {
    notifyRendered()
    callHook(hooks, 'onReady')
  })
  return controller
}

/** The app-wide services, for a view that needs one outside its controller. */
export function useServices(): AppServices {
  const s = inject(SERVICES_KEY)
  if (!s) throw new Error('no services provided')
  return s
}
