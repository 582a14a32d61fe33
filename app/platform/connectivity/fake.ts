/*
 * An in-memory connectivity port for tests, whose state is set by hand and whose subscriber count
 * can be read.
 */
import type { ConnectivityPort } from './types'

export function createFakeConnectivity(start = true) {
  let online = start
  const listeners = new Set<(online: boolean) => void>()
  return {
    get subscribers() {
      return listeners.size
    },
    /** The network goes away or comes back. */
    set(v: boolean) {
      if (v === online) return
      online = v
      // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
      for (const l of [...listeners]) l(v)
    },
    isOnline: () => online,
    onChange(cb: (online: boolean) => void) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  } satisfies ConnectivityPort & Record<string, unknown>
}
