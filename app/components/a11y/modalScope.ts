/**
 * The one place that keeps keyboards and screen readers inside the modal opened last (a sheet, a
 * dialog, a system modal): Tab and Shift+Tab cycle through its controls, Escape runs its way out,
 * and everything else on the page is inert (out of the tab order and the accessibility tree) while
 * it is open. Modals stack: closing the top one gives the one below the page back.
 */
export type ModalScope = (panel: HTMLElement, escape: () => void) => () => void

interface Scope {
  panel: HTMLElement
  escape: () => void
}

const scopes: Scope[] = []
/** Elements this module made inert, to be given back exactly. */
let inerted: HTMLElement[] = []
let listening = false

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]'

function isShown(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0
}

/** The controls Tab stops at inside `panel`, in order. */
export function tabStops(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && isShown(el) && !el.closest('[inert], [aria-hidden="true"]'),
  )
}

/**
 * What stays usable beside the top modal: the live regions (their messages must still be spoken),
 * backdrops (a tap there closes), and the modal itself.
 */
function keep(el: Element, panel: HTMLElement): boolean {
  return el.contains(panel) || el.matches('[data-live], .van-overlay, script, style, link')
}

/** The modal opened last whose panel is still in the page. */
function topScope(): Scope | undefined {
  for (let i = scopes.length - 1; i >= 0; i--) if (scopes[i].panel.isConnected) return scopes[i]
  return undefined
}

function applyInert() {
  for (const el of inerted) el.inert = false
  inerted = []
  const top = topScope()
  if (!top) return
  for (const el of document.body.children)
    if (el instanceof HTMLElement && !keep(el, top.panel) && !el.inert) {
      el.inert = true
      inerted.push(el)
    }
}

function onKey(e: KeyboardEvent) {
  const top = topScope()
  if (!top) return
  if (e.key === 'Escape') {
    e.stopPropagation()
    e.preventDefault()
    top.escape()
    return
  }
  if (e.key !== 'Tab') return
  const stops = tabStops(top.panel)
  if (!stops.length) {
    e.preventDefault()
    top.panel.focus({ preventScroll: true })
    return
  }
  const now = document.activeElement
  const at = now instanceof HTMLElement ? stops.indexOf(now) : -1
  const inside = now instanceof Node && top.panel.contains(now)
  // Off the ends (or from the panel itself, or from outside): wrap round.
  if (e.shiftKey && (at === 0 || at < 0)) {
    e.preventDefault()
    stops[stops.length - 1].focus()
  } else if (!e.shiftKey && (at === stops.length - 1 || (at < 0 && (!inside || now === top.panel)))) {
    e.preventDefault()
    stops[0].focus()
  }
}

/** Opens a scope for `panel`; the returned function closes it (again is harmless). */
export const openModalScope: ModalScope = (panel, escape) => {
  if (!listening) {
    listening = true
    document.addEventListener('keydown', onKey, true)
  }
  const scope = { panel, escape }
  scopes.push(scope)
  applyInert()
  return () => {
    const i = scopes.indexOf(scope)
    if (i < 0) return
    scopes.splice(i, 1)
    applyInert()
  }
}
