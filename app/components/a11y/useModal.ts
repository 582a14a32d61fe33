import { nextTick, onBeforeUnmount, ref, unref, watch, type Ref } from 'vue'
import type { OverlayProps } from 'vant'
import { useKitHost } from '../host'
import { openModalScope } from './modalScope'
import { keyWheels } from './wheelKeys'

function isShown(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0
}

/** The last popup on the page that is drawn (the kit keeps closed ones, hidden). */
export function openPopup(): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(isShown)
  return all[all.length - 1] ?? null
}

/** The panel element of a kit popup, from its component (which exposes it); the last drawn popup otherwise. */
export function popupPanel(popup: { popupRef?: Ref<HTMLElement | undefined> | HTMLElement } | null | undefined): HTMLElement | null {
  const el = unref(popup?.popupRef)
  return el instanceof HTMLElement ? el : openPopup()
}

/**
 * Props for a popup's dimmed backdrop: a tap there closes it for fingers; keyboards and screen
 * readers close it by Escape or its own buttons, so the backdrop is no unnamed button for them.
 */
export const POPUP_OVERLAY = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as unknown as Partial<OverlayProps>

/**
 * A modal for every reader: focus moves into it when it opens and stays inside it (the page behind
 * is inert), Escape and back close it, and focus goes back to what opened it once it has closed.
 * Wheels inside it (pickers) take arrows and Enter.
 */
export function useModal(isOpen: () => boolean, close: () => void, panel: () => HTMLElement | null | undefined = openPopup) {
  const host = useKitHost()
  let opener: Element | null = null
  let el: HTMLElement | null | undefined
  const release: (() => void)[] = []

  function stop() {
    for (const r of release.splice(0)) r()
  }

  watch(isOpen, async (open, was) => {
    if (open && !was) {
      opener = document.activeElement
      // Back closes it before the screen; the host forgets it when it closes by itself.
      const layer = host?.openLayer?.(close)
      if (layer) release.push(layer)
      await nextTick()
      if (!isOpen()) return
      el = panel()
      if (el) {
        release.push(keyWheels(el), openModalScope(el, close))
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

/** `useModal` for a kit popup: bind the returned ref to the popup (`ref="popup"`). */
export function usePopupModal(isOpen: () => boolean, close: () => void) {
  const popup = ref<{ popupRef?: Ref<HTMLElement | undefined> }>()
  useModal(isOpen, close, () => popupPanel(popup.value))
  return popup
}
