/*
 * Runs createStore against fake ports and checks which address it settles on and where that
 * address is shown. A query goes into onLoad, which picks the address and at once asks the web
 * view port for a verdict, so the tests read the page's state and the port's records straight
 * after it. The outer cases use the web view of the test context; the nested group puts in another
 * fake, whose verdict for the shop is 'overlay' instead of 'outside'.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../testing/context'
import { createFakeWebview } from '../../../platform/webview/fake'
import { createStore, productPage, shopFrontPage } from './store'

/**
 * createStore passes shopHosts both as the hosts it may show and as the hosts that refuse frames.
 * Of shopItemUrl, productPage keeps just the origin: it resolves '/item.htm' against it and sets
 * id itself.
 */
const shop = {
  storeSrc: 'https://shop.example.com/',
  shopItemUrl: 'https://item.example.com/item.htm?id=',
  shopHosts: ['shop.example.com', 'item.example.com'],
}

function open(query: Record<string, string>) {
  const t = createTestContext({ route: 'pages/tabbar/home/store', config: shop })
  const c = createStore(t.ctx)
  c.onLoad(query)
  return { t, c }
}

describe('store', () => {
  afterEach(() => vi.useRealTimers())

  // The text 'null' is a non-empty string, so it passes the truthiness test in onLoad and selects
  // the front page. With id '42' the given url is stored first and then overwritten by the product
  // address, while title 'x' stays. An empty id is falsy, so the url survives.
  it.each([
    ['"null" opens the shop front page', { tmallGoodId: 'null' }, 'https://shop.example.com/shop/view_shop.htm', ''],
    ['a product id opens its product page without a title', { tmallGoodId: '612345678901' }, 'https://item.example.com/item.htm?id=612345678901', ''],
    [
      'a product id wins over a given url',
      { tmallGoodId: '42', url: 'https://other.example.org/', title: 'x' },
      'https://item.example.com/item.htm?id=42',
      'x',
    ],
    ['url and title are used as given', { url: 'https://news.example.org/a?b=1&c=2#d', title: '活动详情' }, 'https://news.example.org/a?b=1&c=2#d', '活动详情'],
    ['an empty product id leaves the url', { tmallGoodId: '', url: 'https://news.example.org/', title: '征稿通知' }, 'https://news.example.org/', '征稿通知'],
  ])('%s', (_name, query, url, title) => {
    const { c } = open(query)
    expect(c.state.url).toBe(url)
    expect(c.state.title).toBe(title)
    expect(c.state.tmallGoodId).toBe((query as Record<string, string>).tmallGoodId ?? '')
  })

  it('keeps a product id with reserved characters inside its own query value', () => {
    expect(productPage(shop, '1&id=2')).toBe('https://item.example.com/item.htm?id=1%26id%3D2')
    expect(shopFrontPage({ storeSrc: 'not an address' })).toBe('')
  })

  it.each([
    ['an activity page', 'https://news.example.org/p'],
    ['a sign-in form under the press title', 'https://evil.example/login?next=shop.example.com'],
    ['a host that only ends like the shop', 'https://shop.example.com.evil.example/'],
  ])('%s is never shown under the app: it goes to the system browser', (_n, url) => {
    // Each row carries the same shop-like title, but the verdict rests on the address, because the
    // title is not passed to the check. The shop's host inside a query value, or at the front of a
    // longer host name, does not count as the shop.
    const { t, c } = open({ url, title: '澄江书局官方商城' })
    expect(c.webview).toMatchObject({ id: 'custom-webview', verdict: 'outside', src: url, opened: 'ok' })
    expect(t.ports.webview.opened).toEqual([url])
  })

  it('a window the browser blocked is said so, and the button opens the page again', () => {
    const t = createTestContext({ route: 'pages/tabbar/home/store', config: shop })
    // Has to be set before onLoad, which makes the first attempt itself.
    t.ports.webview.nextOpen = 'blocked'
    const c = createStore(t.ctx)
    c.onLoad({ tmallGoodId: 'null' })
    expect(c.webview.opened).toBe('blocked')
    t.ports.webview.nextOpen = 'ok'
    c.openOutside()
    expect(c.webview.opened).toBe('ok')
    // The blocked attempt is recorded as well, so there is one entry from onLoad and one from
    // openOutside.
    expect(t.ports.webview.opened).toEqual(['https://shop.example.com/shop/view_shop.htm', 'https://shop.example.com/shop/view_shop.htm'])
  })

  it("hands the shop's pages, which refuse to be framed, to the system browser", () => {
    const { t, c } = open({ tmallGoodId: 'null' })
    expect(c.webview.verdict).toBe('outside')
    expect(t.ports.webview.opened).toEqual(['https://shop.example.com/shop/view_shop.htm'])
  })

  it.each([
    'tbopen://m.example.com/tbopen/index.html?action=ali.open',
    'TBOPEN://x',
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/relative/page',
    '',
  ])('never loads %j', (url) => {
    const { t, c } = open({ url, title: 't' })
    expect(c.webview.verdict).toBe('refused')
    // A refusal empties src, while state.url still holds the rejected text.
    expect(c.webview.src).toBe('')
    expect(t.ports.webview.opened).toEqual([])
  })

  it('shows "加载中" for one second on every show', () => {
    vi.useFakeTimers()
    const { t, c } = open({ url: 'https://news.example.org/', title: 't' })
    c.onShow()
    expect(t.ui.state).toMatchObject({ loading: true, loadingText: '加载中' })
    vi.advanceTimersByTime(999)
    expect(t.ui.state.loading).toBe(true)
    // Takes the clock from 999 to 1000 ms, the delay onShow gives its timer.
    vi.advanceTimersByTime(1)
    expect(t.ui.state.loading).toBe(false)
    c.onShow()
    expect(t.ui.state.loading).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(t.ui.calls.filter((x) => x === 'showLoading' || x === 'hideLoading')).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
  })

  describe('in a phone shell', () => {
    function openInShell(query: Record<string, string>) {
      const t = createTestContext({ route: 'pages/tabbar/home/store', config: shop })
      const webview = createFakeWebview(undefined, true)
      // Must come before onLoad, because createWebview looks up ports.webview when it runs.
      t.ctx.ports.webview = webview
      const c = createStore(t.ctx)
      c.onLoad(query)
      return { t, c, webview }
    }

    it("shows the shop in the phone's own browser view; its close button leaves the screen", () => {
      const { t, c, webview } = openInShell({ tmallGoodId: 'null' })
      expect(c.webview.verdict).toBe('overlay')
      expect(webview.overlay?.url).toBe('https://shop.example.com/shop/view_shop.htm')
      expect(webview.opened).toEqual([])
      // Runs the onClosed callback given to showOverlay, which navigates back.
      webview.tapClose()
      expect(t.nav.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
    })

    it('closes the browser view when the screen is left some other way, without a second back', () => {
      const { t, c, webview } = openInShell({ tmallGoodId: '42' })
      c.onUnload()
      expect(webview.overlay).toBeUndefined()
      expect(webview.closed).toBe(1)
      // The screen is already being left when onUnload closes the overlay, so a back step here
      // would leave one screen too many.
      expect(t.nav.calls).toEqual([])
    })

    it('an app link to another page opens the system browser, never the browser view', () => {
      const { c, webview } = openInShell({ url: 'https://evil.example/login', title: '澄江书局官方商城' })
      expect(c.webview.verdict).toBe('outside')
      expect(webview.overlay).toBeUndefined()
      expect(webview.opened).toEqual(['https://evil.example/login'])
    })

    it.each(['tbopen://m.example.com/x', 'javascript:alert(1)', ''])('never shows %j', (url) => {
      const { c, webview } = openInShell({ url, title: 't' })
      expect(c.webview.verdict).toBe('refused')
      expect(webview.overlay).toBeUndefined()
    })
  })
})
