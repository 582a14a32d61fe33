/*
 * Checks which preload hints the server leaves in the app's page, depending on the address asked
 * for. One server runs over a temporary build folder holding a single page with three API
 * preloads. An address other than the home must get the page without them, plain or compressed,
 * while the home's own address keeps them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, tempDir, type TestServer } from './test/helpers.ts'

/**
 * Joined with the template's own indentation, so the last test can look for the three tags as one
 * unbroken block.
 */
const PRELOADS = ['/apis/Information/GetAboutUs', '/apis/Category/GetAppIndexSet', '/apis/Information/CallforPapers']
  .map((href) => `<link rel="preload" as="fetch" crossorigin="anonymous" href="${href}">`)
  .join('\n    ')
// Long enough to be worth compressing, as the build's page is.
const template = `<!doctype html>
<html lang="zh-CN">
  <head>
    <title>墨林阅坊</title>
    <script type="module" crossorigin src="/assets/index-1a2b.js"></script>
    ${PRELOADS}
    <meta name="prefetch-later" content="${'/assets/chunk-0000.js '.repeat(60)}">
  </head>
  <body><div id="app"></div></body>
</html>
`

let s: TestServer
beforeAll(async () => {
  const dist = tempDir('dist-')
  fs.writeFileSync(path.join(dist, 'index.html'), template)
  s = await startServer({ staticDir: dist })
})
afterAll(() => s.close())

describe('a page address other than the home', () => {
  it.each([
    ['as text', {}, undefined],
    ['compressed', { 'accept-encoding': 'br' }, 'br'],
  ])('answers the app without the home first answers preloads, %s', async (_n, headers, encoding) => {
    // The address names no file in the build folder, yet a request accepting HTML is answered with
    // the app's page and status 200.
    const r = await s.app.inject({ method: 'GET', url: '/pages/tabbar/category/bookDetail?guid=g1', headers: { accept: 'text/html', ...headers } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.headers['cache-control']).toBe('no-cache')
    // A compressed payload has to be unpacked from its raw bytes before its text can be compared.
    const body = r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.rawPayload).toString() : r.body
    // The plain case expects undefined, meaning no content-encoding header at all.
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(body).toContain('<script type="module" crossorigin src="/assets/index-1a2b.js"></script>')
    expect(body).not.toContain('as="fetch"')
  })

  it('keeps the preloads when the address is the home itself', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/pages/tabbar/home/index', headers: { accept: 'text/html' } })
    expect(r.body).toContain(PRELOADS)
  })
})
