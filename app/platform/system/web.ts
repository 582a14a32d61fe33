/*
 * Reads platform and window figures from the browser anew on each call, so a resized window shows
 * in the next answer. The measuring needs document.body to exist.
 */
import type { SystemInfo, SystemPort } from './types'

function platformName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** The status bar height as the browser reports it through the safe-area inset. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  // Script cannot read env() directly, so an element takes it as its height and is measured.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(h)
}

export function createWebSystem(): SystemPort {
  // The width is capped: a window of 1280 reports 480, one of 375 stays 375.
  const read = (): SystemInfo => ({
    statusBarHeight: safeAreaTop(),
    platform: platformName(navigator.userAgent),
    windowHeight: window.innerHeight,
    windowWidth: Math.min(window.innerWidth, 480),
  })
  return {
    getSystemInfo: () => Promise.resolve(read()),
    getSystemInfoSync: read,
  } satisfies SystemPort
}
