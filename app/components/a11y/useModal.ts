import { nextTick, onBeforeUnmount, watch } from 'vue'
import type { OverlayProps } from 'vant'

function isShown(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0
}

/** The last popup on the page that is drawn (the kit keeps closed ones, hidden). */
export function openPopup(): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(isShown)
  return all[all.length - 1] ?? null
}

/**
 * Props for a popup's dimmed backdrop: a tap there closes it for fingers; keyboards and screen
 * readers close it by Escape or its own buttons, so the backdrop is no unnamed button for them.
 */
export const POPUP_OVERLAY = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as unknown as Partial<OverlayProps>

/** The kit's wheel columns are lists of buttons; their lists carry no list meaning. */
function plainWheels(el: HTMLElement) {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'presentation')
}

/** Escape closes the modal opened last. */
const escapes: (() => void)[] = []
let listening = false
function listen() {
  if (listening) return
  listening = true
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape' || !escapes.length) return
      // A system modal above it handles its own Escape.
      if ([...document.querySelectorAll('.van-dialog')].some(isShown)) return
      e.stopPropagation()
      e.preventDefault()
      escapes[escapes.length - 1]()
    },
    true,
  )
}

/**
 * A modal for keyboard and screen-reader users: focus moves into it when it opens, Escape closes
 * it, and focus goes back to what opened it once it has closed.
 */
export function useModal(isOpen: () => boolean, close: () => void, panel: () => HTMLElement | null | undefined = openPopup) {
  let opener: Element | null = null
  let el: HTMLElement | null | undefined

  function stop() {
    const i = escapes.indexOf(close)
    if (i >= 0) escapes.splice(i, 1)
  }

  watch(isOpen, async (open, was) => {
    if (open && !was) {
      opener = document.activeElement
      listen()
      escapes.push(close)
      await nextTick()
      el = panel()
      if (el) {
        plainWheels(el)
        if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
        el.focus({ preventScroll: true })
      }
    } else if (!open && was) {
      stop()
      const inside = el
      // After the closing screen logic ran: a screen that opened meanwhile keeps the focus.
      setTimeout(() => {
        const now = document.activeElement
        if (isShown(opener) && (now === document.body || now === null || (inside && inside.contains(now)))) opener.focus({ preventScroll: true })
        opener = null
      }, 0)
    }
  })
  onBeforeUnmount(stop)
}
