/*
 * Picks the plugin-based port inside a native shell and the browser-based one everywhere else.
 */
import { Capacitor } from '@capacitor/core'
import { createNativeConnectivity } from './native'
import { createWebConnectivity } from './web'
import type { ConnectivityPort } from './types'

export function createConnectivity(): ConnectivityPort {
  return Capacitor.isNativePlatform() ? createNativeConnectivity() : createWebConnectivity()
}
