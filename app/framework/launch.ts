// The launch screen stays up until the first screen has rendered, and past that while the screen
// holds it (a screen drawn in steps keeps the page's own drawing of it up until the steps cover it).
let hide: (() => void) | undefined
let holds = 0
let due = false

export function onFirstRender(fn: () => void) {
  hide = fn
}

export function notifyRendered() {
  if (holds > 0) {
    due = true
    return
  }
  due = false
  const h = hide
  hide = undefined
  h?.()
}

/** Keeps the launch screen up until the returned function is called (once is enough; more do nothing). */
export function holdLaunch(): () => void {
  if (!hide) return () => {}
  holds++
  let held = true
  return () => {
    if (!held) return
    held = false
    holds--
    if (holds === 0 && due) notifyRendered()
  }
}
