// A long visit: the heap and the DOM trees kept after rounds of screens, each measured after a
// forced collection.
//
//   npm run bench:memory              5 rounds of ten screens, then 50 book round trips
//   --rounds N / --trips N            other counts
//   --screen NAME                     rounds of that one screen only (see SCREENS)
//   --dist DIR                        serve an existing build instead of building one
//
// Builds the app, serves it with the reference server and opens home in Chromium at 375x812. A
// round opens ten screens by tapping as a reader does (search, a book, the categories and a list,
// the bookrack, my center and login, the activities, the press profile, the call for papers, the
// newest books of a banner) and goes back from each. After each round: two full collections (CDP
// `HeapProfiler.collectGarbage`), then the JS heap in use (`Runtime.getHeapUsage`), the DOM nodes
// and listeners (`Memory.getDOMCounters`) and the detached DOM trees something still holds
// (`DOM.getDetachedDomNodes`), each named by its root element. Then book round trips on a category
// list (open a book, back), measured every ten.
// Goal: after the first round no growth beyond caches with a stated bound, no detached trees kept.
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'
import { distOrBuild, log, option, phonePage, runBench, SMOKE, startServer, tempDir } from './harness.ts'

const ROUNDS = SMOKE ? 2 : Number(option('--rounds') ?? 5)
const TRIPS = SMOKE ? 2 : Number(option('--trips') ?? 50)
const host = (route: string) => `.page-host[data-route^="pages/tabbar/${route}"]`

interface DetachedNode {
  treeNode: { nodeName: string; attributes?: string[]; childNodeCount?: number }
  retainedNodeIds: number[]
}

async function measure(cdp: CDPSession) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as { detachedNodes: DetachedNode[] }
  const name = (n: DetachedNode['treeNode']) => {
    const attrs = n.attributes ?? []
    const cls = attrs[attrs.indexOf('class') + 1]
    return `${n.nodeName.toLowerCase()}${attrs.includes('class') && cls ? '.' + cls.split(' ')[0] : ''}`
  }
  const roots: Record<string, number> = {}
  for (const d of detachedNodes) roots[name(d.treeNode)] = (roots[name(d.treeNode)] ?? 0) + 1
  return { heapKB: Math.round(heap.usedSize / 1024), nodes: dom.nodes, listeners: dom.jsEventListeners, detachedTrees: detachedNodes.length, roots }
}

/** Opens a screen by a tap, waits for it, and goes back to where the round stands. */
async function visit(page: Page, open: () => Promise<void>, route: string) {
  await open()
  await page.locator(host(route)).first().waitFor()
  await page.waitForTimeout(300)
  await page.goBack()
  await page.waitForTimeout(300)
}

async function tab(page: Page, name: string, route: string) {
  await page.getByRole('button', { name, exact: true }).click()
  await page.locator(host(route)).first().waitFor()
  await page.waitForTimeout(300)
}

// The round's screens, each opened from where the one before left the app.
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  ['search', (p) => visit(p, () => homeScreen(p).getByRole('button', { name: '搜索' }).click(), 'home/searchPage')],
  ['book', (p) => visit(p, () => homeScreen(p).locator('.home__book').first().click(), 'category/bookDetail')],
  ['activities', (p) => visit(p, () => homeScreen(p).getByText('更多活动 >').click(), 'home/activityList')],
  ['newest', (p) => visit(p, () => homeScreen(p).locator('.banner__slide').first().click(), 'category/newestList')],
  [
    'press profile',
    (p) =>
      visit(
        p,
        async () => {
          await homeScreen(p).getByText('关于我们', { exact: true }).scrollIntoViewIfNeeded()
          await homeScreen(p).getByText('关于我们', { exact: true }).click()
        },
        'home/aboutWe',
      ),
  ],
  ['categories', (p) => tab(p, '分类', 'category/index')],
  [
    'book list',
    (p) =>
      visit(
        p,
        () =>
          p
            .locator(`${host('category/index')} .category-tree__tile`)
            .first()
            .click(),
        'category/bookList',
      ),
  ],
  ['bookrack', (p) => tab(p, '书架', 'bookrack/index')],
  ['my center', (p) => tab(p, '我的', 'mycenter/index')],
  ['login', (p) => visit(p, () => p.getByText('您还未登录哦，立即登录').click(), 'mycenter/login')],
]
const homeScreen = (page: Page) => page.locator(host('home/index'))
// `--screen NAME`: the rounds open only that one (and the tab it starts from), to find what keeps a tree.
const only = option('--screen')

async function round(page: Page) {
  await tab(page, '首页', 'home/index')
  for (const [name, open] of SCREENS) {
    if (!only || name === only || (only === 'book list' && name === 'categories') || (only === 'login' && name === 'my center')) await open(page)
  }
}

async function main() {
  const dist = distOrBuild()
  const server = await startServer(tempDir('molin-bench-data-'), dist)
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const { page, cdp } = await phonePage(browser, server.url, { cpuRate: 1 })
    await page.goto('/')
    await page.getByText('学术活动').waitFor()
    await page.waitForTimeout(1000)
    const rows: Record<string, unknown>[] = [{ after: 'home', ...(await measure(cdp)) }]
    for (let i = 1; i <= ROUNDS; i++) {
      await round(page)
      rows.push({ after: `round ${i}`, ...(await measure(cdp)) })
      log(JSON.stringify(rows.at(-1)))
    }
    await page.goto(`/pages/tabbar/category/bookList?categoryName=${encodeURIComponent('哲学宗教')}&categoryCode=C01`)
    const list = host('category/bookList')
    await page.locator(`${list} .book-item`).nth(4).waitFor()
    await page.waitForTimeout(1000)
    rows.push({ after: 'book list', ...(await measure(cdp)) })
    for (let i = 1; i <= TRIPS; i++) {
      await page
        .locator(`${list} .book-item`)
        .nth(i % 5)
        .click()
      await page.locator(`${host('category/bookDetail')} .bd-info__name`).waitFor()
      await page.waitForTimeout(200)
      await page.goBack()
      await page.locator(list).waitFor()
      await page.waitForTimeout(200)
      if (i % 10 === 0 || i === TRIPS) rows.push({ after: `${i} book trips`, ...(await measure(cdp)) })
    }
    console.log('\nHeap and DOM after a forced collection (375x812)')
    console.table(rows.map(({ roots, ...r }) => ({ ...r, detachedRoots: JSON.stringify(roots) })))
    const at = (name: string) => rows.find((r) => r.after === name) as { heapKB: number; detachedTrees: number }
    const perRound = ROUNDS > 1 ? (at(`round ${ROUNDS}`).heapKB - at('round 1').heapKB) / (ROUNDS - 1) : NaN
    const trips = rows.filter((r) => String(r.after).endsWith('book trips')) as { heapKB: number; detachedTrees: number }[]
    const perTrip = (trips.at(-1)!.heapKB - at('book list').heapKB) / TRIPS
    console.log(
      `heap growth after round 1: ${perRound.toFixed(1)} KB a round; book trips: ${perTrip.toFixed(2)} KB each; detached trees kept: ${at(`round ${ROUNDS}`).detachedTrees} after the rounds, ${trips.at(-1)!.detachedTrees} after the trips`,
    )
  } finally {
    await browser.close()
    await server.stop()
  }
}

runBench(main)
