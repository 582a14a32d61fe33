import { MediaSession } from '@capgo/capacitor-media-session'
import { saneState, type MediaSessionPort } from './types'

// The shells' web views do not reach the system media controls themselves: the plugin shows the
// lock-screen and notification controls, and on Android keeps a media-playback service running
// while the sound plays, so locking the screen does not stop it.
export function createNativeMediaSession(base: () => string = () => window.location.href): MediaSessionPort {
  const quiet = (p: Promise<unknown>) => void p.catch((err: unknown) => console.warn('media session', err))
  const absolute = (src: string) => {
    try {
      return new URL(src, base()).href
    } catch {
      return ''
    }
  }
  return {
    setMetadata(info) {
      if (!info) return quiet(MediaSession.setMetadata({}))
      const artwork = info.artwork ? absolute(info.artwork) : ''
      quiet(MediaSession.setMetadata({ title: info.title, artist: info.artist, album: info.album, artwork: artwork ? [{ src: artwork }] : [] }))
    },
    setActionHandler(action, handler) {
      quiet(MediaSession.setActionHandler({ action }, handler ? () => handler() : null))
    },
    setPlaybackState(playbackState) {
      quiet(MediaSession.setPlaybackState({ playbackState }))
    },
    setPositionState(state) {
      const s = saneState(state)
      if (s) quiet(MediaSession.setPositionState(s))
    },
  } satisfies MediaSessionPort
}
