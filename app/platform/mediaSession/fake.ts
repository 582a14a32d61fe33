import type { MediaAction, MediaActionDetails, MediaActionHandler, MediaSessionPort, NowPlaying, PlaybackState, PositionState } from './types'

/** Records what the screen told the system controls; `press` plays the part of the system. */
export function createFakeMediaSession() {
  const handlers = new Map<MediaAction, MediaActionHandler>()
  const fake = {
    metadata: null as NowPlaying | null,
    playbackState: 'none' as PlaybackState,
    position: null as PositionState | null,
    calls: [] as string[],
    handlers,
    setMetadata(info: NowPlaying | null) {
      fake.calls.push('metadata')
      fake.metadata = info
    },
    setActionHandler(action: MediaAction, handler: MediaActionHandler | null) {
      fake.calls.push(`action:${action}:${handler ? 'set' : 'clear'}`)
      if (handler) handlers.set(action, handler)
      else handlers.delete(action)
    },
    setPlaybackState(state: PlaybackState) {
      fake.calls.push(`state:${state}`)
      fake.playbackState = state
    },
    setPositionState(state: PositionState | null) {
      fake.calls.push('position')
      fake.position = state
    },
    /** A press on the lock screen or a headset key; false when no handler is set. */
    press(action: MediaAction, details: MediaActionDetails = {}): boolean {
      const h = handlers.get(action)
      h?.(details)
      return !!h
    },
    reset() {
      fake.calls.length = 0
      handlers.clear()
      fake.metadata = null
      fake.playbackState = 'none'
      fake.position = null
    },
  } satisfies MediaSessionPort & Record<string, unknown>
  return fake
}
