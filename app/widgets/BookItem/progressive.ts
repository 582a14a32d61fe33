import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * Rows built per frame: a row costs 10–17 ms of script at 4x CPU (its picture request included).
 * One a frame was tried: each frame that adds a row pays much the same rendering cost, and the
 * long tasks while a list loads doubled (241 → 494).
 */
export const ROWS_PER_FRAME = 3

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
