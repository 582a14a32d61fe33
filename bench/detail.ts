// Tap on a book → its title painted on the detail screen, in Chromium at 4x CPU throttling.
//
//   npm run bench:detail                 10 taps on the category list, worst and median; then the early taps
//   npm run bench:detail -- --runs 20    more taps
//   --warm / --early                     only the warm taps / only the early taps
//   --dist DIR                           serve an existing build instead of building one
//   --trace                              trace each tap: main-thread time per kind (slows the page)
//   --timeline                           traced, and list the main-thread tasks from the tap to the paint
//                                        (early taps: from the code and answer in to the paint)
//   DETAIL_TRACE_DIR=DIR                 keep each tap's trace there (tapN.json)
//
// Builds the app, starts the reference server in test mode on a fresh database, opens a category
// list at 375x812 and taps one book after another (touch taps), going back between them. For each
// tap: from the moment the Detail answer arrived (its Resource Timing `responseEnd`) to the paint
// of the title (Element Timing `renderTime` of the title, `elementtiming="book-title"`); with
// --trace also the main-thread time in between spent in script, style/layout/paint, and picture
// decoding or SVG documents (columns script, render, decode). Taps are untraced by default:
// tracing itself added to every figure. Each tap is on a list at rest (the covers in view
// loaded). Beside it, from the touch to the title (tapToTitleMs) and when the Detail request
// went out after the touch (askedAtMs), so a gain here that only moves the request later shows
// as a longer tap → title.
// Goal: worst of 10 ≤ 100 ms.
//
// Early taps: a first visit on a slow phone network (CDP network conditions: 150 ms, 1.6 Mbit/s
// down) at 4x CPU, each in a fresh browser context: home opens, and at a given moment after its
// first contentful paint the first featured book is tapped. For each: when the Detail request
// left after the touch, when the detail's code had arrived, when the Detail answer had arrived,
// and when the title was painted; a tap that opens nothing in 15 s is reported lost. The code is
// all the title needs to run: the app's entry script and every file the import of the detail's
// screen waits for (its chunk, the chunks it imports and their stylesheets, as the build lists
// them); a tap on the server's drawing, before the app's code has arrived, waits for the entry
// too. Beside it, when the last of those files was asked for (codeAskedAtMs) and when the
// detail's own chunk arrived (chunkAtMs): a request that leaves late arrives late, and the
// figure against the goal alone would not show it. The title is the first one painted: the page's
// own drawing of the book's screen (from the answer, before the app's code has run) or the app's;
// appTitleAtMs is when the app's own title painted.
// Goal: title ≤ the later of (code, answer) + 100 ms, at every moment after the first paint.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { distOrBuild, flag, log, median, option, phonePage, runBench, slowNetwork, SMOKE, startServer, tempDir } from './harness.ts'
import { eventsOf, mainThread, TRACE_CATEGORIES, type Trace } from './trace.ts'

const CPU_RATE = 4
const GOAL_MS = 100
const RUNS = SMOKE ? 1 : Number(option('--runs') ?? 10)
const TIMELINE = flag('--timeline')
// Tracing slows the renderer (every task and paint is recorded): the figures come from untraced
// taps unless asked for the breakdown.
const TRACE = TIMELINE || flag('--trace') || !!process.env.DETAIL_TRACE_DIR
const ONLY_WARM = flag('--warm')
const ONLY_EARLY = flag('--early')
/** When the early taps land, in ms after the home's first contentful paint. */
const EARLY_AT = SMOKE ? [0] : [0, 300, 700, 1500, 3000, 6000]
const LIST = `/pages/tabbar/category/bookList?categoryName=${encodeURIComponent('哲学宗教')}&categoryCode=C01`
const ROWS = '.page-host[data-route="pages/tabbar/category/bookList"] .book-item'
const TITLE = '.page-host[data-route="pages/tabbar/category/bookDetail"] .bd-info__name'

declare global {
  interface Window {
    __titles: number[]
    __appTitles: number[]
    __taps: number[]
    __titleSeen?: () => void
    __fcp?: number
  }
}

function watchTitles() {
  window.__titles = []
  window.__appTitles = []
  window.__taps = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  addEventListener('touchstart', () => window.__taps.push(performance.now()), { capture: true, passive: true })
  new PerformanceObserver((list) => {
    const before = window.__titles.length
    for (const e of list.getEntries() as PerformanceEntry[] & { identifier: string; renderTime: number; loadTime: number; element: Element | null }[]) {
      if (e.identifier !== 'book-title') continue
      window.__titles.push(e.renderTime || e.loadTime)
      // The app's own title stays in the page; the page's drawing of it is gone once the app has drawn it.
      if (e.element?.closest('#app')) window.__appTitles.push(e.renderTime || e.loadTime)
    }
    if (window.__titles.length > before) window.__titleSeen?.()
  }).observe({ type: 'element', buffered: true })
}

