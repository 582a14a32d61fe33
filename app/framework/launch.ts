// The launch screen stays up until the first screen has rendered.
let hide: (() => void) | undefined

export function onFirstRender(fn: () => void) {
  hide = fn
}

export function notifyRendered() {
  const h = hide
  hide = undefined
  h?.()
}
