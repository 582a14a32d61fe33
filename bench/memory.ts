// A long visit: the heap and the DOM trees kept after rounds of screens, each measured after a
// forced collection.
//
//   npm run bench:memory              20 rounds of ten screens, then 100 book round trips
//   --rounds N / --trips N            other counts
//   --screen NAME                     rounds of that one screen only (see SCREENS)
//   --snapshots                       heap snapshots after round 2, the middle one and the last: what grew, and what keeps it
//   --playwright                      drive the page through Playwright, as the browser tests do
//   --js-flags "..."                  V8 flags (e.g. "--no-opt --no-maglev --no-sparkplug": no compiled code)
//   --dist DIR                        serve an existing build instead of building one
//
// Builds the app, serves it with the reference server and opens home in Chromium at 375x812. A
// round opens ten screens by tapping as a reader does (search, a book, the activities, the newest
// books of a banner, the press profile, the categories and a list, the bookrack, my center and
// login) and goes back from each. After each round: two full collections, then the JS heap in use
// and the browser's own (Blink) heap (`Runtime.getHeapUsage`), the DOM nodes and listeners
// (`Memory.getDOMCounters`), the detached DOM trees something still holds
// (`DOM.getDetachedDomNodes`, named by root) and the performance entries the page buffers. Then
// book round trips on a category list (open each of its books in turn, back), measured every ten.
//
// The page is driven over the DevTools pipe with no domain enabled (bare-page.ts): under Playwright
// the browser keeps a record of every request for the document's life, which grows the Blink heap
// by itself (`--playwright` shows it).
// Goal: after the first round no growth beyond caches with a stated bound, no detached trees kept.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { back, bareChromium, evaluate, goto, pause, tap, waitFor, type Cdp, type Target } from './bare-page.ts'
import { diff, takeSnapshot, totalKB, type Snapshot } from './heap-snapshot.ts'
import { distOrBuild, flag, log, option, PHONE_UA, phonePage, runBench, SMOKE, startServer, tempDir } from './harness.ts'

const ROUNDS = SMOKE ? 2 : Number(option('--rounds') ?? 20)
const TRIPS = SMOKE ? 2 : Number(option('--trips') ?? 100)
const SNAPSHOTS = flag('--snapshots')
const host = (route: string) => `.page-host[data-route^="pages/tabbar/${route}"]`
const on = (route: string, t: Omit<Target, 'within'>): Target => ({ ...t, within: host(route) })

interface DetachedNode {
  treeNode: { nodeName: string; attributes?: string[]; childNodeCount?: number }
  retainedNodeIds: number[]
}

// How many entries the page's performance buffers hold, by type (what `buffered: true` hands an observer).
const BUFFERED_ENTRIES = `new Promise((done) => {
  const counts = {}
  const o = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) counts[e.entryType] = (counts[e.entryType] ?? 0) + 1
  })
  for (const type of PerformanceObserver.supportedEntryTypes) {
    try { o.observe({ type, buffered: true }) } catch {}
  }
  setTimeout(() => { o.disconnect(); done(counts) }, 50)
})`

async function measure(cdp: Cdp) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes')) as { detachedNodes: DetachedNode[] }
  const name = (n: DetachedNode['treeNode']) => {
    const attrs = n.attributes ?? []
    const cls = attrs[attrs.indexOf('class') + 1]
    return `${n.nodeName.toLowerCase()}${attrs.includes('class') && cls ? '.' + cls.split(' ')[0] : ''}`
  }
  // Counted last: reading the buffers makes script objects for their entries.
  const entries = await evaluate<Record<string, number>>(cdp, BUFFERED_ENTRIES)
  const roots: Record<string, number> = {}
  for (const d of detachedNodes) roots[name(d.treeNode)] = (roots[name(d.treeNode)] ?? 0) + 1
  return {
    heapKB: Math.round(heap.usedSize / 1024),
    blinkKB: Math.round(heap.embedderHeapUsedSize / 1024),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    detachedTrees: detachedNodes.length,
    roots,
    entries,
  }
}

const settle = () => pause(300)

/** Opens a screen by a tap, waits for it, and goes back to the screen it was opened from. */
async function visit(cdp: Cdp, from: string, open: Omit<Target, 'within'>, route: string) {
  await tap(cdp, on(from, open))
  await waitFor(cdp, { css: host(route) })
  await settle()
  await back(cdp)
  await waitFor(cdp, { css: host(from) })
  await settle()
}

async function tab(cdp: Cdp, name: string, route: string) {
  await tap(cdp, { button: name })
  await waitFor(cdp, { css: host(route) })
  await settle()
}

// The round's screens, each opened from where the one before left the app (a third name: the screen
// it is opened from, when that is not the home).
const SCREENS: [string, (cdp: Cdp) => Promise<void>, string?][] = [
  ['search', (c) => visit(c, 'home/index', { button: '搜索' }, 'home/searchPage')],
  ['book', (c) => visit(c, 'home/index', { css: '.home__book' }, 'category/bookDetail')],
  ['activities', (c) => visit(c, 'home/index', { text: '更多活动 >' }, 'home/activityList')],
  ['newest', (c) => visit(c, 'home/index', { css: '.banner__slide' }, 'category/newestList')],
  ['press profile', (c) => visit(c, 'home/index', { text: '关于我们' }, 'home/aboutWe')],
  ['categories', (c) => tab(c, '分类', 'category/index')],
  ['book list', (c) => visit(c, 'category/index', { css: '.category-tree__tile' }, 'category/bookList'), 'categories'],
  ['bookrack', (c) => tab(c, '书架', 'bookrack/index')],
  ['my center', (c) => tab(c, '我的', 'mycenter/index')],
  ['login', (c) => visit(c, 'mycenter/index', { text: '您还未登录哦，立即登录' }, 'mycenter/login'), 'my center'],
]
// `--screen NAME`: the rounds open only that one (and the tab it starts from), to find what keeps a tree.
const only = option('--screen')

