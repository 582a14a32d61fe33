/*
 * Merges the window's two events into one boolean callback and reads the current state afresh on
 * each question.
 */
import type { ConnectivityPort } from './types'

/** The browser's own view: `navigator.onLine` and its online/offline events. */
export function createWebConnectivity(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: { onLine: boolean } } = window,
): ConnectivityPort {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onChange(cb) {
      // Created per subscription and kept, because removal needs the very functions that were
      // added.
      const on = () => cb(true)
      const off = () => cb(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  } satisfies ConnectivityPort
}
