/*
 * Locks the screen to portrait through the plugin, loaded on demand; a failed load and a refused
 * lock both give 'unsupported'.
 */
import { loadScreenOrientation } from '../plugins'
import type { OrientationPort } from './types'

export function createNativeOrientation(): OrientationPort {
  return {
    async lockPortrait() {
      try {
        const { ScreenOrientation } = await loadScreenOrientation()
        await ScreenOrientation.lock({ orientation: 'portrait' })
        return 'ok'
      } catch {
        return 'unsupported'
      }
    },
  } satisfies OrientationPort
}
