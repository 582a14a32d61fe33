import { reactive } from 'vue'
import type { Timers } from '../framework/page'
import { clockText } from '../components/AudioControl/clock'

/** Minutes, or the end of the track being played ("播完本集"). */
export type SleepChoice = 15 | 30 | 60 | 'episode'
export const SLEEP_CHOICES: readonly SleepChoice[] = [15, 30, 60, 'episode']
/** The sound fades out over this many last seconds before the pause. */
export const FADE_SECONDS = 10
/** How often the remaining time and the volume are brought up to date. */
export const TICK_MS = 250

export function choiceText(c: SleepChoice): string {
  return c === 'episode' ? '播完本集' : `${c}分钟`
}

/** What the timer drives: the player's sound. */
export interface SleepTarget {
  /** Seconds left in the track (NaN while unknown). */
  left(): number
  setVolume(v: number): void
  pause(): void
}

export interface SleepDeps {
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>
  /** ms; the wall clock, so a timer keeps its deadline while the app is in the background. */
  now?: () => number
}

/**
 * The sleep timer of a player: counts down to its deadline (or to the end of the track), fades the
 * sound out over the last seconds, then pauses; the pause keeps the position like any other.
 */
export function createSleepTimer(deps: SleepDeps, target: SleepTarget) {
  const now = deps.now ?? Date.now
  const state = reactive({ choice: null as SleepChoice | null, remaining: NaN })
  let deadline = 0
  let tick: ReturnType<typeof setInterval> | undefined
  let faded = false

  function stop() {
    deps.timers.clearInterval(tick)
    tick = undefined
    state.choice = null
    state.remaining = NaN
    if (faded) target.setVolume(1)
    faded = false
  }

  function update() {
    const left = state.choice === 'episode' ? target.left() : (deadline - now()) / 1000
    state.remaining = Number.isFinite(left) ? Math.max(0, left) : NaN
    if (Number.isNaN(state.remaining)) return
    if (state.remaining <= 0) {
      target.pause()
      // full volume again for the next play, once the sound has stopped
      stop()
      return
    }
    if (state.remaining < FADE_SECONDS) {
      faded = true
      target.setVolume(state.remaining / FADE_SECONDS)
    } else if (faded) {
      // the reader seeked back out of the last seconds
      faded = false
      target.setVolume(1)
    }
  }

  return {
    state,
    start(choice: SleepChoice) {
      stop()
      state.choice = choice
      if (choice !== 'episode') deadline = now() + choice * 60_000
      tick = deps.timers.setInterval(update, TICK_MS)
      update()
    },
    /**
     * The sound reports its time: brings the timer up to date at once. A hidden page's timers may
     * run once a minute; a playing element keeps reporting, so the fade and the pause stay on time.
     */
    tick() {
      if (state.choice !== null) update()
    },
    /** The reader cancels: full volume, nothing else changes. */
    cancel: stop,
    /** The track ended by itself: a "播完本集" timer has done its job. */
    ended() {
      if (state.choice === 'episode') stop()
    },
    /** What the timer button shows: the remaining time, or nothing while it is off. */
    label(): string {
      if (state.choice === null) return ''
      return Number.isNaN(state.remaining) ? choiceText(state.choice) : clockText(Math.ceil(state.remaining))
    },
    dispose: stop,
  }
}

export type SleepTimer = ReturnType<typeof createSleepTimer>
