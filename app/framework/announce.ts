export type Politeness = 'polite' | 'assertive'

export interface Announcer {
  /** Puts the text into the live region of that politeness, so a screen reader speaks it. */
  say(text: string, politeness?: Politeness): void
  clear(politeness: Politeness): void
}

/**
 * Two live regions, one polite (status) and one assertive (alert), created once at start-up:
 * a region must exist before its text changes for every screen reader to speak it.
 */
export function createAnnouncer(doc: Document = document): Announcer {
  const regions = {} as Record<Politeness, HTMLElement>
  for (const p of ['polite', 'assertive'] as const) {
    const el = doc.createElement('div')
    el.className = 'sr-only'
    el.setAttribute('role', p === 'polite' ? 'status' : 'alert')
    el.setAttribute('aria-live', p)
    el.setAttribute('aria-atomic', 'true')
    el.dataset.live = p
    doc.body.appendChild(el)
    regions[p] = el
  }
  return {
    say(text, politeness = 'polite') {
      const el = regions[politeness]
      // The same message twice in a row is a new message: empty the region first.
      el.textContent = ''
      const node = doc.createElement('span')
      node.textContent = text
      el.appendChild(node)
    },
    clear(politeness) {
      regions[politeness].textContent = ''
    },
  }
}
