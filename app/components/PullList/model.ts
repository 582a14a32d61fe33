import { reactive } from 'vue'
import type { PageRequest, PullDownOptions, PullListHandle, PullUpOptions } from './types'

export type LoadStatus = 'idle' | 'loading' | 'ended' | 'error'

/**
 * The list's paging rules, apart from the DOM: one load at a time, a short page ends the list,
 * a failed load is not counted, reset reloads page 1 at once.
 */
export function createPullListModel(opts: {
  down: () => PullDownOptions
  up: () => PullUpOptions
  onDown: () => void
  onUp: (page: PageRequest) => void
  onReset?: () => void
}) {
  const state = reactive({
    status: 'idle' as LoadStatus,
    /** Last page loaded. */
    num: opts.up().page?.num ?? 0,
    /** Records listed since the last reset. */
    loaded: 0,
    empty: false,
    downing: false,
  })
  let requested = 0

  const size = () => opts.up().page?.size ?? 10

  function triggerUp(): boolean {
    if (!opts.up().use) return false
    if (state.status === 'loading' || state.status === 'ended') return false
    state.status = 'loading'
    requested = state.num + 1
    opts.onUp({ num: requested, size: size() })
    return true
  }

  function triggerDown() {
    if (!opts.down().use) return
    state.downing = true
    opts.onDown()
  }

  const handle: PullListHandle = {
    endSuccess(count?: number, hasNext?: boolean) {
      state.downing = false
      if (count === undefined || state.status !== 'loading') {
        if (state.status === 'loading' && count === undefined) state.status = 'idle'
        return
      }
      const n = Math.max(0, Number(count) || 0)
      state.num = requested
      state.loaded += n
      const ended = hasNext === false || (hasNext === undefined && n < size())
      state.empty = state.num === 1 && n === 0
      state.status = ended ? 'ended' : 'idle'
    },
    endErr() {
      state.downing = false
      if (state.status === 'loading') state.status = 'error'
    },
    resetUpScroll() {
      state.num = 0
      state.loaded = 0
      state.empty = false
      state.status = 'idle'
      opts.onReset?.()
      if (!triggerUp()) state.downing = false
    },
    get num() {
      return state.num
    },
  }

  function showNoMore(): boolean {
    const up = opts.up()
    return state.status === 'ended' && !state.empty && state.loaded > 0 && state.loaded >= (up.noMoreSize ?? 0)
  }

  /** Creation: the pull-down fires once if auto (its handler resets and loads page 1); else paging's own auto load. */
  function init() {
    if (opts.down().use && opts.down().auto) triggerDown()
    else if (opts.up().auto) triggerUp()
  }

  /** The reader scrolled near the bottom. An error waits for a fresh scroll before retrying. */
  function nearBottom(fresh: boolean) {
    if (state.status === 'error' && !fresh) return
    if (state.status === 'error') state.status = 'idle'
    triggerUp()
  }

  return { state, handle, init, triggerDown, triggerUp, nearBottom, showNoMore }
}
