// A screen that asks for it is drawn once with its content instead of empty and then filled: the
// screen it opens from stays in front until it has its content or `def.hold` ms have passed.
import type { PageEntry, Pages } from './stackPages'

/** Runs `fn` once after `ms`; the stack's only clock. */
export type Delay = (fn: () => void, ms: number) => void

export function createHold(pages: Pick<Pages, 'state' | 'top' | 'currentTabEntry'>, delay: Delay) {
  function hold(entry: PageEntry, below: PageEntry | undefined) {
    const ms = entry.def.hold
    if (!ms || !below || below.status !== 'live') return
    entry.held = true
    delay(() => reveal(entry), ms)
  }

  /** The screen has its first content (or its load ended without it): it comes to the front. */
  function reveal(entry: PageEntry) {
    entry.held = false
    entry.ready = true
  }

  /** The screen drawn in front: the top one, or the one below while the top one is held. */
  function front(): PageEntry | undefined {
    const t = pages.top()
    if (!t?.held) return t
    const { pushed } = pages.state
    return pushed.length > 1 ? pushed[pushed.length - 2] : pages.currentTabEntry()
  }

  return { hold, reveal, front }
}
