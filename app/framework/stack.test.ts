/*
 * Exercises the page stack without a browser: a memory history stands in for the address bar, and
 * plain hook objects stand in for mounted screens. A navigation creates an entry, `attach` gives
 * that entry its controller, and the hooks write to a log whose order is compared exactly. Because
 * attaching is a separate step, tests can look at a screen that was opened but has not rendered.
 * Later groups rebuild a stack from a reloaded history, put layers over a screen, and hold a
 * screen behind its opener on fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from './history'
import { fireAndForget, type PageHooks } from './page'
import { buildUrl, parseUrl } from './query'
import type { RouteDef } from './routes'
import { NavigationError, createPageStack, type PageEntry, type PageStack } from './stack'

const DETAIL = 'pages/tabbar/category/bookDetail'
const SEARCH = 'pages/tabbar/home/searchPage'
const HOME = 'pages/tabbar/home/index'
const CATEGORY = 'pages/tabbar/category/index'

// A small app: two tabs (the first route is the entry screen) and two pushed screens.
const ROUTES: RouteDef[] = [
  { route: HOME, title: '首页', options: {}, tab: 1 },
  { route: SEARCH, title: '搜索', options: {} },
  { route: CATEGORY, title: '分类', options: {}, tab: 2 },
  { route: DETAIL, title: '图书详情', options: {} },
]
/**
 * The component is an empty object because controllers are attached by hand and nothing is
 * mounted; what counts is whether a route has a loader at all.
 */
const view = () => Promise.resolve({ default: {} })

/** A stack whose screens "render" at once: each entry gets a recording controller. */
function setup(start = '/', missing: string[] = [], history = createMemoryHistory(start)) {
  const stack = createPageStack({ routes: ROUTES, history, views: (r) => (missing.includes(r) ? undefined : view) })
  const log: string[] = []
  // Remembers entry ids, so `render` can be called after each navigation and attaches a controller
  // to new entries alone. A second attach would log the load again and spoil the exact
  // comparisons.
  const attached = new Set<number>()
  const hooksFor = (e: PageEntry, extra: Partial<PageHooks> = {}): PageHooks => {
    // Both tab routes end in `index`, so the id is what tells them apart: home is `index#1`, and
    // the next entry created gets 2.
    const tag = `${e.route.split('/').pop()}#${e.id}`
    return {
      onLoad: (q) => void log.push(`${tag} onLoad ${JSON.stringify(q)}`),
      onShow: () => void log.push(`${tag} onShow`),
      onHide: () => void log.push(`${tag} onHide`),
      onUnload: () => void log.push(`${tag} onUnload`),
      ...extra,
    }
  }
  /** Mounts every entry that has no controller yet, as the view host would. */
  const render = (extra: Partial<PageHooks> = {}) => {
    for (const e of [...stack.state.tabs, ...stack.state.pushed]) {
      if (attached.has(e.id)) continue
      attached.add(e.id)
      stack.attach(e, hooksFor(e, extra))
    }
  }
  // Starting creates the first entries, which have to exist before `render` can find them. Tests
  // that care about later hooks therefore clear the log after setup.
  stack.start()
  render()
  return { stack, history, log, render }
}

