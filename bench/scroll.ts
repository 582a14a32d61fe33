// Scroll benchmark of the book lists: long tasks (> 50 ms) and frame gaps while a reader scrolls a
// grown list by touch, in Chromium at 4x CPU throttling.
//
//   npm run bench:scroll            all runs below
//   npm run bench:scroll -- --real  only the run on the seeded catalogue
//   npm run bench:scroll -- --loading  only the category list scrolled while it loads
//   npm run bench:scroll -- --floor    only the floor run (no app)
//   --dist DIR                      serve an existing build instead of building one
//   --traces DIR                    keep each scroll's trace there (open in DevTools' Performance panel)
//
// Category runs: the category book list (bookList, pages of 15 loaded at the page's bottom) of a
//   category grown to 510 books. The seeded catalogue has 126 books in all (15 per category at
//   most), so the benchmark copies seeded rows into its own scratch database before the server
//   reads it. Once on the loaded list (paged to 500 first), once opened afresh and scrolled from the
//   top while its pages load, until 500 rows and the bottom are reached (the case readers meet).
// Search run: the search screen (pull-to-refresh list, pages of 10) on the seeded data, the
//   broadest keyword there is (64 books).
//
// Floor run: the same drags over a static page of as many plain rows of the same height, with no
//   script but the bench's own rAF counter: what this browser at 4x reaches with no app at all.
//
// Each scroll is traced: every long task of the page's main thread is charged to what filled most
// of it (script, rendering, picture decoding; bench/trace.mjs). A PerformanceObserver('longtask')
// counts the same tasks as a cross-check. Frame gaps are measured with rAF (the page's main-thread
// frames); cc_* count the compositor's frames (what the reader sees) as Chromium's frame reporter
// judged them: presented, presented without the page's late frame, dropped.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { distOrBuild, flag, log, option, phonePage, runBench, SMOKE, startServer, tempDir } from './harness.ts'
import { compositorFrames, longTasks, summarise, TRACE_CATEGORIES, type Trace } from './trace.ts'

const realOnly = flag('--real')
const loadingOnly = flag('--loading')
const floorOnly = flag('--floor')
const tracesDir = option('--traces')
let traceNo = 0
const CPU_RATE = 4
const GROW_CATEGORY = 'C01'
const GROW_INTO = 'C0101'
// A smoke pass (npm test) grows a short list: it only shows the bench still runs.
const GROW_TO = SMOKE ? 20 : 500
const executablePath = findChromium()

