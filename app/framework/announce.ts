export type Politeness = 'polite' | 'assertive'

export type LiveRegions = Record<Politeness, HTMLElement>

/**
 * Two live regions, one polite (status) and one assertive (alert), created once at start-up: a
 * region must exist before its content changes for every screen reader to speak it. Toasts are
 * drawn inside them, so their text is spoken and stays in the page once.
 */
export function createLiveRegions(doc: Document = document): LiveRegions {
  const regions = {} as LiveRegions
  for (const p of ['polite', 'assertive'] as const) {
    const el = doc.createElement('div')
    el.setAttribute('role', p === 'polite' ? 'status' : 'alert')
    el.setAttribute('aria-live', p)
    el.dataset.live = p
    doc.body.appendChild(el)
    regions[p] = el
  }
  return regions
}
