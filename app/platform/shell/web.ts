import { registerServiceWorker } from './serviceWorker'
import type { ShellPort } from './types'

// In a browser the back button and the edge swipe arrive as history moves, which the stack follows.
export function createWebShell(): ShellPort {
  return {
    start() {
      registerServiceWorker()
    },
    hideLaunch() {
      const el = document.getElementById('launch')
      if (!el) return
      el.style.opacity = '0'
      setTimeout(() => el.remove(), 250)
    },
  } satisfies ShellPort
}
