/*
 * Chooses the plugin-backed media session inside a native shell and the browser's own everywhere
 * else.
 */
import { Capacitor } from '@capacitor/core'
import { createNativeMediaSession } from './native'
import { createWebMediaSession } from './web'
import type { MediaSessionPort } from './types'

export function createMediaSession(): MediaSessionPort {
  return Capacitor.isNativePlatform() ? createNativeMediaSession() : createWebMediaSession()
}