describe('page stack', () => {
  it('opens the home tab first and runs load then show', () => {
    const { stack, log } = setup()
    expect(stack.top()?.route).toBe(HOME)
    expect(log).toEqual(['index#1 onLoad {}', 'index#1 onShow'])
  })

  it('pushes the same route twice as two instances; back shows the first unchanged', async () => {
    const { stack, log, render } = setup()
    await stack.nav.navigateTo(DETAIL, { guid: 'a' })
    render()
    const first = stack.top()!
    await stack.nav.navigateTo(DETAIL, { guid: 'b' })
    render()
    const second = stack.top()!
    expect(second.id).not.toBe(first.id)
    expect(second.query).toEqual({ guid: 'b' })
    // Dropping the earlier lines leaves just what going back causes: the closed screen unloads
    // before the uncovered one is shown.
    log.length = 0
    stack.nav.navigateBack()
    expect(stack.top()).toBe(first)
    expect(first.query).toEqual({ guid: 'a' })
    expect(log).toEqual([`bookDetail#${second.id} onUnload`, `bookDetail#${first.id} onShow`])
  })

  it('keeps tab screens alive, shows them on every switch and closes pushed screens on a switch', async () => {
    const { stack, log, render } = setup()
    await stack.nav.switchTab(CATEGORY)
    render()
    const cat = stack.top()!
    await stack.nav.navigateTo(SEARCH)
    render()
    log.length = 0
    await stack.nav.switchTab(HOME)
    expect(stack.state.pushed).toHaveLength(0)
    // Search has id 3 because home and category took 1 and 2. Category is missing from the log: it
    // was already covered by search, so switching away from it brings no further hook.
    expect(log).toEqual([`searchPage#3 onUnload`, 'index#1 onShow'])
    await stack.nav.switchTab(CATEGORY)
    // Finds nothing new to attach, since the category entry from the first visit is still there; a
    // rebuilt tab would fail the identity check below.
    render()
    expect(stack.top()).toBe(cat)
    expect(log.at(-1)).toBe(`index#${cat.id} onShow`)
    expect(stack.state.tabs).toHaveLength(2)
  })

  it('tapping the tab already in front does not show it again', async () => {
    const { stack, log } = setup()
    log.length = 0
    await stack.nav.switchTab(HOME)
    expect(log).toEqual([])
  })

  it('redirect replaces the top pushed screen', async () => {
    const { stack, log, render, history } = setup()
    await stack.nav.navigateTo(SEARCH)
    render()
    // Taken after the push, so an equal length later shows that the redirect replaced search's
    // history entry and did not add one of its own.
    const depth = history.entries.length
    await stack.nav.redirectTo(DETAIL, { guid: 'x' })
    render()
    expect(stack.state.pushed.map((e) => e.route)).toEqual([DETAIL])
    expect(log).toContain('searchPage#2 onUnload')
    expect(history.entries).toHaveLength(depth)
    expect(history.url).toBe(`/${DETAIL}?guid=x`)
  })

  it.each([
    ['an unregistered route', 'pages/tabbar/category/textShow', []],
    ['a route without its screen yet', SEARCH, [SEARCH]],
    ['a tab route pushed', CATEGORY, []],
  ])('refuses %s and changes nothing', async (_name, route, missing) => {
    const { stack } = setup('/', missing as string[])
    // The three rows fail for different reasons: no such route, a registered route without a
    // loader, and a tab route, which is reached through `switchTab` and not by pushing.
    await expect(stack.nav.navigateTo(route)).rejects.toThrow()
    expect(stack.state.pushed).toHaveLength(0)
  })

  it('acts on the browser back button, and a screen may cancel it', async () => {
    const { stack, history, render } = setup()
    await stack.nav.navigateTo(SEARCH)
    render()
    await stack.nav.navigateTo(DETAIL, { guid: 'g' })
    // The extra hook reaches entries not yet attached, here the detail alone; search was attached
    // earlier and keeps its plain hooks.
    render({ onBackPress: () => true })
    history.back()
    expect(stack.top()?.route).toBe(DETAIL)
    // A browser back moves the address before a screen can object, so a cancelled one must also
    // end with the detail's address restored, or the address bar and the stack would disagree.
    expect(history.url).toBe(`/${DETAIL}?guid=g`)
  })

  it('pops on browser back and keeps the address bar on the top screen', async () => {
    const { stack, history, render } = setup()
    await stack.nav.navigateTo(SEARCH)
    render()
    await stack.nav.navigateTo(DETAIL, { guid: 'g' })
    render()
    history.back()
    expect(stack.top()?.route).toBe(SEARCH)
    history.back()
    expect(stack.top()?.route).toBe(HOME)
    expect(history.url).toBe(`/${HOME}`)
  })

  it('opens a screen addressed at start above the home tab', () => {
    // The escaped `%26` has to stay inside the value: decoding before splitting at `&` would cut
    // `guid` short and add a stray key `x`.
    const { stack, history } = setup(`/${DETAIL}?guid=%E4%B9%A6%26x`)
    expect(stack.state.tabs.map((t) => t.route)).toEqual([HOME])
    expect(stack.top()?.query).toEqual({ guid: '书&x' })
    // Works although nobody navigated here from home, because the home tab was placed underneath
    // at start.
    stack.nav.navigateBack()
    expect(stack.top()?.route).toBe(HOME)
    expect(history.url).toBe(`/${HOME}`)
  })

  it('opens a linked screen above home, closing what was pushed; the same link again changes nothing', async () => {
    const { stack, history, log, render } = setup()
    await stack.nav.switchTab(CATEGORY)
    await stack.nav.navigateTo(SEARCH)
    render()
    expect(stack.openUrl(`/${DETAIL}?guid=%E4%B9%A6`)).toBe(true)
    render()
    expect(stack.state.currentTab).toBe(HOME)
    expect(stack.state.pushed.map((e) => [e.route, e.query])).toEqual([[DETAIL, { guid: '书' }]])
    // Entries after the current position are leftovers that forward could reach, so the comparison
    // stops at the position.
    expect(history.entries.slice(0, history.position + 1).map((e) => e.url)).toEqual([`/${HOME}`, `/${DETAIL}?guid=%E4%B9%A6`])
    expect(log).toContain('searchPage#3 onUnload')
    const detail = stack.top()
    // Written without the leading slash and with the character unescaped, yet it names the same
    // screen. Matching on the raw text would open a second copy, and the identity check below
    // would fail.
    expect(stack.openUrl(`${DETAIL}?guid=书`)).toBe(true)
    expect(stack.top()).toBe(detail)
    stack.nav.navigateBack()
    expect(stack.top()?.route).toBe(HOME)
  })

  it.each([
    ['a tab switches to it', `/${CATEGORY}`, true, CATEGORY, 0],
    ['an unknown address is ignored', '/pages/none', false, HOME, 1],
    ['a screen not built yet is ignored', `/${SEARCH}`, false, HOME, 1],
  ])('a link to %s', async (_n, url, opened, tab, pushed) => {
    const { stack } = setup('/', [SEARCH])
    // The pushed detail is what shows the outcome: a link that is ignored leaves it in place (1
    // pushed), while a tab link closes it (0 pushed).
    await stack.nav.navigateTo(DETAIL, { guid: 'a' })
    expect(stack.openUrl(url)).toBe(opened)
    expect(stack.state.currentTab).toBe(tab)
    expect(stack.state.pushed).toHaveLength(pushed)
  })

  it.each([
    ['navigateTo over the tab', [], (s: PageStack) => s.nav.navigateTo(SEARCH), 'index#1'],
    ['navigateTo over a pushed screen', [SEARCH], (s: PageStack) => s.nav.navigateTo(DETAIL, { guid: 'a' }), 'searchPage#2'],
    ['redirectTo over the tab', [], (s: PageStack) => s.nav.redirectTo(SEARCH), 'index#1'],
  ] as const)('%s hides the screen below before the new one loads, and only that one', async (_, before, go, below) => {
    const { stack, log, render } = setup()
    for (const r of before) await stack.nav.navigateTo(r)
    render()
    // Everything up to here is setup. In the second row home was hidden when search covered it, so
    // a second `onHide` for home in the log would be a mistake.
    log.length = 0
    await go(stack)
    render()
    const opened = stack.top()!
    // The hide is logged during the navigation itself and the load only once `render` attaches the
    // controller, hence this order. A redirect with nothing pushed has no screen to replace, so
    // the tab is hidden just as for a push.
    expect(log).toEqual([
      `${below} onHide`,
      `${opened.route.split('/').pop()}#${opened.id} onLoad ${JSON.stringify(opened.query)}`,
      `${opened.route.split('/').pop()}#${opened.id} onShow`,
    ])
  })

  it('refuses a route without its screen, changing nothing; fireAndForget lets it settle quietly', async () => {
    const { stack, history } = setup('/', [SEARCH])
    const at = history.url
    await expect(stack.nav.navigateTo(SEARCH)).rejects.toThrow(NavigationError)
    await expect(fireAndForget(stack.nav.navigateTo(SEARCH))).resolves.toBeUndefined()
    expect(stack.state.pushed).toEqual([])
    // A refusal must be decided before the history is touched; otherwise the address would name a
    // screen that is not on the stack.
    expect(history.url).toBe(at)
    await fireAndForget(stack.nav.navigateTo(DETAIL, { guid: 'a' }))
    expect(stack.top()?.route).toBe(DETAIL)
  })

  it('tells of each screen it opens, with its query, before that screen has loaded; a refused one is not told', async () => {
    const told: string[] = []
    // Built directly because `setup` has no way to pass `onEnter`.
    const stack = createPageStack({
      routes: ROUTES,
      history: createMemoryHistory('/'),
      views: (r) => (r === SEARCH ? undefined : view),
      onEnter: (e) => void told.push(`${e.route.split('/').pop()} ${JSON.stringify(e.query)} ${e.status}`),
    })
    stack.start()
    stack.attach(stack.top()!, {})
    await stack.nav.navigateTo(DETAIL, { guid: 'a&b', page: 2 })
    await stack.nav.redirectTo(DETAIL, { guid: 'c' })
    await expect(stack.nav.navigateTo(SEARCH)).rejects.toThrow(NavigationError)
    await stack.nav.switchTab(CATEGORY)
    // The status is still pending because no controller has been attached, and the number 2
    // arrives as the text "2". Neither the home tab at start nor the tab switch is told.
    expect(told).toEqual(['bookDetail {"guid":"a&b","page":"2"} pending', 'bookDetail {"guid":"c"} pending'])
  })

  it('a screen covered before it rendered gets show only when it returns to the front', async () => {
    const { stack, log, render } = setup()
    await stack.nav.navigateTo(SEARCH)
    const search = stack.top()!
    // Opened before search was rendered, so the single `render` below attaches both at once, with
    // search already covered. Search then loads but must not be told it is shown until it is in
    // front.
    await stack.nav.navigateTo(DETAIL)
    render()
    expect(log.filter((l) => l.startsWith('searchPage'))).toEqual(['searchPage#2 onLoad {}'])
    stack.nav.navigateBack()
    expect(stack.top()).toBe(search)
    expect(log.at(-1)).toBe('searchPage#2 onShow')
  })
})

