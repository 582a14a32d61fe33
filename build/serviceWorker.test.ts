/*
 * Checks the two pure helpers that decide which build files the service worker is told about. Both
 * take plain arrays or a string, so no build or disk is needed.
 */
import { describe, expect, it } from 'vitest'
import { pageStylesheets, shellFiles } from './serviceWorker'

describe('app shell files', () => {
  it('keeps the page, scripts, styles and pictures; leaves out maps, the decoder wasm and the worker itself', () => {
    // The logo is passed twice to show that duplicates collapse. Bundle names gain their leading
    // slash here; public paths already have one.
    const files = shellFiles(
      ['index.html', 'assets/index-a1.js', 'assets/index-a1.js.map', 'assets/index-b2.css', 'assets/zxing_reader-c3.wasm', 'sw.js'],
      ['/static/logo.svg', '/static/tabbar/tab-home.svg', '/manifest.webmanifest', '/static/logo.svg'],
    )
    // Order counts in this comparison: the helper sorts its result.
    expect(files).toEqual([
      '/assets/index-a1.js',
      '/assets/index-b2.css',
      '/index.html',
      '/manifest.webmanifest',
      '/static/logo.svg',
      '/static/tabbar/tab-home.svg',
    ])
  })
})

describe("the page's own stylesheets", () => {
  it('are the ones its HTML links, which the worker leaves to the page', () => {
    // Covers a link with and without `crossorigin`; the modulepreload link must be passed over.
    const html =
      '<link rel="stylesheet" crossorigin href="/assets/index-a.css"><link rel="stylesheet" href="/assets/home-b.css"><link rel="modulepreload" href="/assets/x.js">'
    expect(pageStylesheets(html)).toEqual(['/assets/index-a.css', '/assets/home-b.css'])
  })
})
