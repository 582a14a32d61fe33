// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from './history'
import type { AppServices } from './page'
import { createPageStack } from './stack'
import type { RouteDef } from './routes'
import { ENTRY_KEY, SERVICES_KEY, STACK_KEY, usePage } from './usePage'

const ROUTES: RouteDef[] = [
  { route: 'pages/tabbar/home/index', title: '首页', options: {}, tab: 1 },
  { route: 'pages/tabbar/home/searchPage', title: '', options: {} },
  { route: 'pages/tabbar/category/bookDetail', title: '', options: {} },
]
/**
 * One loader serves each of the routes and resolves to an empty component, because the tests mount
 * their own Screen with the stack's entry.
 */
const view = () => Promise.resolve({ default: {} })
// The framework only passes the app's services on; these screens use none.
const services = {} as AppServices

describe('usePage', () => {
  it('runs load with the decoded query, then show, then ready; show again when the screen returns to the front', async () => {
    const log: string[] = []
    const history = createMemoryHistory('/pages/tabbar/category/bookDetail?guid=a%26b')
    const stack = createPageStack({ routes: ROUTES, history, views: () => view })
    stack.start()
    const detail = stack.top()!
    const Screen = defineComponent({
      setup() {
        const c = usePage((ctx) => ({
          route: ctx.page.route,
          onLoad: (q: Record<string, string>) => void log.push(`onLoad ${q.guid}`),
          onShow: () => void log.push('onShow'),
          onReady: () => void log.push('onReady'),
          onHide: () => void log.push('onHide'),
          onUnload: () => void log.push('onUnload'),
        }))
        return () => h('p', c.route)
      },
    })
    // usePage throws when the services, the stack or the entry is not provided, so a mount without
    // a page host has to supply the three keys itself.
    const w = mount(Screen, { global: { provide: { [SERVICES_KEY as symbol]: services, [STACK_KEY as symbol]: stack, [ENTRY_KEY as symbol]: detail } } })
    expect(w.text()).toBe('pages/tabbar/category/bookDetail')
    // usePage attaches the hooks during setup, which runs onLoad and onShow, while onReady waits
    // for onMounted and so comes last. The address carries `a%26b`, and the hook receives `a&b`.
    expect(log).toEqual(['onLoad a&b', 'onShow', 'onReady'])
    await stack.nav.navigateTo('pages/tabbar/home/searchPage')
    stack.nav.navigateBack()
    // The first back uncovers the detail screen, the second takes it off the stack. The wrapper
    // stays mounted throughout, so these hooks come from the stack and not from Vue unmounting the
    // component.
    stack.nav.navigateBack()
    expect(log.slice(3)).toEqual(['onHide', 'onShow', 'onUnload'])
  })

  it('keeps a throwing hook from breaking navigation', async () => {
    const stack = createPageStack({ routes: ROUTES, history: createMemoryHistory('/'), views: () => view })
    stack.start()
    const home = stack.top()!
    const Screen = defineComponent({
      setup() {
        usePage(() => ({
          // Throws at the first show, while the screen is being mounted, and again when the back
          // brings it to the front, so both paths have to survive it.
          onShow: () => {
            throw new Error('boom')
          },
        }))
        return () => h('p')
      },
    })
    mount(Screen, { global: { provide: { [SERVICES_KEY as symbol]: services, [STACK_KEY as symbol]: stack, [ENTRY_KEY as symbol]: home } } })
    await stack.nav.navigateTo('pages/tabbar/home/searchPage')
    expect(() => stack.nav.navigateBack()).not.toThrow()
    // Compares by identity: the same entry object is in front again, not a new one for the same
    // route.
    expect(stack.top()).toBe(home)
  })
})
