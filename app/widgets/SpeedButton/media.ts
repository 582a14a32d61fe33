import { watch } from 'vue'

/**
 * Plays a media element at `rate` with its pitch kept. The default rate is set too: a new source
 * resets the element to it.
 */
export function applyRate(el: HTMLMediaElement | undefined, rate: number) {
  if (!el) return
  el.preservesPitch = true
  el.defaultPlaybackRate = rate
  el.playbackRate = rate
}

interface Setting {
  state: { rate: number }
  set(rate: number): void
}

/**
 * Keeps a video at the app's speed. A system player (full screen on a phone) may change the speed
 * itself: an offered speed becomes the setting, any other goes back to it.
 * Listeners for the element: `@loadedmetadata` and `@ratechange`.
 */
export function useMediaRate(el: () => HTMLMediaElement | undefined, speed: Setting) {
  watch([() => speed.state.rate, el], () => applyRate(el(), speed.state.rate))
  return {
    loaded: () => applyRate(el(), speed.state.rate),
    changed() {
      const r = el()?.playbackRate
      if (r === undefined || r === speed.state.rate) return
      speed.set(r)
      if (speed.state.rate !== r) applyRate(el(), speed.state.rate)
    },
  }
}
