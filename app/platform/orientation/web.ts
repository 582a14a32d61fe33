import type { OrientationPort } from './types'

export function createWebOrientation(): OrientationPort {
  return {
    async lockPortrait() {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      if (!o?.lock) return 'unsupported'
      try {
        await o.lock('portrait-primary')
        return 'ok'
      } catch {
        // Browsers only lock in full screen; not an error for the reader.
        return 'unsupported'
      }
    },
  } satisfies OrientationPort
}
