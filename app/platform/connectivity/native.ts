import { loadNetwork } from '../plugins'
import type { ConnectivityPort } from './types'

type NetworkPlugin = {
  getStatus(): Promise<{ connected: boolean }>
  addListener(event: 'networkStatusChange', cb: (s: { connected: boolean }) => void): Promise<{ remove(): Promise<void> }>
}

/**
 * The shells' network plugin, which knows more than the web view's events (a captive Wi-Fi, a
 * dropped mobile link). One plugin listener feeds every subscriber; changes only, no repeats.
 */
export function createNativeConnectivity(load: () => Promise<NetworkPlugin> = () => loadNetwork().then((m) => m.Network)): ConnectivityPort {
  let online = true
  const listeners = new Set<(online: boolean) => void>()
  const set = (v: boolean) => {
    if (v === online) return
    online = v
    for (const l of [...listeners]) l(v)
  }
  void load()
    .then(async (network) => {
      await network.addListener('networkStatusChange', (s) => set(s.connected !== false))
      set((await network.getStatus()).connected !== false)
    })
    .catch(() => {})
  return {
    isOnline: () => online,
    onChange(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  } satisfies ConnectivityPort
}
