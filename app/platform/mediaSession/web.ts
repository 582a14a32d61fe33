import { saneState, type MediaSessionPort } from './types'

type Session = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler' | 'setPositionState'>

/** The browser's Media Session; a browser without one gets a port that does nothing. */
export function createWebMediaSession(
  session: Session | undefined = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined,
  Metadata: typeof MediaMetadata | undefined = typeof MediaMetadata !== 'undefined' ? MediaMetadata : undefined,
): MediaSessionPort {
  // Some browsers refuse actions or states they do not know; the player must carry on regardless.
  const attempt = (what: string, fn: () => void) => {
    if (!session) return
    try {
      fn()
    } catch (err) {
      console.warn('media session', what, err)
    }
  }
  return {
    setMetadata(info) {
      attempt('metadata', () => {
        if (!info) session!.metadata = null
        else {
          const init: MediaMetadataInit = { title: info.title, artist: info.artist, album: info.album, artwork: info.artwork ? [{ src: info.artwork }] : [] }
          session!.metadata = Metadata ? new Metadata(init) : (init as MediaMetadata)
        }
      })
    },
    setActionHandler(action, handler) {
      attempt(action, () => session!.setActionHandler(action, handler ? (d) => handler(d?.seekTime === undefined ? {} : { seekTime: d.seekTime }) : null))
    },
    setPlaybackState(state) {
      attempt('playbackState', () => (session!.playbackState = state))
    },
    setPositionState(state) {
      attempt('positionState', () => {
        const s = saneState(state)
        // No argument clears the state; an empty object is refused by some browsers.
        if (s) session!.setPositionState(s)
        else session!.setPositionState()
      })
    },
  } satisfies MediaSessionPort
}
