// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from './history'
import { realTimers, type AppServices } from './page'
import { createNetworkWatch } from './network'
import { createFakeConnectivity } from '../platform/connectivity/fake'
import PageHost from './PageHost.vue'
import type { RouteDef } from './routes'
import { createPageStack } from './stack'
import { SERVICES_KEY, STACK_KEY } from './usePage'

/**
 * The tables below lean on these entries: searchPage names bookDetail in next, so hosting it
 * should lead to a second load, while the home tab has no next and should load only itself.
 */
const ROUTES: RouteDef[] = [
  { route: 'pages/tabbar/home/index', title: '首页', options: {}, tab: 1 },
  { route: 'pages/tabbar/home/searchPage', title: '搜索', options: {}, next: ['pages/tabbar/category/bookDetail'] },
  { route: 'pages/tabbar/category/bookDetail', title: '', options: {}, hold: 150 },
]

describe('page host', () => {
  it.each([
    ['a screen with likely next screens runs their code after it is drawn', '/pages/tabbar/home/searchPage', ['searchPage', 'bookDetail']],
    ['a screen without them loads only its own', '/pages/tabbar/home/index', ['index']],
  ])('%s', async (_name, url, loaded) => {
    const asked: string[] = []
    const Screen = defineComponent({ render: () => h('p', 'screen') })
    // Each loader notes the last segment of its route when it is called, so asked lists the loads
    // in order: 'pages/tabbar/home/searchPage' is noted as 'searchPage'.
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
    // The next screen's load starts at some later point, so this polls for it. For the home tab
    // the list already matches and the poll passes on its first check.
    await vi.waitFor(() => expect(asked).toEqual(loaded))
    // Gives an unwanted extra load time to show up. Without this wait the home tab case would pass
    // even if another screen were loaded a moment later.
    await new Promise((r) => setTimeout(r, 50))
    expect(asked).toEqual(loaded)
  })

  it('a screen whose code a load has brought already is drawn in the same pass as its host; one not loaded yet a promise later', async () => {
    const Screen = defineComponent({ render: () => h('p', 'screen') })
    // Only bookDetail counts as loaded already; looking up index gives undefined, which sends the
    // home tab through the promise instead.
    const loaded: Record<string, typeof Screen | undefined> = { bookDetail: Screen }
    const views = (route: string) => {
      const name = route.split('/').at(-1)!
      // The loader is a function that also carries a synchronous loaded() lookup, so a host can
      // get the component without waiting for a promise.
      return Object.assign(() => Promise.resolve({ default: Screen }), { loaded: () => loaded[name] })
    }
    const stack = createPageStack({ routes: ROUTES, history: createMemoryHistory('/pages/tabbar/category/bookDetail'), views })
    stack.start()
    const global = { provide: { [SERVICES_KEY as symbol]: { ports: {} } as AppServices, [STACK_KEY as symbol]: stack } }
    const book = mount(PageHost, { props: { entry: stack.top()!, visible: true }, global })
    const home = mount(PageHost, { props: { entry: stack.state.tabs[0], visible: true }, global })
    // Nothing is awaited between the mounts and these two checks, so the text seen here can only
    // come from the synchronous pass.
    expect(book.text()).toBe('screen')
    expect(home.text()).toBe('')
    await flushPromises()
    expect(home.text()).toBe('screen')
  })

  it('a screen whose code failed to load is loaded again by 重新加载 and when the network returns, each time as a new attempt', async () => {
    const attempts: number[] = []
    const Screen = defineComponent({ render: () => h('p', 'screen') })
    const views = () => (attempt?: number) => {
      attempts.push(attempt ?? 0)
      // The attempt is recorded before the length is tested, so the first and second calls reject
      // at lengths 1 and 2, and the third resolves at length 3.
      return attempts.length < 3 ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve({ default: Screen })
    }
    const device = createFakeConnectivity()
    const network = createNetworkWatch(device, realTimers)
    const stack = createPageStack({ routes: ROUTES, history: createMemoryHistory('/pages/tabbar/category/bookDetail'), views })
    stack.start()
    // The network watch is built over the fake device, so the test can drop and restore the
    // connection by hand. It is passed as a service next to the empty ports.
    const w = mount(PageHost, {
      props: { entry: stack.top()!, visible: true },
      global: { provide: { [SERVICES_KEY as symbol]: { ports: {}, network } as unknown as AppServices, [STACK_KEY as symbol]: stack } },
    })
    await flushPromises()
    expect(w.text()).toContain('网络未连接')
    // In front at once, as a screen whose load has ended.
    expect(stack.top()!.ready).toBe(true)
    // The second attempt, started by the button, fails too. The retry text must still be there
    // afterwards, which leaves the third attempt to the network.
    await w.get('button.retry-button').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('重新加载')
    // Goes offline first, so that the next call is a real return of the network and not a repeat
    // of the same state.
    device.set(false)
    device.set(true)
    await flushPromises()
    expect(attempts).toEqual([0, 1, 2])
    expect(w.text()).toBe('screen')
  })

  it.each([
    ['once the screen in front has its first content', false],
    ['at once when it comes to the front first', true],
  ])('a tab opened under a screen still loading is drawn %s', async (_name, backFirst) => {
    const asked: string[] = []
    // Holds the resolver of each load under its screen's name. A load stays pending until the test
    // calls its entry, and bookDetail's is never called.
    const release: Record<string, () => void> = {}
    const Screen = defineComponent({ render: () => h('p', 'screen') })
    const views = (route: string) => () => {
      const name = route.split('/').at(-1)!
      asked.push(name)
      return new Promise<{ default: typeof Screen }>((r) => (release[name] = () => r({ default: Screen })))
    }
    const stack = createPageStack({ routes: ROUTES, history: createMemoryHistory('/pages/tabbar/category/bookDetail'), views })
    stack.start()
    const global = { provide: { [SERVICES_KEY as symbol]: { ports: {} } as AppServices, [STACK_KEY as symbol]: stack } }
    const home = stack.state.tabs[0]
    // The hidden tab is mounted before the screen in front, so its missing load below comes from
    // waiting its turn and not from being mounted later.
    const tab = mount(PageHost, { props: { entry: home, visible: false }, global })
    mount(PageHost, { props: { entry: stack.top()!, visible: true }, global })
    await flushPromises()
    expect(asked).toEqual(['bookDetail'])
    // In this case bookDetail is still pending, so index being asked for shows that coming to the
    // front is enough to end the wait.
    if (backFirst) {
      await tab.setProps({ visible: true })
      await flushPromises()
      expect(asked).toEqual(['bookDetail', 'index'])
      return
    }
    // The screen in front has its controller (its view's first render), then its content.
    stack.attach(stack.top()!, {})
    // Attaching a controller alone must not start the tab's load. The 50 ms give a load started
    // too early the time to appear in asked; only reveal() then lets it go.
    await new Promise((r) => setTimeout(r, 50))
    expect(asked).toEqual(['bookDetail'])
    stack.reveal(stack.top()!)
    await vi.waitFor(() => expect(asked).toEqual(['bookDetail', 'index']))
    release.index()
    await flushPromises()
    expect(tab.text()).toBe('screen')
  })
})
