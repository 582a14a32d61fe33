import type { MediaHandle, Playback } from '../../common/playback'
import { usePageHidden } from '../../framework/pageHidden'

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

/** Where playback is: a media element's event target, or what the audio control sends. */
type MediaTime = Pick<HTMLMediaElement, 'currentTime' | 'duration'>
const timeOf = (e: Event | MediaTime): MediaTime => ('currentTime' in e ? e : (e.target as HTMLMediaElement))

/** Listeners that report playback to its memory (`v-on="mediaEvents(p)"` on a media element or the audio control). */
export function mediaEvents(p: Playback) {
  return {
    loadedmetadata: (e: Event | MediaTime) => p.loaded(timeOf(e).duration),
    timeupdate: (e: Event | MediaTime) => p.progress(timeOf(e).currentTime, timeOf(e).duration),
    play: (e: Event | MediaTime) => p.played(timeOf(e).currentTime, timeOf(e).duration),
    pause: (e: Event | MediaTime) => p.paused(timeOf(e).currentTime, timeOf(e).duration),
    seeked: (e: Event | MediaTime) => p.seeked(timeOf(e).currentTime, timeOf(e).duration),
    ended: () => p.ended(),
  }
}

/** Keeps the position when the page is hidden or unloaded (app to background, tab closed, reload). */
export function useKeepOnHide(p: Playback) {
  usePageHidden(() => p.flush())
}
