import { onUnmounted, watch } from 'vue'
import { openLayer } from '../platform/layers'

/**
 * A screen's popup or modal as a layer: while `isOpen()` holds, back closes it (through `close`)
 * instead of the screen.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  let closed: (() => void) | undefined
  watch(
    isOpen,
    (open) => {
      if (open && !closed)
        closed = openLayer(() => {
          closed = undefined
          close()
        })
      else if (!open && closed) {
        const c = closed
        closed = undefined
        c()
      }
    },
    { immediate: true },
  )
  onUnmounted(() => {
    closed?.()
    closed = undefined
  })
}
