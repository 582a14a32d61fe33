// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from './history'
import type { AppServices } from './page'
import PageHost from './PageHost.vue'
import type { RouteDef } from './routes'
import { createPageStack } from './stack'
import { SERVICES_KEY, STACK_KEY } from './usePage'

/**
 * Only the search route carries `next`, naming the detail route; home has none. Each URL below
 * starts the stack on one of these two.
 */
const ROUTES: RouteDef[] = [
  { route: 'pages/tabbar/home/index', title: '首页', options: {}, tab: 1 },
  { route: 'pages/tabbar/home/searchPage', title: '搜索', options: {}, next: ['pages/tabbar/category/bookDetail'] },
  { route: 'pages/tabbar/category/bookDetail', title: '', options: {} },
]

describe('page host', () => {
  it.each([
    ['a screen with likely next screens runs their code after it is drawn', '/pages/tabbar/home/searchPage', ['searchPage', 'bookDetail']],
    ['a screen without them loads only its own', '/pages/tabbar/home/index', ['index']],
  ])('%s', async (_name, url, loaded) => {
    const asked: string[] = []
    const Screen = defineComponent({ render: () => h('p', 'screen') })
    // Notes the last path segment when a route's code is requested, so
    // 'pages/tabbar/category/bookDetail' is recorded as 'bookDetail', and answers with the same
    // trivial screen for every route.
    const views = (route: string) => () => {
      asked.push(route.split('/').at(-1)!)
      return Promise.resolve({ default: Screen })
    }
    const stack = createPageStack({ routes: ROUTES, history: createMemoryHistory(url), views })
    stack.start()
    const w = mount(PageHost, {
      props: { entry: stack.top()!, visible: true },
      global: { provide: { [SERVICES_KEY as symbol]: { ports: {} } as AppServices, [STACK_KEY as symbol]: stack } },
    })
    await flushPromises()
    expect(w.text()).toBe('screen')
    // Not in the task that builds the screen.
    expect(asked).toEqual(loaded.slice(0, 1))
    // The follow-up request comes in a later task, so the list is polled. With no next screens it
    // already matches and this passes at once.
    await vi.waitFor(() => expect(asked).toEqual(loaded))
    // Leaves time for a late or repeated request to reach the list; the poll above stops at the
    // first match and would miss it.
    await new Promise((r) => setTimeout(r, 50))
    expect(asked).toEqual(loaded)
  })
})