/** Main-thread milliseconds per kind between two trace times (µs), from the trace's own events. */
function mainThreadMs(trace: Trace, from: number, to: number) {
  const events = eventsOf(trace)
  const main = mainThread(events)
  const sum: Record<string, number> = {}
  const add = (k: string, us: number) => (sum[k] = Math.round(((sum[k] ?? 0) + us / 1000) * 10) / 10)
  for (const e of events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== main || e.ts < from || e.ts > to) continue
    const dur = e.dur ?? 0
    if (e.name === 'FunctionCall' || e.name === 'v8.callFunction' || e.name === 'EvaluateScript' || e.name === 'RunMicrotasks') add('script', dur)
    else if (e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'Paint' || e.name === 'PrePaint') add('render', dur)
    else if (/Decode|SVGDocumentHost/.test(e.name)) add('decode', dur)
  }
  return sum
}

/** Each main-thread task between two trace times (µs) with its longest inner events, for --timeline. */
function timeline(trace: Trace, from: number, to: number, zero: number) {
  const all = eventsOf(trace)
  const main = mainThread(all)
  const dur = (e: { dur?: number }) => e.dur ?? 0
  const mine = all.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.ts + dur(e) >= from && e.ts <= to).sort((a, b) => a.ts - b.ts)
  const rel = (us: number) => ((us - zero) / 1000).toFixed(1)
  const what = (e: (typeof mine)[number]) => {
    const d = (e.args?.data ?? e.args ?? {}) as Record<string, unknown>
    const extra = d.type ?? d.functionName ?? (typeof d.url === 'string' ? d.url.split('/').at(-1) : undefined) ?? d.timerId ?? ''
    return `${e.name}${extra ? `(${String(extra).slice(0, 40)})` : ''} ${(dur(e) / 1000).toFixed(1)}`
  }
  // The scheduler's own task events: a task that only runs promise jobs (an answer handled, its
  // screen redrawn) has no ThreadControllerImpl::RunTask inside.
  const taskName = mine.some((e) => e.name === 'RunTask') ? 'RunTask' : 'ThreadControllerImpl::RunTask'
  for (const task of mine.filter((e) => e.name === taskName && dur(e) >= 1000)) {
    const inner = mine.filter(
      (e) => e !== task && e.ts >= task.ts && e.ts + dur(e) <= task.ts + dur(task) && dur(e) >= 1000 && !/RunTask|ThreadController/.test(e.name),
    )
    const top = inner.sort((a, b) => dur(b) - dur(a)).slice(0, 6)
    console.log(`  ${rel(task.ts).padStart(7)} ms  ${(dur(task) / 1000).toFixed(1).padStart(6)}  ${top.map(what).join(' | ')}`)
  }
}

