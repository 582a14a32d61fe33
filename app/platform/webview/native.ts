import { loadInAppBrowser } from '../plugins'
import { httpAddress, overlayVerdict } from './address'
import type { OverlayOptions, OverlayResult, WebviewPort } from './types'

interface Handle {
  remove(): Promise<void>
}

/** The phone's own browser view, over the whole screen, with a close button in its bar. */
export function createNativeWebview() {
  let handles: Handle[] = []

  function forget() {
    for (const h of handles) void h.remove().catch(() => {})
    handles = []
  }

  return {
    // The shown hosts open in the browser view (pages that refuse frames load there too); other
    // addresses go to the system browser, outside the app.
    check: overlayVerdict,
    openOutside(url: string) {
      const u = httpAddress(url)
      if (!u) return 'refused'
      void loadInAppBrowser()
        .then(({ InAppBrowser }) => InAppBrowser.openInExternalBrowser({ url: u.href }))
        .catch(() => {})
      return 'ok'
    },
    // The browser view is a separate web view: it never shares the app's bridge or storage.
    sandboxFor: () => '',
    async showOverlay(url: string, opts: OverlayOptions): Promise<OverlayResult> {
      const u = httpAddress(url)
      if (!u) return 'refused'
      const { InAppBrowser, DefaultWebViewOptions, ToolbarPosition } = await loadInAppBrowser()
      forget()
      handles.push(
        await InAppBrowser.addListener('browserClosed', () => {
          forget()
          opts.onClosed()
        }),
      )
      try {
        await InAppBrowser.openInWebView({
          url: u.href,
          options: {
            ...DefaultWebViewOptions,
            showURL: false,
            showToolbar: true,
            toolbarPosition: ToolbarPosition.TOP,
            closeButtonText: '关闭',
            showNavigationButtons: false,
            android: { ...DefaultWebViewOptions.android, hardwareBack: true },
            iOS: { ...DefaultWebViewOptions.iOS, allowsBackForwardNavigationGestures: true },
          },
        })
        return 'ok'
      } catch {
        forget()
        return 'failed'
      }
    },
    closeOverlay() {
      if (!handles.length) return
      forget()
      void loadInAppBrowser()
        .then(({ InAppBrowser }) => InAppBrowser.close())
        .catch(() => {})
    },
  } satisfies WebviewPort
}
