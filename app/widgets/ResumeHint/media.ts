import { onBeforeUnmount, onMounted } from 'vue'
import type { MediaHandle, Playback } from '../../common/playback'

/** The media element a player memory drives (seek to the kept time, system keys). */
export function mediaHandle(el: () => HTMLMediaElement | undefined): MediaHandle {
  return {
    play: () =>
      void el()
        ?.play()
        .catch(() => {}),
    pause: () => el()?.pause(),
    seek: (t) => {
      const e = el()
      if (e && Number.isFinite(t)) e.currentTime = Math.max(0, t)
    },
    now: () => el()?.currentTime ?? NaN,
  }
}

/** Listeners that report a media element's playback to its memory (`v-on="mediaEvents(p)"`). */
export function mediaEvents(p: Playback) {
  const at = (e: Event) => e.target as HTMLMediaElement
  return {
    loadedmetadata: (e: Event) => p.loaded(at(e).duration),
    timeupdate: (e: Event) => p.progress(at(e).currentTime, at(e).duration),
    play: (e: Event) => p.played(at(e).currentTime, at(e).duration),
    pause: (e: Event) => p.paused(at(e).currentTime, at(e).duration),
    seeked: (e: Event) => p.seeked(at(e).currentTime, at(e).duration),
    ended: () => p.ended(),
  }
}

/** Keeps the position when the page is hidden or unloaded (app to background, tab closed, reload). */
export function useKeepOnHide(p: Playback) {
  const flush = () => p.flush()
  const onVisibility = () => document.visibilityState === 'hidden' && flush()
  onMounted(() => {
    window.addEventListener('pagehide', flush)
    document.addEventListener('visibilitychange', onVisibility)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('pagehide', flush)
    document.removeEventListener('visibilitychange', onVisibility)
  })
}