async function warmTaps(browser: Browser, url: string) {
  const taps: Record<string, unknown>[] = []
  {
    const { context, page, cdp } = await phonePage(browser, url, { cpuRate: CPU_RATE, init: watchTitles })
    await page.goto(LIST)
    await page
      .locator(ROWS)
      .nth(RUNS > 14 ? 14 : RUNS - 1)
      .waitFor()
    // The detail screen's code is fetched a moment after load; the first tap should not wait for it.
    await page.waitForTimeout(SMOKE ? 300 : 3000)
    for (let i = 0; i < RUNS; i++) {
      const row = page.locator(ROWS).nth(i % 15)
      await row.scrollIntoViewIfNeeded()
      const name = ((await row.locator('.book-item__name').textContent()) ?? '').trim()
      // The reader taps a list at rest: the covers that the scroll brought into view have arrived.
      await page.waitForFunction(
        () =>
          [...document.images].every((img) => {
            const r = img.getBoundingClientRect()
            return img.complete || r.bottom <= 0 || r.top >= innerHeight || r.width === 0
          }),
        undefined,
        { timeout: 20_000 },
      )
      await page.waitForTimeout(300)
      const seen = await page.evaluate(() => window.__titles.length)
      if (TRACE) await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'blink.user_timing'] })
      const sync = await page.evaluate(() => performance.mark('bench-sync').startTime)
      // Resolved by the page's own observer: no polling in the page while the tap is measured.
      const titled = page.evaluate((n) => new Promise<void>((done) => (window.__titles.length > n ? done() : (window.__titleSeen = done))), seen)
      // A touch tap at the row's middle; no element waits until the title is painted, since their
      // polling reads layout in the page and would be measured with it.
      const box = (await row.boundingBox())!
      const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await titled
      await page.waitForTimeout(300)
      const shown = ((await page.locator(TITLE).textContent()) ?? '').trim()
      if (shown !== name) throw new Error(`detail shows ${shown}, tapped ${name}`)
      const trace: Trace | undefined = TRACE ? JSON.parse(String(await browser.stopTracing())) : undefined
      const t = await page.evaluate((n) => {
        const answers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/apis/Book/Detail'))
        return { answer: answers.at(-1)!.responseEnd, asked: answers.at(-1)!.startTime, painted: window.__titles[n], tap: window.__taps.at(-1)! }
      }, seen)
      // The mark ties the page's clock (ms) to the trace's (µs).
      const mark = trace && eventsOf(trace).find((e) => e.name === 'bench-sync')
      const toTrace = (pageMs: number) => mark!.ts + (pageMs - sync) * 1000
      const ms = Math.round(t.painted - t.answer)
      const work = trace ? mainThreadMs(trace, toTrace(t.answer), toTrace(t.painted)) : {}
      const fromTap = Math.round(t.painted - t.tap)
      const asked = Math.round(t.asked - t.tap)
      taps.push({ book: name.slice(0, 14), answerToTitleMs: ms, tapToTitleMs: fromTap, askedAtMs: asked, ...work })
      log(`tap ${i + 1}: ${ms} ms (tap → title ${fromTap} ms, asked at ${asked}) ${JSON.stringify(work)}`)
      if (TIMELINE && trace) timeline(trace, toTrace(t.tap), toTrace(t.painted), toTrace(t.answer))
      if (process.env.DETAIL_TRACE_DIR) writeFileSync(`${process.env.DETAIL_TRACE_DIR}/tap${i + 1}.json`, JSON.stringify({ t, sync, mark: mark?.ts, trace }))
      await page.goBack()
      await page.locator(ROWS).first().waitFor()
      await page.waitForTimeout(800)
      await page.evaluate(() => (window.__titleSeen = undefined))
    }
    await context.close()
  }
  const ms = taps.map((t) => t.answerToTitleMs as number)
  console.log(`\nTap → detail title painted after the Detail answer, ${CPU_RATE}x CPU, 375x812${TRACE ? ', traced (slower)' : ''}`)
  console.table(taps)
  console.log(`worst ${Math.max(...ms)} ms, median ${median(ms)} ms, best ${Math.min(...ms)} ms of ${ms.length}`)
  console.log(`goal worst ≤ ${GOAL_MS} ms: ${Math.max(...ms) <= GOAL_MS ? 'met' : 'missed'}`)
}

/**
 * The files the title needs: the entry script the page starts, and what the build's loader waits
 * for before it runs the detail's screen (its list of that import's files, in the entry).
 */
function detailCode(dist: string): string[] {
  const index = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = /<script type="module" crossorigin src="\/([^"]+)"/.exec(index)?.[1]
  const code = entry && readFileSync(join(dist, entry), 'utf8')
  const files = code && /\bm\.f=(\[[^\]]*\])/.exec(code)?.[1]
  const deps = code && /import\(`\.\/bookDetail-[\w-]+\.js`\),__vite__mapDeps\((\[[\d,]*\])\)/.exec(code)?.[1]
  if (!entry || !files || !deps) throw new Error(`the build's list of the detail's files was not found in ${dist}`)
  const names = JSON.parse(files) as string[]
  return [entry, ...(JSON.parse(deps) as number[]).map((i) => names[i])].map((f) => `/${f}`)
}

