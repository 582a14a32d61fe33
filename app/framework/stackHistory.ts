// Keeps the browser's history in step with the stack: one entry per screen above the tab and one
// per layer over the top screen (viewer, dialogs, popups), each marked so a reload can rebuild the
// screens below it; and follows the reader's own moves through history.
import type { HistoryMark, HistoryPort } from './history'
import { callHook } from './page'
import type { Pages } from './stackPages'

export type HistorySync = ReturnType<typeof createHistorySync>

export function createHistorySync(history: HistoryPort, pages: Pages) {
  const { state } = pages
  /** History index of the top entry. */
  let topIndex = 0
  /** A history step of ours is under way; history changes asked for meanwhile wait for its pop. */
  let inFlight = false
  let afterPop: (() => void) | undefined
  const waiting: (() => void)[] = []
  function run(op: () => void) {
    if (inFlight) waiting.push(op)
    else op()
  }
  function drain() {
    while (!inFlight && waiting.length) waiting.shift()!()
  }
  /** Layers over the top screen, newest last; each has a history entry of its own. */
  const layers: { close: () => void }[] = []
  /** History entries above the top screen's own, one per layer. */
  let layerEntries = 0

  /** What each history entry keeps so a reload rebuilds the screens below it. */
  function mark(): HistoryMark {
    return { tab: state.currentTab, trail: state.pushed.map((e) => e.url), layer: layers.length }
  }
  const push = (url: string) => {
    const [i, m] = [topIndex, mark()]
    run(() => history.push(url, i, m))
  }
  const replace = (url: string) => {
    const [i, m] = [topIndex, mark()]
    run(() => history.replace(url, i, m))
  }

  /** Moves `delta` entries through history; `then` runs once the move arrived. */
  function go(delta: number, then?: () => void) {
    run(() => {
      if (delta === 0) {
        then?.()
        return
      }
      inFlight = true
      afterPop = then
      history.go(delta)
    })
  }

  /**
   * A navigation while layers are open leaves them to their screen (which closes or covers them)
   * and takes their history entries back first, so the new entry follows the screen's own.
   */
  function dropLayers(): number {
    const n = layerEntries
    layers.length = 0
    layerEntries = 0
    return n
  }

  /** Closes every layer, newest first, without touching history; returns their history entries. */
  function closeAllLayers(): number {
    const n = layerEntries
    while (layers.length) layers.pop()!.close()
    layerEntries = 0
    return n
  }

  /** Closes layers above `keep`, newest first; their entries go too unless history already moved. */
  function closeLayers(keep: number, fromHistory = false) {
    while (layers.length > keep) {
      const l = layers.pop()!
      l.close()
    }
    if (!fromHistory) {
      // Their history entries go too; the pop that follows is ours.
      const n = layerEntries - keep
      layerEntries = keep
      if (n > 0) go(-n)
    } else layerEntries = keep
  }

  /**
   * A layer opened over the top screen: back (the system key or the browser's) closes it before
   * any screen. `close` hides it; call the returned function when it closed by itself.
   */
  function openLayer(close: () => void): () => void {
    const layer = { close }
    layers.push(layer)
    layerEntries += 1
    const t = pages.top()
    if (t) push(t.url)
    return () => {
      const i = layers.indexOf(layer)
      if (i < 0) return
      layers.splice(i, 1)
      if (layerEntries > layers.length) {
        layerEntries -= 1
        go(-1)
      }
    }
  }

  history.onPop((index, layer) => {
    if (inFlight) {
      inFlight = false
      const then = afterPop
      afterPop = undefined
      then?.()
      drain()
      return
    }
    if (index === topIndex && layer < layerEntries) {
      // Back over a layer: it closes, the screen stays.
      closeLayers(layer, true)
      return
    }
    // A longer jump: the layers close with the screen they lay over.
    if (layerEntries) closeAllLayers()
    if (index < topIndex) {
      const t = pages.top()
      if (t && callHook(t.hooks, 'onBackPress', { from: 'backbutton' }) === true) {
        // Cancelled: put the entry we left back in front.
        push(t.url)
        return
      }
      pages.popPushed(topIndex - index)
      topIndex = index
      if (!state.pushed.length) {
        const tab = pages.currentTabEntry()
        if (tab) replace(tab.url)
      }
    } else if (index > topIndex || layer > layerEntries) {
      // Forward navigation cannot rebuild closed screens or layers; stay where we are.
      go(topIndex - index + (layerEntries - layer))
    }
  })

  return {
    /** History index of the top screen's entry. */
    get topIndex() {
      return topIndex
    },
    set topIndex(i: number) {
      topIndex = i
    },
    get layerCount() {
      return layers.length
    },
    push,
    replace,
    go,
    dropLayers,
    closeAllLayers,
    closeLayers,
    openLayer,
  }
}
