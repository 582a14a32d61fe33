import { reactive } from 'vue'

/** A bullet comment: its text, its colour ("#" + six hex digits) and the second it shows at. */
export interface Danmu {
  text: string
  color: string
  time: number
}

export interface FlyingDanmu {
  key: number
  text: string
  color: string
  lane: number
}

export const DANMU_LANES = 4
// A comment whose second was passed by more than this (a jump forward) is not shown late.
const LATE = 1

/**
 * The video control's bullet comments: the list given at start shows as playback passes each one's
 * second (again after a jump back); sent comments show at once; the control's own button turns them off.
 */
export function createDanmuTrack(list: readonly Danmu[]) {
  const state = reactive({ enabled: true, flying: [] as FlyingDanmu[] })
  let last = Number.NEGATIVE_INFINITY
  let key = 0
  let lane = 0

  function launch(text: string, color: string) {
    if (!state.enabled) return
    state.flying.push({ key: ++key, text, color, lane: lane++ % DANMU_LANES })
  }

  return {
    state,
    /** Playback reached `t` seconds. */
    timeUpdate(t: number) {
      if (!Number.isFinite(t)) return
      if (t < last) {
        last = t
        return
      }
      for (const d of list) if (d.time > last && d.time <= t && t - d.time < LATE) launch(d.text, d.color)
      last = t
    },
    send(text: string, color: string) {
      launch(text, color)
    },
    /** A comment has crossed the picture. */
    landed(k: number) {
      const i = state.flying.findIndex((f) => f.key === k)
      if (i >= 0) state.flying.splice(i, 1)
    },
    toggle() {
      state.enabled = !state.enabled
      if (!state.enabled) state.flying.splice(0)
    },
  }
}
