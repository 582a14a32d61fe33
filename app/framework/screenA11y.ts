import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { afterPaintIdle } from './afterPaint'

/** The app's name as the page is first served; screen titles go before it. */
const appName = typeof document !== 'undefined' ? document.title : ''
/** Set once a screen has been shown: the first one is the app opening, where focus stays put. */
let started = false

const HEADING = '[role="heading"][aria-level="1"], h1'

export function documentTitle(screenTitle: string, app = appName): string {
  const t = screenTitle.replace(/\s+/g, ' ').trim()
  if (!t) return app
  return app ? `${t} - ${app}` : t
}

function isShown(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0
}

/**
 * What a screen does for readers who cannot see it change: names the document after the screen's
 * heading (kept up to date while data fills it), moves focus to that heading when the screen comes
 * to the front, and back to the control that opened the next screen when the reader returns.
 */
export function useScreenA11y(host: Ref<HTMLElement | undefined>, visible: () => boolean, fallbackTitle: string) {
  let returnTo: Element | null = null
  let observer: MutationObserver | undefined
  /** Counts arrivals and departures, so a settle planned for an earlier one does nothing. */
  let visit = 0

  const heading = () => host.value?.querySelector<HTMLElement>(HEADING) ?? null
  const applyTitle = () => {
    const h = heading()
    if (visible()) document.title = documentTitle(h?.getAttribute('aria-label') || h?.textContent || fallbackTitle)
  }

  function focusHeading(h: HTMLElement) {
    if (!h.hasAttribute('tabindex')) h.setAttribute('tabindex', '-1')
    h.focus({ preventScroll: true })
  }

  function arrive(moveFocus: boolean, back: Element | null) {
    observer?.disconnect()
    const el = host.value
    if (!el) return
    const mine = ++visit
    let focused = !moveFocus
    let planned = false
    const settle = () => {
      applyTitle()
      if (focused) return
      // The reader has moved on inside the screen already.
      if (el.contains(document.activeElement)) {
        focused = true
        return
      }
      if (isShown(back)) {
        back.focus({ preventScroll: true })
        focused = true
      } else {
        const h = heading()
        if (h && isShown(h)) {
          focusHeading(h)
          focused = true
        }
      }
    }
    // Whether the heading is shown is a layout read: made while the screen is still being built it
    // would lay the screen out inside the script, so it waits for the screen's frame to be drawn,
    // and for a pause, so that an answer arriving just then is drawn first.
    const settleSoon = () => {
      if (planned) return
      planned = true
      afterPaintIdle(() => {
        planned = false
        if (mine === visit) settle()
      })
    }
    // The view may still be loading, and its heading fills in when the data arrives.
    observer = new MutationObserver(settleSoon)
    observer.observe(el, { subtree: true, childList: true, characterData: true })
    settleSoon()
  }

  watch(
    visible,
    async (v, was) => {
      if (!v) {
        if (was) {
          const active = document.activeElement
          returnTo = host.value && active && host.value.contains(active) ? active : null
        }
        observer?.disconnect()
        visit++
        return
      }
      const moveFocus = started
      started = true
      const back = returnTo
      returnTo = null
      await nextTick()
      arrive(moveFocus, back)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => observer?.disconnect())
}
