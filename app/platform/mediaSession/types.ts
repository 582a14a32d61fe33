/**
 * The actions the system's media controls (lock screen, notification, headset keys) may send.
 * To offer another one, add it here and to MEDIA_ACTIONS; both shells' plugin sides name them
 * the same way.
 */
export type MediaAction = 'play' | 'pause' | 'seekbackward' | 'seekforward'

/** What comes with a press: a seek-to carries where to (seconds) on the systems that send it. */
export interface MediaActionDetails {
  seekTime?: number
}

export type MediaActionHandler = (details: MediaActionDetails) => void

export interface NowPlaying {
  title: string
  artist: string
  album: string
  /** Picture address; '' for none. */
  artwork: string
}

export interface PositionState {
  /** seconds */
  duration: number
  /** seconds */
  position: number
  playbackRate: number
}

export type PlaybackState = 'none' | 'paused' | 'playing'

/**
 * The media session of the playing sound. Where the device has none, every call does nothing;
 * no call throws.
 */
export interface MediaSessionPort {
  setMetadata(info: NowPlaying | null): void
  /** A null handler removes the action: the controls stop offering it, or a press reaches nothing. */
  setActionHandler(action: MediaAction, handler: MediaActionHandler | null): void
  setPlaybackState(state: PlaybackState): void
  setPositionState(state: PositionState | null): void
}

export const MEDIA_ACTIONS: readonly MediaAction[] = ['play', 'pause', 'seekbackward', 'seekforward']

/** A position state the system accepts: a finite duration, the position inside it, a positive rate. */
export function saneState(s: PositionState | null): PositionState | null {
  if (!s || !Number.isFinite(s.duration) || s.duration <= 0) return null
  const position = Math.min(Math.max(Number.isFinite(s.position) ? s.position : 0, 0), s.duration)
  const playbackRate = Number.isFinite(s.playbackRate) && s.playbackRate > 0 ? s.playbackRate : 1
  return { duration: s.duration, position, playbackRate }
}
