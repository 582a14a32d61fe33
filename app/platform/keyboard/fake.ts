/*
 * An in-memory keyboard for tests that passes each emitted height straight to the current
 * subscribers, without rounding or dropping repeats.
 */
import type { KeyboardPort } from './types'

export function createFakeKeyboard() {
  const listeners = new Set<(h: number) => void>()
  return {
    get subscribers() {
      return listeners.size
    },
    /** The keyboard opens or closes to this height. */
    emit(height: number) {
      // Looping over a copy lets a listener subscribe or unsubscribe others without changing who
      // hears this height.
      for (const l of [...listeners]) l(height)
    },
    onHeightChange(cb: (h: number) => void) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
  } satisfies KeyboardPort & Record<string, unknown>
}