async function round(cdp: Cdp) {
  await tab(cdp, '首页', 'home/index')
  const from = SCREENS.find(([name]) => name === only)?.[2]
  for (const [name, open] of SCREENS) if (!only || name === only || name === from) await open(cdp)
}

function printGrowth(what: string, a: Snapshot, b: Snapshot) {
  console.log(`\nWhat grew, ${what} (self sizes by constructor; chain: shortest path keeping the largest new one)`)
  for (const r of diff(a, b)) {
    console.log(`${r.grewKB.toFixed(1).padStart(8)} KB  ${String(r.newObjects).padStart(6)} new  ${r.group}`)
    if (r.sample) console.log(`            ${r.sample}`)
  }
}

/** The page to measure: bare over the pipe, or Playwright's (with its CDP session for the same commands). */
async function openPage(): Promise<{ cdp: Cdp; close: () => Promise<void> }> {
  const jsFlags = option('--js-flags')
  const args = [...CHROMIUM_ARGS, ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])]
  if (!flag('--playwright')) return bareChromium(findChromium(), args, tempDir('molin-bench-profile-'), PHONE_UA)
  const browser = await chromium.launch({ executablePath: findChromium(), args })
  const { cdp } = await phonePage(browser, 'about:blank', { cpuRate: 1 })
  return { cdp: cdp as unknown as Cdp, close: () => browser.close() }
}

async function main() {
  const dist = distOrBuild()
  const server = await startServer(tempDir('molin-bench-data-'), dist)
  const { cdp, close } = await openPage().catch(async (err: unknown) => {
    await server.stop()
    throw err
  })
  try {
    await goto(cdp, `${server.url}/`)
    await waitFor(cdp, { text: '学术活动' })
    await pause(1000)
    const rows: Record<string, unknown>[] = [{ after: 'home', ...(await measure(cdp)) }]
    // Snapshots after round 2, the middle one and the last: what grew over all of them and over the later half.
    let early: Snapshot | undefined
    let middle: Snapshot | undefined
    const half = Math.floor(ROUNDS / 2)
    for (let i = 1; i <= ROUNDS; i++) {
      await round(cdp)
      rows.push({ after: `round ${i}`, ...(await measure(cdp)) })
      log(JSON.stringify(rows.at(-1)))
      if (SNAPSHOTS && (i === 2 || i === half || i === ROUNDS)) {
        const snap = await takeSnapshot(cdp)
        log(`snapshot after round ${i}: ${totalKB(snap)} KB in ${snap.count} nodes`)
        if (i === ROUNDS) {
          if (early) printGrowth(`round 2 → round ${i}`, early, snap)
          if (middle) printGrowth(`round ${half} → round ${i}`, middle, snap)
        } else if (i === 2) early = snap
        else middle = snap
      }
    }
    await goto(cdp, `${server.url}/pages/tabbar/category/bookList?categoryName=${encodeURIComponent('哲学宗教')}&categoryCode=C01`)
    const list = host('category/bookList')
    await waitFor(cdp, { css: `${list} .book-item`, nth: 4 })
    await pause(1000)
    // Every book of the list in turn (15 in the test data), so that what is kept per book shows.
    const books = await evaluate<number>(cdp, `document.querySelectorAll(${JSON.stringify(`${list} .book-item`)}).length`)
    rows.push({ after: 'book list', ...(await measure(cdp)) })
    for (let i = 1; i <= TRIPS; i++) {
      await tap(cdp, { css: `${list} .book-item`, nth: (i - 1) % books })
      await waitFor(cdp, { css: `${host('category/bookDetail')} .bd-info__name` })
      await pause(200)
      await back(cdp)
      await waitFor(cdp, { css: list })
      await pause(200)
      if (i % 10 === 0 || i === TRIPS) rows.push({ after: `${i} book trips`, ...(await measure(cdp)) })
    }
    console.log(`\nHeap and DOM after a forced collection (375x812, ${flag('--playwright') ? 'Playwright' : 'bare'} page)`)
    console.table(rows.map(({ roots, entries: _entries, ...r }) => ({ ...r, detachedRoots: JSON.stringify(roots) })))
    console.log('performance entries the page buffers, by type:')
    for (const r of rows) console.log(`  ${String(r.after).padEnd(16)} ${JSON.stringify(r.entries)}`)
    const at = (name: string) => rows.find((r) => r.after === name) as { heapKB: number; blinkKB: number; detachedTrees: number }
    const perRound = (key: 'heapKB' | 'blinkKB', from: number) =>
      ROUNDS > from ? (at(`round ${ROUNDS}`)[key] - at(`round ${from}`)[key]) / (ROUNDS - from) : NaN
    const trips = rows.filter((r) => String(r.after).endsWith('book trips')) as { heapKB: number; detachedTrees: number }[]
    const perTrip = (trips.at(-1)!.heapKB - at('book list').heapKB) / TRIPS
    const late = Math.max(1, Math.floor(ROUNDS / 2))
    console.log(
      `heap growth after round 1: ${perRound('heapKB', 1).toFixed(1)} KB a round (after round ${late}: ${perRound('heapKB', late).toFixed(1)}; Blink heap ${perRound('blinkKB', late).toFixed(1)}); book trips: ${perTrip.toFixed(2)} KB each; detached trees kept: ${at(`round ${ROUNDS}`).detachedTrees} after the rounds, ${trips.at(-1)!.detachedTrees} after the trips`,
    )
  } finally {
    await close()
    await server.stop()
  }
}

runBench(main)