/** Copies seeded books into one sub-category until its top category holds `target` books. */
function growCategory(dataDir: string, target: number): number {
  const db = new Database(join(dataDir, 'press.sqlite'))
  try {
    const sub = db.prepare('SELECT id FROM categories WHERE code = ?').get(GROW_INTO) as { id: number }
    const top = db.prepare('SELECT id FROM categories WHERE code = ?').get(GROW_CATEGORY) as { id: number }
    const count = () =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM books WHERE category_id = ? OR category_id IN (SELECT id FROM categories WHERE parent_id = ?)')
          .get(top.id, top.id) as {
          n: number
        }
      ).n
    const sources = db.prepare('SELECT * FROM books ORDER BY id').all() as Record<string, string | number>[]
    const ins = db.prepare(
      `INSERT INTO books (guid, name, author, author_profile, isbn, seriname, price, tm_goods_id, summary, category_id, publish_date, cover_hue)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const missing = target - count()
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        const s = sources[i % sources.length]
        const n = String(i + 1).padStart(4, '0')
        ins.run(
          `bench-${n}-${String(s.guid).slice(0, 8)}`,
          `${s.name}（第${i + 1}版）`,
          s.author,
          s.author_profile,
          `979000${n}${String(i).padStart(3, '0')}`.slice(0, 13),
          s.seriname,
          s.price,
          s.tm_goods_id,
          s.summary,
          sub.id,
          s.publish_date,
          s.cover_hue,
        )
      }
    })()
    return count()
  } finally {
    db.close()
  }
}

interface Bench {
  tasks: { start: number; duration: number }[]
  frames: number[]
  framing: boolean
  unsupported?: boolean
}
declare global {
  interface Window {
    __bench: Bench
  }
}

// Collects long tasks and frame gaps in the page from its start.
function observe() {
  const w = window
  w.__bench = { tasks: [], frames: [], framing: false }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    w.__bench.unsupported = true
  }
}

async function openPage(browser: Browser, url: string, path: string) {
  const opened = await phonePage(browser, url, { cpuRate: CPU_RATE, init: observe })
  await opened.page.goto(path)
  return opened
}

const now = (page: Page) => page.evaluate(() => performance.now())

async function tasksBetween(page: Page, t0: number, t1: number) {
  return page.evaluate(([a, b]) => window.__bench.tasks.filter((t) => t.start >= a && t.start <= b), [t0, t1])
}

/** Pages the list by scrolling its scroller near the bottom until `done(rows)` or the list ends. */
async function grow(page: Page, scroller: string, rows: string, done: (rows: number) => Promise<boolean>): Promise<number> {
  let last = -1
  let since = Date.now()
  for (;;) {
    const n = await page.locator(rows).count()
    if (await done(n)) return n
    if (n !== last) since = Date.now()
    // A page takes seconds at 4x CPU on a busy machine; only a long stall means the list ended.
    if (Date.now() - since > 60_000) throw new Error(`list stopped growing at ${n} rows`)
    last = n
    // Two moves, so the screen sees it leave the old bottom and reach the new one.
    await page.evaluate((sel) => {
      const el = document.querySelector(sel)!
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    }, scroller)
    await page.waitForTimeout(60)
    await page.evaluate((sel) => {
      const el = document.querySelector(sel)!
      el.scrollTop = el.scrollHeight
    }, scroller)
    await page.waitForTimeout(150)
  }
}

/**
 * One finger drag upwards by `dy` px over 250 ms, as a reader flicks through a list. Moves keep a
 * 60 Hz schedule from the touch start, as a touch screen reports them; waiting 16 ms after each
 * round trip gave ~40 Hz moves that beat against the frames.
 */
async function drag(cdp: CDPSession, dy: number) {
  const x = 187
  const y0 = 650
  const steps = 15
  const period = 1000 / 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  const start = performance.now()
  for (let i = 1; i <= steps; i++) {
    const wait = start + i * period - performance.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - (dy * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Scrolls the scroller from the top to the end of the list with touch drags; returns long tasks
 * and frame gaps. With `until`, the list is still loading its pages: the scroll goes on until
 * `until()` holds and the bottom is reached.
 */
const KINDS = ['script', 'render', 'decode', 'gc', 'parse', 'other'] as const

async function scrollThrough(browser: Browser, page: Page, cdp: CDPSession, scroller: string, until?: () => Promise<boolean>) {
  await page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 0), scroller)
  await page.waitForTimeout(until ? 300 : 1500)
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(() => {
    const b = window.__bench
    b.frames = []
    b.framing = true
    let prev = performance.now()
    const tick = (t: number) => {
      if (!b.framing) return
      b.frames.push(t - prev)
      prev = t
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const t0 = await now(page)
  const started = Date.now()
  // Until the end of the list: the height is read afresh, as rows and the footer come and go.
  const position = () =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel)!
      return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight }
    }, scroller)
  let stuck = 0
  for (let guard = 0; guard < 4000 && stuck < 200; guard++) {
    const before = await position()
    if (before.top >= before.max - 2 && (!until || (await until()))) break
    if (guard % 40 === 0) log(`at ${Math.round(before.top)} of ${before.max} px`)
    await drag(cdp, 500)
    await page.waitForTimeout(50)
    stuck = (await position()).top === before.top ? stuck + 1 : 0
  }
  const t1 = await now(page)
  const frames = await page.evaluate(() => {
    window.__bench.framing = false
    return window.__bench.frames
  })
  const raw = await browser.stopTracing()
  if (tracesDir) writeFileSync(join(tracesDir, `scroll-${++traceNo}.json`), raw)
  const trace = JSON.parse(String(raw)) as Trace
  const reached = await page.evaluate((sel) => document.querySelector(sel)!.scrollTop, scroller)
  const observed = await tasksBetween(page, t0, t1)
  const traced = summarise(longTasks(trace))
  const cc = compositorFrames(trace)
  const sorted = [...frames].sort((a, b) => a - b)
  return {
    scrolledPx: Math.round(reached),
    seconds: Math.round((Date.now() - started) / 100) / 10,
    longTasks: observed.length,
    ...(Object.fromEntries(KINDS.map((k) => [`lt_${k}`, traced.byCause[k] ?? 0])) as Record<`lt_${(typeof KINDS)[number]}`, number>),
    longestTaskMs: Math.round(Math.max(0, ...observed.map((t) => t.duration))),
    frames: frames.length,
    frameP95Ms: Math.round((sorted[Math.floor(sorted.length * 0.95)] ?? 0) * 10) / 10,
    framesOver50Ms: frames.filter((f) => f > 50).length,
    cc_presented: cc.presented,
    cc_partial: cc.partial,
    cc_dropped: cc.dropped,
    longTaskMsByKind: traced.msByKind,
  }
}

type Result = Awaited<ReturnType<typeof scrollThrough>> & { run: string; rows: number; pagingLongTasks: number | string }

async function categoryRun(browser: Browser, dist: string): Promise<Result[]> {
  const dataDir = tempDir('molin-bench-data-')
  // First start seeds the scratch database; the copies go in before the second start reads it.
  const first = await startServer(dataDir, dist)
  await first.stop()
  const books = growCategory(dataDir, GROW_TO + 10)
  const server = await startServer(dataDir, dist)
  try {
    const path = `/pages/tabbar/category/bookList?categoryName=${encodeURIComponent('哲学宗教')}&categoryCode=${GROW_CATEGORY}`
    const scroller = '.page-host[data-route="pages/tabbar/category/bookList"]'
    const rows = `${scroller} .book-item`
    const out: Result[] = []
    if (!loadingOnly) {
      const { context, page, cdp } = await openPage(browser, server.url, path)
      await page.locator(rows).first().waitFor()
      const g0 = await now(page)
      log(`category list open with ${books} books in ${GROW_CATEGORY}; paging`)
      const grown = await grow(page, scroller, rows, async (n) => n >= GROW_TO)
      log(`listed ${grown} books; scrolling through`)
      const g1 = await now(page)
      const growTasks = await tasksBetween(page, g0, g1)
      const result = await scrollThrough(browser, page, cdp, scroller)
      await context.close()
      out.push({ run: `category ${GROW_CATEGORY}, loaded list (${books} books)`, rows: grown, pagingLongTasks: growTasks.length, ...result })
    }
    // As readers do: open the list and scroll from the top while its pages are still loading.
    const fresh = await openPage(browser, server.url, path)
    await fresh.page.locator(rows).first().waitFor()
    log('category list open afresh; scrolling from the top while it loads')
    const loading = await scrollThrough(browser, fresh.page, fresh.cdp, scroller, async () => (await fresh.page.locator(rows).count()) >= GROW_TO)
    const loaded = await fresh.page.locator(rows).count()
    await fresh.context.close()
    out.push({ run: `category ${GROW_CATEGORY}, scrolled from the top while loading`, rows: loaded, pagingLongTasks: '(in scroll)', ...loading })
    return out
  } finally {
    await server.stop()
  }
}

async function searchRun(browser: Browser, dist: string): Promise<Result> {
  const dataDir = tempDir('molin-bench-data-')
  const server = await startServer(dataDir, dist)
  try {
    const { context, page, cdp } = await openPage(browser, server.url, '/pages/tabbar/home/searchPage')
    const scroller = '.page-host[data-route="pages/tabbar/home/searchPage"] .pull-list'
    const rows = `${scroller} .book-item`
    await page.getByPlaceholder('输入图书名称搜索').fill('学')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await page.locator(rows).first().waitFor()
    const g0 = await now(page)
    log('search answered; paging')
    const grown = await grow(page, scroller, rows, async () => (await page.getByText('~ 我是有底线的 ~').count()) > 0)
    log(`listed ${grown} books; scrolling through`)
    const g1 = await now(page)
    const growTasks = await tasksBetween(page, g0, g1)
    const result = await scrollThrough(browser, page, cdp, scroller)
    await context.close()
    return { run: 'search 学 (seeded catalogue)', rows: grown, pagingLongTasks: growTasks.length, ...result }
  } finally {
    await server.stop()
  }
}

/** The same drags over plain rows of a static page: the floor of the measure in this browser. */
async function floorRun(browser: Browser): Promise<Result> {
  const { context, page, cdp } = await phonePage(browser, 'http://localhost/', { cpuRate: CPU_RATE, init: observe })
  const row = (i: number) =>
    `<div class="r"><i style="background:hsl(${(i * 37) % 360} 40% 70%)"></i><p><b>书目第${i + 1}版 哲学与宗教</b><span>一段两行的简介文字，占去列表行里的两行位置。</span><span>作者名</span></p></div>`
  await page.setContent(
    `<style>body{margin:0;font:13px sans-serif}.floor{position:absolute;inset:0;overflow-y:auto}` +
      `.r{display:flex;gap:12px;height:155px;box-sizing:border-box;padding:12px 15px;border-bottom:1px solid #f0f0f0;contain:strict}` +
      `.r i{flex:0 0 90px;height:130px;border-radius:4px}.r p{margin:0;display:flex;flex-direction:column;gap:8px}</style>` +
      `<div class="floor">${Array.from({ length: GROW_TO }, (_, i) => row(i)).join('')}</div>`,
  )
  log(`floor: ${GROW_TO} static rows, no app script; scrolling through`)
  const result = await scrollThrough(browser, page, cdp, '.floor')
  await context.close()
  return { run: `floor: ${GROW_TO} static rows, no script`, rows: GROW_TO, pagingLongTasks: 0, ...result }
}

async function main() {
  if (floorOnly) {
    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
    try {
      const r = await floorRun(browser)
      console.table([r].map(({ longTaskMsByKind: _kinds, ...x }) => x))
    } finally {
      await browser.close()
    }
    return
  }
  const dist = distOrBuild()
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  const results: Result[] = []
  try {
    if (!realOnly) {
      results.push(...(await categoryRun(browser, dist)))
      log(JSON.stringify(results.slice(-2)))
    }
    if (!loadingOnly) {
      results.push(await searchRun(browser, dist))
      log(JSON.stringify(results.at(-1)))
    }
    results.push(await floorRun(browser))
    log(JSON.stringify(results.at(-1)))
  } finally {
    await browser.close()
  }
  console.log(`\nScroll benchmark, ${CPU_RATE}x CPU throttling, 375x812, long task = over 50 ms (lt_*: by what filled it)`)
  console.table(results.map(({ longTaskMsByKind: _kinds, ...r }) => r))
  for (const r of results) console.log(`${r.run}: long-task ms by kind ${JSON.stringify(r.longTaskMsByKind)}`)
  const missed = results.filter((r) => !r.run.startsWith('floor') && (r.lt_script > 0 || r.frameP95Ms > 20))
  if (missed.length) console.log(`goal (0 long tasks from script, frame p95 <= 20 ms): missed in ${missed.map((r) => r.run).join('; ')}`)
  else console.log('goal (0 long tasks from script, frame p95 <= 20 ms): met')
}

runBench(main)
