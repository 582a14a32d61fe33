import { reactive } from 'vue'
import { shopFrontAddress, type AppConfig } from '../../../common/config'
import type { PageContext } from '../../../framework/page'
import type { Query } from '../../../framework/query'
import type { OpenOutsideResult, WebviewVerdict } from '../../../platform/webview/types'

/** Links that try to start the marketplace's own app. */
export const REFUSED_ADDRESSES = ['tbopen://.*']

/** The shop's front page: the shop's own host, fixed path, no query. */
export function shopFrontPage(config: Pick<AppConfig, 'storeSrc'>): string {
  return shopFrontAddress(config.storeSrc)
}

/** A book's product page: the product-page host, fixed path, `id` = the product id. */
export function productPage(config: Pick<AppConfig, 'shopItemUrl'>, id: string): string {
  try {
    const u = new URL('/item.htm', config.shopItemUrl)
    u.searchParams.set('id', id)
    return u.href
  } catch {
    return ''
  }
}

export function createStore(ctx: PageContext) {
  const { ui, timers, config, ports, nav } = ctx
  const state = reactive({
    url: '',
    title: '',
    tmallGoodId: '',
  })
  // The web view as created: what it shows and how (framed, handed to the system browser, or nothing).
  const webview = reactive({
    id: 'custom-webview',
    src: '',
    verdict: 'refused' as WebviewVerdict,
    sandbox: '',
    /** How the last hand-over to the system browser went ('' before any). */
    opened: '' as OpenOutsideResult | '',
  })

  function openOutside() {
    webview.opened = ports.webview.openOutside(webview.src)
  }

  function createWebview() {
    // Only the shop is shown under the app's bar and title (which a caller names): any other page
    // goes to the system browser, so nobody's page can pass for the press's. The shop's hosts
    // refuse frames, so a browser shows them outside too.
    const verdict = ports.webview.check(state.url, { refused: REFUSED_ADDRESSES, shownHosts: config.shopHosts, unframedHosts: config.shopHosts })
    webview.verdict = verdict
    webview.src = verdict === 'refused' ? '' : state.url.trim()
    webview.sandbox = verdict === 'frame' ? ports.webview.sandboxFor(webview.src) : ''
    // The screen says so, with a button to open it again (or at all, where the window was blocked).
    if (verdict === 'outside') openOutside()
    // The phone's own browser view lies over this screen; closing it leaves the screen.
    if (verdict === 'overlay') {
      void ports.webview.showOverlay(webview.src, { onClosed: () => nav.navigateBack() }).catch(() => 'failed' as const)
    }
  }

  return {
    state,
    webview,
    openOutside,
    onLoad(query: Query) {
      if (query.url !== undefined) state.url = query.url
      if (query.title !== undefined) state.title = query.title
      if (query.tmallGoodId !== undefined) state.tmallGoodId = query.tmallGoodId
      if (state.tmallGoodId) state.url = state.tmallGoodId === 'null' ? shopFrontPage(config) : productPage(config, state.tmallGoodId)
      createWebview()
    },
    onShow() {
      ui.showLoading({ title: '加载中' })
      timers.setTimeout(() => ui.hideLoading(), 1000)
    },
    onUnload() {
      ports.webview.closeOverlay()
    },
  }
}
