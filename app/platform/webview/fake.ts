import { checkAddress, httpAddress, overlayVerdict } from './address'
import type { OpenOutsideResult, OverlayOptions, OverlayResult, WebviewPort, WebviewRules } from './types'

/**
 * The real address rules; opening outside is recorded instead of done. With `overlay` it answers
 * like the phone shells, whose own browser view shows the hosts the app shows.
 */
export function createFakeWebview(appOrigin = 'http://app.test', overlay = false) {
  const opened: string[] = []
  const fake = {
    opened,
    nextOpen: 'ok' as OpenOutsideResult,
    /** The address shown by the browser view, until it is closed. */
    overlay: undefined as { url: string; opts: OverlayOptions } | undefined,
    closed: 0,
    check(url: string, rules: WebviewRules) {
      return overlay ? overlayVerdict(url, rules) : checkAddress(url, rules)
    },
    showOverlay(url: string, opts: OverlayOptions): Promise<OverlayResult> {
      if (!httpAddress(url)) return Promise.resolve('refused')
      fake.overlay = { url, opts }
      return Promise.resolve('ok')
    },
    closeOverlay() {
      if (fake.overlay) fake.closed++
      fake.overlay = undefined
    },
    /** The reader taps the browser view's close button. */
    tapClose() {
      const o = fake.overlay
      fake.overlay = undefined
      o?.opts.onClosed()
    },
    openOutside(url: string): OpenOutsideResult {
      if (!httpAddress(url)) return 'refused'
      opened.push(url)
      return fake.nextOpen
    },
    sandboxFor(url: string) {
      return httpAddress(url)?.origin === appOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin'
    },
  } satisfies WebviewPort & Record<string, unknown>
  return fake
}
