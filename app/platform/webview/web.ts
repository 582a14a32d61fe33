import { checkAddress, httpAddress } from './address'
import type { WebviewPort } from './types'

// No allow-popups / allow-top-navigation*: without them a framed page can neither replace the app
// nor launch another app through a custom scheme link.
const BASE_SANDBOX = 'allow-scripts allow-forms'

export function createWebWebview(): WebviewPort {
  return {
    check: checkAddress,
    openOutside(url) {
      const u = httpAddress(url)
      if (!u) return 'refused'
      const w = window.open('', '_blank')
      if (!w) return 'blocked'
      w.opener = null
      w.location.href = u.href
      return 'ok'
    },
    sandboxFor(url) {
      const u = httpAddress(url)
      // A page of our own origin stays in an opaque origin so it cannot read the app's storage (the token).
      return u && u.origin !== location.origin ? `${BASE_SANDBOX} allow-same-origin` : BASE_SANDBOX
    },
    // A browser has no view of its own to lay over the page; the check never answers 'overlay'.
    showOverlay: () => Promise.resolve('failed'),
    closeOverlay() {},
  } satisfies WebviewPort
}
