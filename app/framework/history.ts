/**
 * What an entry remembers besides its index, so a reload can rebuild the screens below it:
 * the tab under the pushed screens and their addresses, bottom first. `layer` counts the
 * layers (viewer, dialog, popup) open over the screen when the entry was made.
 */
export interface HistoryMark {
  tab?: string
  trail?: string[]
  layer?: number
}

/** The address bar and its back/forward buttons, as the page stack sees them. */
export interface HistoryPort {
  /** The address the app was opened at (path and query). */
  initialUrl(): string
  /** History index stored with the current entry, if any (a reload keeps it). */
  initialIndex(): number
  /** The mark stored with the current entry (a reload keeps it). */
  initialMark?(): HistoryMark
  push(url: string, index: number, mark?: HistoryMark): void
  replace(url: string, index: number, mark?: HistoryMark): void
  go(delta: number): void
  /** Called when the reader moves through history; index and layer count of the entry now shown. */
  onPop(cb: (index: number, layer: number) => void): void
}

type Stored = { molinIdx?: unknown; molinMark?: HistoryMark } | null

const layerOf = (m: HistoryMark | undefined) => (typeof m?.layer === 'number' ? m.layer : 0)

export function createWebHistory(): HistoryPort {
  return {
    initialUrl: () => location.pathname + location.search,
    initialIndex: () => {
      const s = history.state as { molinIdx?: unknown } | null
      return typeof s?.molinIdx === 'number' ? s.molinIdx : 0
    },
    initialMark: () => {
      const m = (history.state as Stored)?.molinMark
      return m && typeof m === 'object' ? m : {}
    },
    push: (url, index, mark = {}) => history.pushState({ molinIdx: index, molinMark: mark }, '', url),
    replace: (url, index, mark = {}) => history.replaceState({ molinIdx: index, molinMark: mark }, '', url),
    go: (delta) => history.go(delta),
    onPop: (cb) =>
      window.addEventListener('popstate', (e) => {
        const s = e.state as Stored
        cb(typeof s?.molinIdx === 'number' ? s.molinIdx : 0, layerOf(s?.molinMark))
      }),
  }
}

/** A history that lives in memory; `go` reports the pop at once. */
export function createMemoryHistory(start = '/', startIndex = 0, startMark: HistoryMark = {}) {
  const entries: { url: string; index: number; mark: HistoryMark }[] = [{ url: start, index: startIndex, mark: startMark }]
  let pos = 0
  let listener: (i: number, layer: number) => void = () => {}
  const port = {
    entries,
    get url() {
      return entries[pos].url
    },
    get position() {
      return pos
    },
    get mark() {
      return entries[pos].mark
    },
    initialUrl: () => start,
    initialIndex: () => startIndex,
    initialMark: () => startMark,
    push(url: string, index: number, mark: HistoryMark = {}) {
      entries.splice(pos + 1)
      entries.push({ url, index, mark })
      pos = entries.length - 1
    },
    replace(url: string, index: number, mark: HistoryMark = {}) {
      entries[pos] = { url, index, mark }
    },
    go(delta: number) {
      const next = Math.max(0, Math.min(entries.length - 1, pos + delta))
      if (next === pos) return
      pos = next
      listener(entries[pos].index, layerOf(entries[pos].mark))
    },
    /** The reader presses the browser's back button. */
    back() {
      port.go(-1)
    },
    /** A reload: the same entries, the app opened again at the current one. */
    reloaded() {
      const h = createMemoryHistory(entries[pos].url, entries[pos].index, entries[pos].mark)
      h.entries.splice(0, 1, ...entries)
      h.moveTo(pos)
      return h
    },
    moveTo(p: number) {
      pos = p
    },
    onPop(cb: (i: number, layer: number) => void) {
      listener = cb
    },
  } satisfies HistoryPort & Record<string, unknown>
  return port
}
