import type { Directive } from 'vue'

function onKey(e: KeyboardEvent) {
  if (e.target !== e.currentTarget) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    ;(e.currentTarget as HTMLElement).click()
  }
}

/**
 * Makes a tappable element that is not a button one for keyboards and screen readers: it takes
 * focus, is announced as a button (unless it has a role of its own), and Enter or Space taps it.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
    el.addEventListener('keydown', onKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}