describe('query values', () => {
  it.each([
    ['ampersand and equals', 'a&b=c'],
    ['hash and question mark', '第#1?页'],
    ['percent signs', '100%25 %E4 %'],
    ['plus and spaces', 'C++ 程序 设计'],
    ['an address with its own query', 'https://shop.example.com/item.htm?id=12&from=app#top'],
    ['Chinese', '澄江书局·新书'],
    ['empty', ''],
  ])('%s arrive whole', (_name, value) => {
    // The value is used under two keys, so a separator that leaks out of the first one damages the
    // second as well. For example `a&b=c` travels as `a%26b%3Dc`, and a plus as `%2B`, which keeps
    // it from being read back as a space.
    const url = buildUrl('pages/tabbar/home/store', { url: value, title: value })
    expect(parseUrl(url)).toEqual({ route: 'pages/tabbar/home/store', query: { url: value, title: value } })
  })

  it('reads a hand-typed address with a malformed escape without throwing', () => {
    // `decodeURIComponent` throws on `%zz`, and the parser then keeps the whole value as written,
    // including the `%E4` before it.
    expect(parseUrl('/pages/x?title=%E4%zz').query).toEqual({ title: '%E4%zz' })
  })
})

describe('reload on a deep screen', () => {
  /** The category tab, then search, then two books: four screens deep. */
  async function deep() {
    const app = setup()
    await app.stack.nav.switchTab(CATEGORY)
    for (const [route, q] of [
      [SEARCH, {}],
      [DETAIL, { guid: 'a&1' }],
      [DETAIL, { guid: 'b' }],
    ] as const) {
      // Each screen is rendered before the next is pushed, so all of them have loaded by the time
      // the reload is simulated.
      await app.stack.nav.navigateTo(route, q)
      app.render()
    }
    return app
  }
  // Describes a stack by its tab and addresses, leaving ids out, so that stacks built before and
  // after a reload can be compared.
  const shown = (stack: ReturnType<typeof setup>['stack']) => [stack.state.currentTab, ...stack.state.pushed.map((e) => e.url)]

  it('rebuilds every screen under the top, and back walks down them to the tab', async () => {
    const before = await deep()
    const screens = shown(before.stack)
    // The history outlives the old stack, and the new one has nothing else to rebuild from. The
    // empty start address is unused, since the default history is not created when one is passed.
    const after = setup('', [], before.history.reloaded())
    expect(shown(after.stack)).toEqual(screens)
    expect(after.stack.state.pushed.map((e) => e.query.guid)).toEqual([undefined, 'a&1', 'b'])
    const walked: string[] = []
    for (let i = 0; i < 3; i++) {
      after.history.back()
      walked.push(after.stack.top()!.url)
    }
    // The walk starts on `guid=b`, so the first back lands on the other book, whose `a&1` is
    // written `a%261` in the address. The third reaches the tab at position 0.
    expect(walked).toEqual([`/${DETAIL}?guid=a%261`, `/${SEARCH}`, `/${CATEGORY}`])
    expect(after.history.position).toBe(0)
  })

  it.each([
    ['an entry without a trail (an older build)', {}],
    ['a trail that does not end at the address', { tab: CATEGORY, trail: [`/${SEARCH}`, `/${DETAIL}?guid=a`, `/${DETAIL}?guid=zz`] }],
    ['a trail naming an unknown screen', { tab: CATEGORY, trail: ['/pages/gone', `/${DETAIL}?guid=a`, `/${DETAIL}?guid=b`] }],
  ])('falls back to the top screen over home for %s', (_name, mark) => {
    // Each mark is unusable in its own way: no trail, a last address of `guid=zz` where the page
    // is at `guid=b`, or an unregistered route. The trail is then dropped whole: `guid=a` does not
    // appear, and the tab is home although two marks name category.
    const { stack } = setup('', [], createMemoryHistory(`/${DETAIL}?guid=b`, 3, mark))
    expect(shown(stack)).toEqual([HOME, `/${DETAIL}?guid=b`])
  })
})

