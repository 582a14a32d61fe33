// What the browser fetches: the home screen, then each screen a reader opens from it.
//
//   npm run bench:home               home, then my center, login, registration, press profile
//   --dist DIR                       serve an existing build instead of building one
//
// Every response the page receives is counted as the network saw it (CDP `encodedDataLength`:
// compressed body and headers), by kind, whatever asked for it: the page, the app's loader, a
// stylesheet's font. For the home's budget, the JS and CSS it fetched are also counted as gzip of
// the built files, with the stylesheets the server wrote into the page. Then each screen is opened
// by tapping through the app as a reader does (in a fresh context without the service worker, so
// that nothing is answered from its copy), and what it added is listed file by file.
// Budget: the home's JS + CSS ≤ 100 KB gzip.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { distOrBuild, log, phonePage, runBench, SMOKE, startServer, tempDir } from './harness.ts'

const BUDGET_KB = 100
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

interface Fetched {
  url: string
  kind: string
  bytes: number
}

/**
 * Records every request the browser completes for the page's context from now on, the service
 * worker's own (its shell copy) included, with the bytes it took on the network. An answer the
 * worker gave from its cache took none.
 */
function recorder(context: BrowserContext) {
  let got: Fetched[] = []
  context.on('requestfinished', async (req) => {
    // A request that finishes as its context closes is not counted.
    try {
      const res = await req.response()
      if (!res || req.url().startsWith('data:') || res.fromServiceWorker()) return
      const sizes = await req.sizes()
      const kind = req.serviceWorker() ? `worker:${req.resourceType()}` : req.resourceType()
      got.push({ url: req.url(), kind, bytes: sizes.responseBodySize + sizes.responseHeadersSize })
    } catch {
      // the page, context or browser has closed
    }
  })
  return {
    /** What arrived since the last call. */
    take() {
      const out = got
      got = []
      return out
    },
  }
}

declare global {
  interface Window {
    __drawnAt?: number
  }
}

/** In the page: when the page's own drawing of the home went (the app had drawn it). */
function watchDrawing() {
  new MutationObserver((_, seen) => {
    if (document.readyState !== 'loading' && !document.querySelector('#launch')) {
      window.__drawnAt = performance.now()
      seen.disconnect()
    }
  }).observe(document, { childList: true, subtree: true })
}

const byKind = (files: Fetched[]) => {
  const sum: Record<string, number> = {}
  for (const f of files) sum[f.kind] = (sum[f.kind] ?? 0) + f.bytes
  return Object.entries(sum)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${kb(v)}`)
    .join(', ')
}

function list(files: Fetched[], before?: Set<string>) {
  for (const f of [...files].sort((a, b) => b.bytes - a.bytes))
    console.log(
      `  ${kb(f.bytes).padStart(9)}  ${f.kind.padEnd(10)} ${new URL(f.url).pathname}${before && !f.kind.startsWith('worker:') && !before.has(f.url) ? '  (after the home was drawn)' : ''}`,
    )
}

const screen = (route: string) => (p: Page) => p.locator(`.page-host[data-route="pages/tabbar/${route}"]`).waitFor()
// Each screen as a reader reaches it from the one before.
const SCREENS: { name: string; open: (page: Page) => Promise<unknown>; shown: (page: Page) => Promise<void> }[] = [
  { name: 'my center (tab)', open: (p) => p.getByRole('button', { name: '我的' }).click(), shown: screen('mycenter/index') },
  { name: 'login', open: (p) => p.getByText('您还未登录哦，立即登录').click(), shown: screen('mycenter/login') },
  { name: 'registration', open: (p) => p.getByText('注册账号').click(), shown: screen('mycenter/regStepOne') },
  {
    name: 'press profile',
    open: async (p) => {
      await p.goBack()
      await p.goBack()
      await p.getByRole('button', { name: '首页' }).click()
      await p.getByText('关于我们', { exact: true }).scrollIntoViewIfNeeded()
      await p.getByText('关于我们', { exact: true }).click()
    },
    shown: screen('home/aboutWe'),
  },
]

async function main() {
  const dist = distOrBuild()
  const server = await startServer(tempDir('molin-bench-data-'), dist)
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const first = await phonePage(browser, server.url, { cpuRate: 1, init: watchDrawing })
    const net = recorder(first.context)
    const page = first.page
    await page.goto('/')
    // The app has drawn the home once the page's own drawing is gone; what it asks after that
    // (the next screens' code) is not the first screen's. Told by the page's own clock.
    await page.waitForFunction(() => !document.querySelector('#launch'), undefined, { polling: 50 })
    const before = new Set(
      await page.evaluate(() => {
        const drawn = window.__drawnAt ?? performance.now()
        return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= drawn).map((e) => e.name)
      }),
    )
    await page.getByText('学术活动').waitFor()
    await page.waitForTimeout(SMOKE ? 300 : 1500)
    const home = net.take()
    const inlineCss = await page.evaluate(() => [...document.querySelectorAll('style')].map((el) => el.textContent).join('\n'))

    console.log(`\nHome: ${home.length} responses, ${kb(home.reduce((n, f) => n + f.bytes, 0))} on the network (${byKind(home)})`)
    list(home, before)
    let js = 0
    let css = 0
    for (const f of home) {
      const path = new URL(f.url).pathname
      if (!/\.(js|css)$/.test(path) || f.kind.startsWith('worker:') || !before.has(f.url)) continue
      const size = gzipSync(readFileSync(join(dist, path))).length
      if (path.endsWith('.js')) js += size
      else css += size
    }
    const later = home.filter((f) => !f.kind.startsWith('worker:') && !before.has(f.url) && /\.(js|css)$/.test(new URL(f.url).pathname))
    console.log(`asked after the home was drawn (next screens): ${later.length} files, ${kb(later.reduce((n, f) => n + f.bytes, 0))} on the network`)
    const inline = gzipSync(inlineCss).length
    const total = js + css + inline
    console.log(
      `home JS ${kb(js)} + CSS ${kb(css)} fetched + ${kb(inline)} in the page = ${kb(total)} gzip (budget ${BUDGET_KB} KB: ${total <= BUDGET_KB * 1024 ? 'met' : 'missed'})`,
    )

    await first.context.close()

    // Each screen without the worker, which would answer from its copy: what the screen itself asks for.
    const { context: bare, page: screens } = await phonePage(browser, server.url, { cpuRate: 1, serviceWorkers: 'block' })
    const bareNet = recorder(bare)
    await screens.goto('/')
    await screens.getByText('学术活动').waitFor()
    await screens.waitForTimeout(SMOKE ? 300 : 1500)
    bareNet.take()
    for (const s of SCREENS) {
      await s.open(screens)
      await s.shown(screens)
      await screens.waitForTimeout(SMOKE ? 300 : 1500)
      const added = bareNet.take()
      const fonts = added.filter((f) => f.kind.endsWith('font')).reduce((n, f) => n + f.bytes, 0)
      log(`${s.name}: ${added.length} more responses, ${kb(added.reduce((n, f) => n + f.bytes, 0))} (${byKind(added) || 'nothing'}); fonts ${kb(fonts)}`)
      list(added)
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

runBench(main)
