/**
 * Runs `fn` in a task after the next frame has been drawn: work that the reader does not see
 * (focus, titles, requests for what lies below the fold) then no longer holds the frame that
 * shows a new screen or its data. Without frames (tests, a hidden tab) a plain task.
 */
export function afterPaint(fn: () => void): void {
  const later = () => setTimeout(fn, 0)
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') requestAnimationFrame(later)
  else later()
}

/**
 * After the next frame and once the main thread has nothing else to do (at the latest after
 * `timeout` ms): for work that should not delay an answer being handled and drawn either.
 */
export function afterPaintIdle(fn: () => void, timeout = 300): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout })
    else fn()
  })
}
