// The home screen against its limit page (bench/limit-page.mjs: the same content and pictures as one
// static HTML file), side by side in one run: Lighthouse 12 with its default mobile throttling
// (simulated slow 4G, 4x CPU), the two pages alternating so that the machine's noise falls on both.
// Then one Chromium pass that names the LCP element, lists the layout shifts with their nodes and
// shows when the screen's code and its first banner arrive, and which API requests the page still makes.
//
//   npm run bench:lcp              7 runs of each page
//   npm run bench:lcp -- --runs 3
//   npm run bench:lcp -- --dist DIR   serve an existing build instead of building one
//   npm run bench:lcp -- --explain    with each run, what its simulated LCP waited for
//   npm run bench:lcp -- --applied    throttle the browser itself (slow 4G, 4x CPU) instead of simulating
import lighthouse, { type RunnerResult } from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { distOrBuild, flag, log, median, NAME_SHIM, option, removeTemps, slowNetwork, SMOKE, startServer, tempDir } from './harness.ts'
import { writeLimitPage } from './limit-page.ts'

const RUNS = SMOKE ? 1 : Number(option('--runs') ?? 7)
const EXPLAIN = flag('--explain')
// Applied throttling: the same phone, slowed for real while it loads, so no load model is involved.
const THROTTLING = flag('--applied') ? 'devtools' : 'simulate'
const executablePath = findChromium()

const dist = distOrBuild()
const server = await startServer(tempDir('molin-bench-data-'), dist)
const limitPath = await writeLimitPage(server.url, dist)
log(`server ${server.url}, limit page ${limitPath}`)

interface Row {
  score: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
}

declare global {
  interface Window {
    __lcp: { t: number; el: string; size: number }[]
    __shifts: { t: number; value: number; nodes: string[] }[]
  }
}

async function lighthouseRuns() {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    userDataDir: tempDir('molin-bench-chrome-'),
  })
  const rows: Record<'app' | 'limit', Row[]> = { app: [], limit: [] }
  // Each pair's own ratio: its two runs ran one after the other, under the same load.
  const pairs: number[] = []
  const audit = (path: string) =>
    lighthouse(server.url + path, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod: THROTTLING })
  try {
    // One run of each first, not counted: the first load in a fresh browser and server (fonts, the
    // page's first build) is slower than any after it, and would always fall on the same page.
    if (!SMOKE) for (const path of ['/', limitPath]) await audit(path)
    for (let i = 0; i < RUNS; i++) {
      const pair: ['app' | 'limit', string][] = [
        ['app', '/'],
        ['limit', limitPath],
      ]
      const lcp: Partial<Record<'app' | 'limit', number>> = {}
      for (const [name, path] of i % 2 ? pair.reverse() : pair) {
        const r = await audit(path)
        if (!r) throw new Error('Lighthouse gave no result')
        const a = r.lhr.audits
        const row = {
          score: Math.round((r.lhr.categories.performance.score ?? NaN) * 100),
          lcp: a['largest-contentful-paint'].numericValue,
          fcp: a['first-contentful-paint'].numericValue,
          tbt: a['total-blocking-time'].numericValue,
          cls: a['cumulative-layout-shift'].numericValue,
        }
        // A run Lighthouse could not measure (it says why) is left out of the figures, not counted as 0.
        const failed = Object.entries(row).filter(([, v]) => typeof v !== 'number' || Number.isNaN(v))
        if (failed.length) {
          const why = r.lhr.runtimeError?.message ?? failed.map(([k]) => k).join(', ')
          log(`${name.padEnd(5)} run ${i + 1}: not measured (${why})`)
          continue
        }
        rows[name].push(row as Row)
        lcp[name] = row.lcp
        log(
          `${name.padEnd(5)} run ${i + 1}: score ${row.score}, LCP ${row.lcp!.toFixed(0)} ms, FCP ${row.fcp!.toFixed(0)} ms, TBT ${row.tbt!.toFixed(0)} ms, CLS ${row.cls!.toFixed(3)}`,
        )
        if (EXPLAIN) console.log(await waitedFor(r, server.url))
      }
      if (lcp.app !== undefined && lcp.limit !== undefined) pairs.push(lcp.app / lcp.limit)
    }
  } finally {
    await chrome.kill()
  }
  return { rows, pairs }
}

interface LanternNode {
  type: 'network' | 'cpu'
  duration: number
  request: { url: string; priority: string; resourceType?: string }
}

/**
 * What the simulation's LCP waited for in this run: it takes the requests that ended before the
 * LCP seen in the (unthrottled) load, and the main-thread tasks before it, replays them on the slow
 * phone, and calls the LCP the last of them to end, low-priority pictures left out.
 */
async function waitedFor(r: RunnerResult, origin: string): Promise<string> {
  const a = r.artifacts
  const data = {
    trace: a.Trace,
    devtoolsLog: a.DevtoolsLog,
    gatherContext: a.GatherContext,
    settings: r.lhr.configSettings,
    URL: a.URL,
    SourceMaps: a.SourceMaps,
    simulator: null,
  }
  const m = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() } as never)
  const lines = [] as string[]
  for (const [label, est] of [
    ['optimistic', m.optimisticEstimate],
    ['pessimistic', m.pessimisticEstimate],
  ] as const) {
    const counted = [...(est.nodeTimings as unknown as Map<LanternNode, { endTime: number }>)]
      .filter(([n]) => n.type === 'cpu' || !(n.request.resourceType === 'Image' && /^(Low|VeryLow)$/.test(n.request.priority)))
      .sort((x, y) => x[1].endTime - y[1].endTime)
      .map(
        ([n, t]) =>
          `${t.endTime.toFixed(0)} ${n.type === 'cpu' ? `task ${(n.duration / 1000).toFixed(1)} ms` : `${n.request.url.replace(origin, '')} ${n.request.priority}`}`,
      )
    lines.push(`    ${label} ${est.timeInMs.toFixed(0)} ms: ${counted.join(', ')}`)
  }
  return lines.join('\n')
}

