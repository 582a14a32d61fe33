import { reactive } from 'vue'
import { clockText } from '../components/AudioControl/clock'
import { SKIP_SECONDS, skipTarget } from '../components/AudioControl/skip'
import type { Timers } from '../framework/page'
import type { MediaSessionPort, NowPlaying } from '../platform/mediaSession/types'
import { MEDIA_ACTIONS, type MediaAction } from '../platform/mediaSession/types'
import type { StoragePort } from '../platform/storage/types'
import { createPositionStore, worthKeeping } from './playPositions'

/** How long the "continue" hint stays. */
export const HINT_MS = 3000
/** While playing, the position is written at most this often (seconds of playback). */
export const SAVE_EVERY = 5
/** One press of the system's seek back / forward keys: as far as the player's own skip buttons. */
export const SEEK_STEP = SKIP_SECONDS

/** What a screen's view hands over of its media element. */
export interface MediaHandle {
  play(): void
  pause(): void
  seek(seconds: number): void
  /** Where the element is now; timeupdate events lag behind it by up to a quarter second or more. */
  now?(): number
}

export interface PlaybackDeps {
  storage: StoragePort
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
}

export interface PlaybackOptions {
  /** The resource's address: what the position is kept under. */
  source: () => string
  /** With these, the system's media controls follow the sound while it plays. */
  session?: { port: MediaSessionPort; info: () => NowPlaying }
  /** The listening speed, for the system controls' clock; 1 unless told. */
  rate?: () => number
}

/**
 * One player's memory on a screen: starts where the reader stopped last time, offers to start over
 * for a few seconds, keeps the position as it plays, and (for sound) tells the system controls.
 * The view reports the element's events; everything here is free of the DOM.
 */
export function createPlayback(deps: PlaybackDeps, opts: PlaybackOptions) {
  const store = createPositionStore(deps.storage)
  const state = reactive({ resumeHint: false, resumeText: '' })
  let player: MediaHandle | undefined
  let time = 0
  let duration = NaN
  let savedAt = 0
  let resumeChecked = false
  let hintTimer: ReturnType<typeof setTimeout> | undefined
  const session = opts.session

  function save() {
    // Before the element has read its metadata nothing was played: what is kept stays as it is.
    if (!resumeChecked) return
    track(player?.now?.() ?? NaN, NaN)
    store.save(opts.source(), time, duration)
    savedAt = time
  }
  function hideHint() {
    deps.timers.clearTimeout(hintTimer)
    hintTimer = undefined
    state.resumeHint = false
  }
  function track(t: number, d: number) {
    if (Number.isFinite(t)) time = t
    if (!Number.isNaN(d)) duration = d
  }
  function position() {
    session?.port.setPositionState({ duration, position: time, playbackRate: opts.rate?.() ?? 1 })
  }
  function seekBy(delta: number) {
    track(player?.now?.() ?? NaN, NaN)
    player?.seek(skipTarget(time, delta, duration))
  }
  const actions: Record<MediaAction, () => void> = {
    play: () => player?.play(),
    pause: () => player?.pause(),
    seekbackward: () => seekBy(-SEEK_STEP),
    seekforward: () => seekBy(SEEK_STEP),
  }

  return {
    state,
    attach(handle: MediaHandle) {
      player = handle
    },
    /** The element knows its duration: it starts at the kept position, once per screen. */
    loaded(d: number) {
      track(NaN, d)
      if (resumeChecked) return
      resumeChecked = true
      const url = opts.source()
      const t = store.get(url)
      if (t === undefined) return
      if (!worthKeeping(t, d)) {
        // the file changed under the address, or it is shorter than thought
        store.forget(url)
        return
      }
      time = t
      savedAt = t
      player?.seek(t)
      state.resumeText = `继续播放 ${clockText(t)}`
      state.resumeHint = true
      deps.timers.clearTimeout(hintTimer)
      hintTimer = deps.timers.setTimeout(() => {
        hintTimer = undefined
        state.resumeHint = false
      }, HINT_MS)
    },
    progress(t: number, d: number) {
      track(t, d)
      if (Math.abs(time - savedAt) >= SAVE_EVERY) {
        save()
        position()
      }
    },
    played(t: number, d: number) {
      track(t, d)
      if (!session) return
      session.port.setMetadata(session.info())
      for (const a of MEDIA_ACTIONS) session.port.setActionHandler(a, actions[a])
      session.port.setPlaybackState('playing')
      position()
    },
    paused(t: number, d: number) {
      track(t, d)
      save()
      session?.port.setPlaybackState('paused')
      position()
    },
    seeked(t: number, d: number) {
      track(t, d)
      position()
    },
    /** The speed changed: the system controls' clock runs at the new pace. */
    rateChanged() {
      position()
    },
    ended() {
      time = 0
      savedAt = 0
      store.forget(opts.source())
      session?.port.setPlaybackState('paused')
    },
    /** "从头播放": this time and next time from zero. */
    restart() {
      hideHint()
      time = 0
      savedAt = 0
      store.forget(opts.source())
      player?.seek(0)
    },
    /** The app goes to the background or the page closes: the system may end it there, so keep it now. */
    flush() {
      if (Math.abs(time - savedAt) > 0.05) save()
    },
    /** The screen closes: keep the last position and let go of the system controls. */
    leave() {
      hideHint()
      save()
      if (!session) return
      for (const a of MEDIA_ACTIONS) session.port.setActionHandler(a, null)
      session.port.setPlaybackState('none')
      session.port.setPositionState(null)
      session.port.setMetadata(null)
    },
  }
}

export type Playback = ReturnType<typeof createPlayback>
