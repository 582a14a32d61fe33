import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * Rows built per frame. Each frame that adds rows pays a fixed rendering cost of the whole list
 * (~40 ms at 4x CPU) besides ~23 ms per row, so fewer, fuller frames cost less: one a frame
 * doubled the long tasks while a list loads, five instead of three cut them by a third.
 */
export const ROWS_PER_FRAME = 5

/**
 * How many rows of `list()` to show, where rows appended to a shown list come `step` a frame: a page that
 * arrives while the reader scrolls is built over a few frames instead of in one long task. A new
 * list (the first page, a new search, a reload) is shown whole at once.
 */
export function useProgressiveCount<T>(list: () => readonly T[], step = ROWS_PER_FRAME): Ref<number> {
  const shown = ref(list().length)
  let frame = 0
  let first: T | undefined = list()[0]

  function more() {
    frame = 0
    const total = list().length
    shown.value = Math.min(total, shown.value + step)
    if (shown.value < total) frame = requestAnimationFrame(more)
  }

  watch(
    () => [list(), list().length] as const,
    ([rows]) => {
      const fresh = rows[0] !== first || rows.length < shown.value || shown.value === 0
      first = rows[0]
      if (fresh) {
        if (frame) cancelAnimationFrame(frame)
        frame = 0
        shown.value = rows.length
      } else if (shown.value < rows.length && !frame) frame = requestAnimationFrame(more)
    },
  )
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
  })

  return shown
}