/** One first visit on a slow network, the first featured book tapped `at` ms after the first paint. */
async function earlyTap(browser: Browser, url: string, at: number, files: string[]) {
  const { context, page, cdp } = await phonePage(browser, url, { cpuRate: CPU_RATE, init: watchTitles })
  try {
    await slowNetwork(cdp)
    await page.goto('/', { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__fcp !== undefined, undefined, { polling: 50, timeout: 30_000 })
    const fcp = await page.evaluate(() => window.__fcp!)
    const wait = fcp + at - (await page.evaluate(() => performance.now()))
    if (wait > 0) await page.waitForTimeout(wait)
    // The app's book once it is drawn, the server's drawing of it before.
    const box = await page.evaluate(() => {
      const r = (document.querySelector('#app .home__book') ?? document.querySelector('#launch .home__book'))?.getBoundingClientRect()
      return r && { x: r.x + r.width / 2, y: r.y + r.height / 2, app: !!document.querySelector('#app .home__book') }
    })
    if (!box) return { at, tapAtMs: NaN, lost: 'no book on screen yet' }
    if (TIMELINE) await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'blink.user_timing'] })
    const sync = await page.evaluate(() => performance.mark('bench-sync').startTime)
    // Until the app's own title has painted (the page's drawing of it may paint first).
    const titled = page.evaluate(
      () =>
        new Promise<boolean>((done) =>
          window.__appTitles.length
            ? done(true)
            : ((window.__titleSeen = () => window.__appTitles.length && done(true)), setTimeout(() => done(window.__titles.length > 0), 15_000)),
        ),
    )
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const seen = await titled
    const t = await page.evaluate((files) => {
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const answer = res.find((e) => e.name.includes('/apis/Book/Detail'))
      // Each file's first fetch (a preload and the loader's own use of it are one download).
      const first = files.map((f) => res.find((e) => new URL(e.name).pathname === f))
      const chunk = first.find((e) => e && /\/bookDetail-[^/]*\.js$/.test(e.name))
      return {
        tap: window.__taps.at(-1)!,
        title: window.__titles[0],
        appTitle: window.__appTitles[0],
        asked: answer?.startTime,
        answer: answer?.responseEnd,
        missing: files.filter((_, i) => !first[i]),
        code: Math.max(...first.map((e) => e?.responseEnd ?? NaN)),
        codeAsked: Math.max(...first.map((e) => e?.startTime ?? NaN)),
        chunk: chunk?.responseEnd,
      }
    }, files)
    if (TIMELINE) {
      // The main thread's tasks from the moment the code and the answer were both in to the title.
      const trace: Trace = JSON.parse(String(await browser.stopTracing()))
      const mark = eventsOf(trace).find((e) => e.name === 'bench-sync')!
      const toTrace = (pageMs: number) => mark.ts + (pageMs - sync) * 1000
      const ready = Math.max(t.code, t.answer ?? NaN)
      log(`tap at ${at}: tasks from the code and answer in (0 ms) to the app's title`)
      if (seen) timeline(trace, toTrace(ready), toTrace(t.appTitle ?? t.title), toTrace(ready))
    }
    // A file the page never fetched (its time unknown) leaves the code's time unknown: no figure.
    if (t.missing.length) log(`files the title needs that the page did not fetch: ${t.missing.join(' ')}`)
    const rel = (x: number | undefined) => (x === undefined ? NaN : Math.round(x - t.tap))
    const ready = Math.max(t.code, t.answer ?? NaN, t.tap)
    return {
      at,
      tapAtMs: Math.round(t.tap - fcp),
      onDrawing: !box.app,
      askedAtMs: rel(t.asked),
      codeAskedAtMs: rel(t.codeAsked),
      chunkAtMs: rel(t.chunk),
      codeAtMs: rel(t.code),
      answerAtMs: rel(t.answer),
      titleAtMs: seen ? rel(t.title) : NaN,
      appTitleAtMs: rel(t.appTitle),
      // A title the page drew for a screen the app then never drew is no opened book.
      overMs: seen && t.appTitle !== undefined ? Math.round(t.title - ready) : NaN,
      ...(!seen ? { lost: 'nothing opened in 15 s' } : t.appTitle === undefined ? { lost: "the app's own title not painted in 15 s" } : {}),
    }
  } finally {
    await context.close()
  }
}

async function earlyTaps(browser: Browser, url: string, dist: string) {
  const files = detailCode(dist)
  log(`the title needs ${files.length} files: ${files.join(' ')}`)
  const rows = []
  for (const at of EARLY_AT) {
    const r = await earlyTap(browser, url, at, files)
    log(`early tap ${at} ms after first paint: ${JSON.stringify(r)}`)
    rows.push(r)
  }
  console.log(
    `\nEarly taps on a first visit, slow network (150 ms, 1.6 Mbit/s), ${CPU_RATE}x CPU${TIMELINE ? ', traced (slower)' : ''}: times after the touch (ms)`,
  )
  console.table(rows)
  const over = rows.map((r) => ('overMs' in r ? r.overMs : NaN))
  const worst = Math.max(...over)
  console.log(
    `early taps: title after the later of code and answer, worst ${worst} ms of ${rows.length} (goal ≤ ${GOAL_MS} ms: ${worst <= GOAL_MS ? 'met' : 'missed'})`,
  )
}

async function main() {
  const dist = distOrBuild()
  const server = await startServer(tempDir('molin-bench-data-'), dist)
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    if (!ONLY_EARLY) await warmTaps(browser, server.url)
    if (!ONLY_WARM) await earlyTaps(browser, server.url, dist)
  } finally {
    await browser.close()
    await server.stop()
  }
}

runBench(main)
