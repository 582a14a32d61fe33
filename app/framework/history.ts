/** The address bar and its back/forward buttons, as the page stack sees them. */
export interface HistoryPort {
  /** The address the app was opened at (path and query). */
  initialUrl(): string
  /** History index stored with the current entry, if any (a reload keeps it). */
  initialIndex(): number
  push(url: string, index: number): void
  replace(url: string, index: number): void
  go(delta: number): void
  /** Called when the reader moves through history; index of the entry now shown. */
  onPop(cb: (index: number) => void): void
}

export function createWebHistory(): HistoryPort {
  return {
    initialUrl: () => location.pathname + location.search,
    initialIndex: () => {
      const s = history.state as { molinIdx?: unknown } | null
      return typeof s?.molinIdx === 'number' ? s.molinIdx : 0
    },
    push: (url, index) => history.pushState({ molinIdx: index }, '', url),
    replace: (url, index) => history.replaceState({ molinIdx: index }, '', url),
    go: (delta) => history.go(delta),
    onPop: (cb) =>
      window.addEventListener('popstate', (e) => {
        const s = e.state as { molinIdx?: unknown } | null
        cb(typeof s?.molinIdx === 'number' ? s.molinIdx : 0)
      }),
  }
}

/** A history that lives in memory; `go` reports the pop at once. */
export function createMemoryHistory(start = '/') {
  const entries: { url: string; index: number }[] = [{ url: start, index: 0 }]
  let pos = 0
  let listener: (i: number) => void = () => {}
  const port = {
    entries,
    get url() {
      return entries[pos].url
    },
    get position() {
      return pos
    },
    initialUrl: () => start,
    initialIndex: () => 0,
    push(url: string, index: number) {
      entries.splice(pos + 1)
      entries.push({ url, index })
      pos = entries.length - 1
    },
    replace(url: string, index: number) {
      entries[pos] = { url, index }
    },
    go(delta: number) {
      const next = Math.max(0, Math.min(entries.length - 1, pos + delta))
      if (next === pos) return
      pos = next
      listener(entries[pos].index)
    },
    /** The reader presses the browser's back button. */
    back() {
      port.go(-1)
    },
    onPop(cb: (i: number) => void) {
      listener = cb
    },
  } satisfies HistoryPort & Record<string, unknown>
  return port
}
