/*
 * Picks the scanner when called: the plugin-backed one inside a native shell, otherwise the
 * browser's.
 */
import { Capacitor } from '@capacitor/core'
import { createNativeScanner } from './native'
import { createWebScanner } from './web'
import type { ScannerPort } from './types'

export function createScanner(): ScannerPort {
  return Capacitor.isNativePlatform() ? createNativeScanner() : createWebScanner()
}
