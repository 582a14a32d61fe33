/*
 * Picks the shell for the platform at run time and imports the native one on demand.
 */
import { Capacitor } from '@capacitor/core'
import type { ShellPort } from './types'
import { createWebShell } from './web'

export async function createShell(): Promise<ShellPort> {
  if (!Capacitor.isNativePlatform()) return createWebShell()
  const { createNativeShell } = await import('./native')
  return createNativeShell()
}
