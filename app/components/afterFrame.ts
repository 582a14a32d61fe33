/**
 * Wraps `read` so that calls within one frame run it once, in a task after the frame. Scroll events
 * come at the start of a frame, before its layout: reading the position there lays out rows just
 * added inside the handler; after the frame the layout is already done.
 */
export function onceAfterFrame(read: () => void): () => void {
  let pending = false
  return () => {
    if (pending) return
    pending = true
    setTimeout(() => {
      pending = false
      read()
    })
  }
}
