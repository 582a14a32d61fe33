import { Capacitor } from '@capacitor/core'
import { createWebShell } from './web'
import type { ShellHooks, ShellPort } from './types'

/** Swipe from the left edge goes back one screen (the iOS shell has no system back key). */
function edgeSwipe(back: () => void) {
  let startX = -1
  let startY = 0
  document.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0]
      startX = t && t.clientX < 24 ? t.clientX : -1
      startY = t?.clientY ?? 0
    },
    { passive: true },
  )
  document.addEventListener(
    'touchend',
    (e) => {
      if (startX < 0) return
      const t = e.changedTouches[0]
      const dx = t.clientX - startX
      const dy = Math.abs(t.clientY - startY)
      startX = -1
      if (dx > 80 && dy < dx / 2) back()
    },
    { passive: true },
  )
}

/** The path and query of a web link the system handed over; other schemes are not ours to open. */
export function linkAddress(url: string | undefined): string | undefined {
  if (!url) return undefined
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.pathname + u.search : undefined
  } catch {
    return undefined
  }
}

export function createNativeShell(): ShellPort {
  const web = createWebShell()
  return {
    start(hooks: ShellHooks) {
      void import('@capacitor/status-bar').then(({ StatusBar, Style }) => {
        // Dark text: the app's bars are light on both systems.
        void StatusBar.setStyle({ style: Style.Light }).catch(() => {})
        if (Capacitor.getPlatform() === 'ios') {
          // iOS reports the bar through the safe-area inset, so the app draws under it.
          void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
          return
        }
        // Android 15 and later draw every app under transparent system bars, whatever is asked
        // here: the shell lays the web view out between them (adjustMarginsForEdgeToEdge) with the
        // window's background behind them. Only older Android paints a band of its own, this colour.
        void StatusBar.setBackgroundColor({ color: '#F8F8F8' }).catch(() => {})
      })
      void import('@capacitor/app').then(({ App }) => {
        void App.addListener('backButton', () => {
          if (!hooks.back()) void App.exitApp()
        })
        // A link can start the app (launch address) or reach it while it runs (appUrlOpen); both may
        // report the same link, which the stack opens once.
        const open = (url: string | undefined) => {
          const address = linkAddress(url)
          if (address) hooks.open(address)
        }
        void App.addListener('appUrlOpen', (e) => open(e.url))
        void App.getLaunchUrl().then(
          (r) => open(r?.url),
          () => {},
        )
      })
      if (Capacitor.getPlatform() === 'ios') edgeSwipe(() => void hooks.back())
    },
    hideLaunch() {
      web.hideLaunch()
      void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => {})
    },
  } satisfies ShellPort
}
