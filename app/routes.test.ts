/*
 * Checks the route helpers by running them: a real screen is loaded through viewOf, the book
 * detail page runs on a recording context so its GET calls can be set beside EARLY_REQUESTS, and
 * retryAddress reads sample loader texts. The loading test changes state kept by the routes
 * module, so it needs a screen that no earlier test has loaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from './testing/context'
import { createBookDetail } from './pages/tabbar/category/bookDetail'
import { EARLY_REQUESTS, retryAddress, viewOf } from './routes'

describe('screen files', () => {
  it('finds a screen filed under another name than its route', () => {
    expect(viewOf('pages/tabbar/home/specialCategory')).toBeDefined()
    expect(viewOf('pages/tabbar/category/textShow')).toBeUndefined()
  })

  it('keep the screen a load has brought, for every host opened after it', async () => {
    const route = 'pages/tabbar/home/specialCategory'
    // Still empty here: the test above calls viewOf but never runs the loader it returns.
    expect(viewOf(route)!.loaded?.()).toBeUndefined()
    const m = await viewOf(route)!()
    // This viewOf call builds a new loader, which finds the component because loaded views are
    // kept per file, outside the loaders.
    expect(viewOf(route)!.loaded?.()).toBe(m.default)
  })
})

describe('requests sent at the tap', () => {
  it.each([
    ['by guid', { guid: 'g 1&2' }],
    ['by scanned code', { guid: 'g', barCode: '9787300000015' }],
    ['without a book', {}],
  ])("are the book detail's own first requests, opened %s", (_, query) => {
    const t = createTestContext()
    createBookDetail(t.ctx).onLoad(query)
    const first = t.api.calls.filter((c) => c.method === 'GET').map((c) => [c.path, c.params])
    const early = EARLY_REQUESTS['pages/tabbar/category/bookDetail'](query)
    // Only the leading calls are compared, as the page may ask for more; an empty list matches
    // trivially, so its length is checked below.
    expect(first.slice(0, early.length)).toEqual(early)
    // Whatever it sends, an early request would stand in for it only with the same query.
    if ('guid' in query && !('barCode' in query)) expect(early).toHaveLength(1)
    else expect(early).toEqual([])
  })
})

describe('a screen loaded again after a failure', () => {
  // A "./" name resolves beside this file, under /assets/; one starting with "/" keeps only the
  // host.
  const BASE = 'https://app.example/assets/index-1a2b.js'
  it.each([
    [
      'the build (template literal)',
      '()=>$(()=>import(`./aboutUs-zAuTXUqm.js`),__vite__mapDeps([65]))',
      2,
      'https://app.example/assets/aboutUs-zAuTXUqm.js?retry=2',
    ],
    ['the build (quotes)', '() => __vitePreload(() => import("./feedback-BKvO.js"), [])', 1, 'https://app.example/assets/feedback-BKvO.js?retry=1'],
    ['the dev server', '() => import("/pages/tabbar/mycenter/aboutUs.vue")', 1, 'https://app.example/pages/tabbar/mycenter/aboutUs.vue?retry=1'],
    ['a loader without an import', '() => load()', 1, undefined],
  ])('%s: imports from a fresh address', (_n, text, attempt, expected) => {
    expect(retryAddress(text, BASE, attempt)).toBe(expected)
  })
})