describe('layers over a screen', () => {
  async function withLayer() {
    const app = setup()
    await app.stack.nav.navigateTo(DETAIL, { guid: 'g' })
    app.render()
    const closes: string[] = []
    // The callback runs when the stack closes the layer; the returned function is for the opposite
    // case, a layer that closed by itself and has to tell the stack.
    const closed = app.stack.openLayer(() => closes.push('viewer'))
    return { ...app, closes, closed }
  }

  it.each([
    ['the browser back button', (a: Awaited<ReturnType<typeof withLayer>>) => a.history.back()],
    ['the system back key', (a: Awaited<ReturnType<typeof withLayer>>) => void a.stack.back('backbutton')],
  ])('%s closes only the layer; the next back closes the screen', async (_name, press) => {
    const a = await withLayer()
    const detail = a.stack.top()
    press(a)
    expect(a.closes).toEqual(['viewer'])
    expect(a.stack.top()).toBe(detail)
    expect(a.history.url).toBe(`/${DETAIL}?guid=g`)
    // Home is at 0, the detail at 1 and the layer at 2 with the detail's address, so closing the
    // layer moves the position but not the address.
    expect(a.history.position).toBe(1)
    press(a)
    expect(a.stack.top()?.route).toBe(HOME)
    // Still one entry: a layer already closed must not have its callback run again by the next
    // back.
    expect(a.closes).toEqual(['viewer'])
  })

  it('a layer that closed by itself takes its history entry with it', async () => {
    const a = await withLayer()
    expect(a.history.position).toBe(2)
    // Reports the close from the layer's side, so the stack steps back over the extra entry itself
    // and does not call the layer's callback. Without that step the reader's next back would seem
    // to do nothing.
    a.closed()
    expect(a.history.position).toBe(1)
    a.history.back()
    expect(a.stack.top()?.route).toBe(HOME)
    expect(a.closes).toEqual([])
  })

  it.each([
    ['pushes a screen', (a: Awaited<ReturnType<typeof withLayer>>) => a.stack.nav.navigateTo(SEARCH), [`/${HOME}`, `/${DETAIL}?guid=g`, `/${SEARCH}`]],
    ['switches tab', (a: Awaited<ReturnType<typeof withLayer>>) => a.stack.nav.switchTab(CATEGORY), [`/${CATEGORY}`]],
  ])("a layer's own button that %s leaves no stale entry behind", async (_name, act, entries) => {
    const a = await withLayer()
    await act(a)
    // Comes after the navigation, as when a button in the layer navigates and the layer then goes
    // away. By now the layer's entry is gone, so a step back here would wrongly leave the screen
    // just opened.
    a.closed()
    a.render()
    expect(a.history.entries.slice(0, a.history.position + 1).map((e) => e.url)).toEqual(entries)
    expect(a.history.url).toBe(a.stack.top()?.url)
    expect(a.closes).toEqual([])
  })

  it.each([1, 2])('after a reload with %i layers open, the first back leaves the screen', async (n) => {
    const a = await withLayer()
    // Adds n - 1 layers to the one already open, so the first row adds none.
    for (let i = 1; i < n; i++) a.stack.openLayer(() => {})
    const after = setup('', [], a.history.reloaded())
    expect(after.stack.top()?.url).toBe(`/${DETAIL}?guid=g`)
    // Layers do not survive a reload but their history entries do, so the new stack has to step
    // over them to the detail's own entry, however many there were.
    expect(after.history.position).toBe(1)
    after.history.back()
    expect(after.stack.top()?.route).toBe(HOME)
    expect(after.history.url).toBe(`/${HOME}`)
  })

  it("the app's own back arrow goes under an open layer to the screen, and the layer closes with it", async () => {
    const a = await withLayer()
    // Unlike `stack.back`, which stops at the layer, this closes the screen below it too. The
    // position goes from 2 to 0, past the layer's entry and the detail's.
    a.stack.nav.navigateBack()
    expect(a.stack.top()?.route).toBe(HOME)
    expect(a.closes).toEqual(['viewer'])
    expect(a.history.position).toBe(0)
  })
})