/** One pass in a phone-sized window with 4x CPU and a slow 4G link: LCP element, layout shifts, request timing. */
async function diagnose() {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await slowNetwork(cdp)
    await page.addInitScript(NAME_SHIM)
    await page.addInitScript(() => {
      const w = window
      w.__lcp = []
      w.__shifts = []
      const describe = (n: Element | Node | null | undefined): string =>
        n && n.nodeType === 1
          ? `${(n as Element).tagName.toLowerCase()}${(n as Element).className && typeof (n as Element).className === 'string' ? '.' + (n as Element).className.trim().split(/\s+/).join('.') : ''}${(n as Element).getAttribute('src') ? `[src=${(n as Element).getAttribute('src')}]` : ''}`
          : String(n?.nodeName ?? '?')
      type Lcp = PerformanceEntry & { element: Element | null; size: number }
      type Shift = PerformanceEntry & {
        hadRecentInput: boolean
        value: number
        sources: { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[]
      }
      new PerformanceObserver((l) => (l.getEntries() as Lcp[]).forEach((e) => w.__lcp.push({ t: e.startTime, el: describe(e.element), size: e.size }))).observe(
        {
          type: 'largest-contentful-paint',
          buffered: true,
        },
      )
      new PerformanceObserver((l) =>
        (l.getEntries() as Shift[]).forEach(
          (e) =>
            !e.hadRecentInput &&
            w.__shifts.push({ t: e.startTime, value: e.value, nodes: e.sources.map((s) => `${describe(s.node)} ${s.previousRect.y}->${s.currentRect.y}`) }),
        ),
      ).observe({ type: 'layout-shift', buffered: true })
    })
    await page.goto(server.url + '/')
    await page.getByText('学术活动').waitFor()
    await page.waitForTimeout(4000)
    const out = await page.evaluate(() => {
      const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        name: new URL(e.name).pathname,
        start: e.startTime,
        end: e.responseEnd,
      }))
      return { lcp: window.__lcp, shifts: window.__shifts, res, drawn: !!document.querySelector('link[rel=preload][as=image]') }
    })
    return out
  } finally {
    await browser.close()
  }
}

try {
  const d = await diagnose()
  const last = d.lcp.at(-1)
  console.log(`\nLCP element (4x CPU, slow 4G): ${last?.el} at ${last?.t.toFixed(0)} ms`)
  const cls = d.shifts.reduce((s, x) => s + x.value, 0)
  console.log(`layout shifts (4x CPU, slow 4G): ${d.shifts.length}, sum ${cls.toFixed(4)}`)
  for (const s of d.shifts) console.log(`  ${s.t.toFixed(0)} ms ${s.value.toFixed(4)}  ${s.nodes.join('; ')}`)
  const entry = d.res.find((r) => /\/assets\/index-.*\.js$/.test(r.name))
  const home = d.res.find((r) => /\/assets\/home-.*\.js$/.test(r.name))
  const banner = d.res.find((r) => r.name.startsWith('/media/banners/'))
  const asked = d.res.filter((r) => r.name.startsWith('/apis/'))
  console.log(
    `entry JS ${entry?.start.toFixed(0)}–${entry?.end.toFixed(0)} ms, home chunk ${home?.start.toFixed(0)}–${home?.end.toFixed(0)} ms, first banner ${banner?.start.toFixed(0)}–${banner?.end.toFixed(0)} ms`,
  )
  console.log(
    `home drawn by the page: ${d.drawn ? 'yes' : 'no'}; API requests while loading: ${asked.map((r) => `${r.name} ${r.start.toFixed(0)}–${r.end.toFixed(0)} ms`).join(', ') || 'none'}`,
  )

  const { rows, pairs } = await lighthouseRuns()
  const sum = (xs: Row[], k: keyof Row) => {
    const v = xs.map((x) => x[k])
    return { med: median(v), min: Math.min(...v), max: Math.max(...v) }
  }
  console.log(`\nLighthouse ${RUNS} alternating runs each (mobile, ${THROTTLING === 'simulate' ? 'simulated' : 'applied'} throttling): median (min–max)`)
  for (const k of ['score', 'lcp', 'fcp', 'tbt', 'cls'] as const) {
    const a = sum(rows.app, k)
    const l = sum(rows.limit, k)
    const f = (x: number) => (k === 'cls' ? x.toFixed(3) : x.toFixed(0))
    console.log(`  ${k.padEnd(5)} app ${f(a.med)} (${f(a.min)}–${f(a.max)})   limit ${f(l.med)} (${f(l.min)}–${f(l.max)})`)
  }
  const ratio = median(rows.app.map((r) => r.lcp)) / median(rows.limit.map((r) => r.lcp))
  console.log(
    `  pairs' LCP ratios: median ${median(pairs).toFixed(2)} (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}), ${pairs.length} pairs`,
  )
  console.log(
    `  home LCP / limit LCP = ${ratio.toFixed(2)} (goal ≤ 1.20); score ${median(rows.app.map((r) => r.score))} (goal ≥ 95); CLS ${median(rows.app.map((r) => r.cls)).toFixed(3)} (goal ≤ 0.05)`,
  )
} finally {
  await server.stop()
  removeTemps()
}
