import { createWebScanner } from './web'
import type { ScannerPort } from './types'

// The phone shells run the same camera reader inside their web view (camera permission declared by
// the shell); full-screen mode there means hiding the system status bar.
export function createNativeScanner(): ScannerPort {
  const web = createWebScanner()
  return {
    create: web.create,
    setFullscreen(on) {
      void import('@capacitor/status-bar')
        .then(({ StatusBar }) => (on ? StatusBar.hide() : StatusBar.show()))
        .catch(() => {})
    },
  } satisfies ScannerPort
}
