import { describe, expect, it } from 'vitest'
import { retryAddress, viewOf } from './routes'

describe('screen files', () => {
  it('finds a screen filed under another name than its route', () => {
    expect(viewOf('pages/tabbar/home/specialCategory')).toBeDefined()
    expect(viewOf('pages/tabbar/category/textShow')).toBeUndefined()
  })
})

describe('a screen loaded again after a failure', () => {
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
