/*
 * Builds a small `dist` folder, runs the build's `precompress` plugin over it and requests the
 * files from a server started on the result. The first test looks at the copies on disk, the
 * others at what the server sends for a given Accept-Encoding. The order in `beforeAll` matters:
 * files first, then the plugin, then the server.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../scripts/vite-plugins.ts'
import { startServer, tempDir, type TestServer } from './test/helpers.ts'

// The build's precompression and the server's choice between the copies, end to end.
let s: TestServer
let dist: string
/**
 * Long and repetitive, so compression clearly pays, with Chinese text to show that the bytes
 * survive the round trip.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `'第${i}行'`).join(',')}]\n`
const page = `<!doctype html><title>墨林阅坊</title>${'<p>书</p>'.repeat(200)}`

beforeAll(async () => {
  dist = tempDir('dist-')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), page)
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), script)
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-3c4d.js'), 'export{}')
  // 4096 equal bytes would shrink very well, so the missing copy checked below shows that the file
  // type decides, not the possible gain.
  fs.writeFileSync(path.join(dist, 'assets', 'cover.png'), Buffer.alloc(4096, 7))
  const plugin = precompress() as unknown as { configResolved(c: unknown): void; closeBundle(): void }
  // The plugin's hooks are called by hand in build order. `configResolved` comes first, as it
  // supplies the folder, and an `outDir` of `.` under this root means `dist` itself.
  plugin.configResolved({ root: dist, build: { outDir: '.' } })
  plugin.closeBundle()
  s = await startServer({ staticDir: dist })
})
afterAll(() => s.close())

describe('compressed static files', () => {
  it('writes brotli and gzip copies of text files only, and only where they pay', () => {
    expect(brotliDecompressSync(fs.readFileSync(path.join(dist, 'assets', 'app-1a2b.js.br'))).toString()).toBe(script)
    expect(gunzipSync(fs.readFileSync(path.join(dist, 'assets', 'app-1a2b.js.gz'))).toString()).toBe(script)
    expect(fs.existsSync(path.join(dist, 'index.html.br'))).toBe(true)
    expect(fs.existsSync(path.join(dist, 'assets', 'tiny-3c4d.js.br'))).toBe(false)
    expect(fs.existsSync(path.join(dist, 'assets', 'cover.png.gz'))).toBe(false)
  })

  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'none'],
    ['', 'none'],
  ] as const)('Accept-Encoding %j gets %s', async (accept, expected) => {
    for (const [url, body, type, cache] of [
      ['/assets/app-1a2b.js', script, /javascript/, 'immutable'],
      ['/', page, /text\/html/, 'no-cache'],
      ['/index.html', page, /text\/html/, 'no-cache'],
    ] as const) {
      // An empty case sends no Accept-Encoding header at all.
      const r = await s.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-encoding'], url).toBe(expected === 'none' ? undefined : expected)
      // `Vary` is required on uncompressed answers too, or a shared cache could hand one client's
      // encoding to another.
      expect(String(r.headers.vary), url).toMatch(/accept-encoding/i)
      // The type must be that of the original file, not of its `.br` or `.gz` copy.
      expect(String(r.headers['content-type']), url).toMatch(type)
      expect(String(r.headers['cache-control']), url).toContain(cache)
      // Decodes the raw bytes, since `body` would already have turned them into text and damaged
      // them.
      expect(decode[expected](r.rawPayload).toString(), url).toBe(body)
    }
  })

  it('sends files without a compressed copy as they are', async () => {
    // The client accepts both encodings, but this file was too small to get a copy, so the
    // original must be sent with no encoding header.
    const r = await s.app.inject({ method: 'GET', url: '/assets/tiny-3c4d.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe('export{}')
  })
})