describe('a screen held behind its opener until it has its content', () => {
  afterEach(() => vi.useRealTimers())
  const held = () => {
    vi.useFakeTimers()
    // Copies the one route that gets a hold, leaving the shared table unchanged for the other
    // tests.
    const routes = ROUTES.map((r) => (r.route === DETAIL ? { ...r, hold: 150 } : r))
    const stack = createPageStack({ routes, history: createMemoryHistory('/'), views: () => view })
    stack.start()
    // The opener needs its controller first: an opener that has not rendered cannot be held in
    // front.
    stack.attach(stack.top()!, {})
    return stack
  }

  it.each([
    ['its content is ready', (s: ReturnType<typeof held>) => s.reveal(s.top()!), 0],
    ['the longest hold has passed', () => {}, 150],
  ])('the opener stays in front until %s', async (_, done, wait) => {
    const stack = held()
    await stack.nav.navigateTo(DETAIL, { guid: 'a' })
    stack.attach(stack.top()!, {})
    expect(stack.top()?.route).toBe(DETAIL)
    // One millisecond short of the hold. `top` already names the new screen while `front`, the one
    // the reader sees, is still the opener. The first row then reveals it with no more time
    // passing; the second lets the 150 ms run out.
    vi.advanceTimersByTime(149)
    expect(stack.front()?.route).toBe(HOME)
    done(stack)
    vi.advanceTimersByTime(wait)
    expect(stack.front()?.route).toBe(DETAIL)
  })

  it('takes its time from the clock it is given', async () => {
    const waits: [() => void, number][] = []
    const routes = ROUTES.map((r) => (r.route === DETAIL ? { ...r, hold: 150 } : r))
    // The replacement clock just records each request, so no fake timers are needed and the hold
    // ends when the test calls the stored function.
    const stack = createPageStack({ routes, history: createMemoryHistory('/'), views: () => view, delay: (fn, ms) => void waits.push([fn, ms]) })
    stack.start()
    stack.attach(stack.top()!, {})
    await stack.nav.navigateTo(DETAIL, { guid: 'a' })
    expect(waits.map(([, ms]) => ms)).toEqual([150])
    expect(stack.front()?.route).toBe(HOME)
    waits[0][0]()
    expect(stack.front()?.route).toBe(DETAIL)
  })

  it('back while held leaves the opener in front; a screen without a hold comes at once', async () => {
    const stack = held()
    await stack.nav.navigateTo(DETAIL, { guid: 'a' })
    // Leaves while the hold is still running, so the detail goes away without having come to the
    // front.
    stack.back('backbutton')
    expect(stack.front()?.route).toBe(HOME)
    expect(stack.top()?.route).toBe(HOME)
    await stack.nav.navigateTo(SEARCH)
    expect(stack.front()?.route).toBe(SEARCH)
    // Its opener has not rendered yet: nothing to hold in front.
    await stack.nav.navigateTo(DETAIL, { guid: 'b' })
    expect(stack.front()?.route).toBe(DETAIL)
  })
})
