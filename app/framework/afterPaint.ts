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
