/*
 * Follows compression from the build to the reader. The build plugin writes compressed copies into
 * a small temporary site, a server started on that site chooses between them by Accept-Encoding,
 * and the decompressed bodies must equal the originals. API answers get the same treatment, along
 * with the rules for those that stay plain: short ones, and ones that carry a token or a code. The
 * site must be complete before the server starts, which is why both are set up together.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressAnswers } from './compress.ts'
import { precompress } from '../scripts/vite-plugins.ts'
import { signUp, startServer, tempDir, type TestServer } from './test/helpers.ts'

// The build's precompression and the server's choice between the copies, end to end.
let s: TestServer
let dist: string
/**
 * Long and repetitive, so that compressing it clearly pays.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `'第${i}行'`).join(',')}]\n`
const page = `<!doctype html><title>墨林阅坊</title>${'<p>书</p>'.repeat(200)}`

beforeAll(async () => {
  dist = tempDir('dist-')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), page)
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), script)
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-3c4d.js'), 'export{}')
  // 4096 equal bytes would shrink to almost nothing, so only the file's type can be the reason
  // that it gets no copy.
  fs.writeFileSync(path.join(dist, 'assets', 'cover.png'), Buffer.alloc(4096, 7))
  // The plugin's hooks are called by hand in the order Vite calls them: configResolved tells it
  // the output folder that closeBundle then goes through.
  const plugin = precompress() as unknown as { configResolved(c: unknown): void; closeBundle(): void }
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

  // Keyed by the expected coding, so a body sent in another coding than announced fails to decode
  // or differs.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }
  // The order in the header does not matter: br wins wherever it is accepted. Deflate alone gets
  // the plain file.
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
      // The empty case sends no header at all.
      const r = await s.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-encoding'], url).toBe(expected === 'none' ? undefined : expected)
      // Wanted on the plain answer too; otherwise a shared cache could hand one reader's coding to
      // a reader who cannot decode it.
      expect(String(r.headers.vary), url).toMatch(/accept-encoding/i)
      expect(String(r.headers['content-type']), url).toMatch(type)
      // A file with a hash in its name may be kept for good, while the page that names those files
      // must be asked for again.
      expect(String(r.headers['cache-control']), url).toContain(cache)
      expect(decode[expected](r.rawPayload).toString(), url).toBe(body)
    }
  })

  it('sends files without a compressed copy as they are', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/assets/tiny-3c4d.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe('export{}')
  })
})

describe('compressed API answers', () => {
  const get = (url: string, accept?: string, token?: string) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: { ...(accept === undefined ? {} : { 'accept-encoding': accept }), ...(token ? { authorization: token } : {}) },
    })
  // Reads rawPayload, since the body as a string would damage compressed bytes.
  const text = (r: Awaited<ReturnType<typeof get>>) => {
    const e = r.headers['content-encoding']
    return (e === 'br' ? brotliDecompressSync(r.rawPayload) : e === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload).toString()
  }
  const list = '/apis/Book/GetBooksByCategory?categoryCode=C01&page=1&limit=20'

  // q=0 refuses a coding: 'gzip, br;q=0' gets gzip although br is named.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ] as const)('Accept-Encoding %j gets %s, the same answer inside', async (accept, expected) => {
    const plain = (await get(list)).body
    expect(plain.length).toBeGreaterThan(4000)
    // Asked twice, because a kept answer makes its compressed copy once and serves that same copy
    // from then on.
    for (let i = 0; i < 2; i++) {
      const r = await get(list, accept)
      expect(r.headers['content-encoding']).toBe(expected)
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
      expect(String(r.headers['content-type'])).toMatch(/application\/json/)
      expect(text(r)).toBe(plain)
      // A stricter bound than it looks: the plain length counts characters, and a Chinese
      // character takes three bytes in UTF-8.
      if (expected) expect(r.rawPayload.length).toBeLessThan(plain.length / 2)
    }
  })

  it('leaves small answers, and answers that carry a token or a code, as they are', async () => {
    const small = await get('/apis/Information/CallforPapers', 'br, gzip')
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    // The real ones are short today; a long answer on the same paths shows the rule.
    const app = Fastify()
    // A bare app with only the hook, so nothing but the hook decides here.
    compressAnswers(app)
    // Over 2000 bytes, well past the 1024 limit, so size cannot be why the first three stay plain.
    const long = JSON.stringify({ status: 200, result: { token: 'x'.repeat(2000) } })
    const urls = ['/apis/users/token', '/apis/Users/Register', '/apis/Sms/SendVerificationCode', '/apis/Book/Detail']
    for (const url of urls) app.get(url, () => long)
    const encodings = await Promise.all(
      urls.map(async (url) => (await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })).headers['content-encoding']),
    )
    // The order follows urls. The last path shows that the same body is compressed where no secret
    // path matches.
    expect(encodings).toEqual([undefined, undefined, undefined, 'gzip'])
    await app.close()
  })

  it('compresses answers made for one reader as they leave', async () => {
    const account = await signUp(s)
    const guids = ((await get(list)).json() as { result: { guid: string }[] }).result.map((b) => b.guid)
    // Twelve favourites make the reader's list long enough to pass the size limit.
    for (const guid of guids.slice(0, 12)) await s.call('PUT', `/apis/Book/ModifyUserBookFavorite?guid=${guid}&isFavorite=true`, { token: account.token })
    const url = '/apis/Book/GetBooksByUser?isFavorite=true&page=1&limit=20'
    const plain = await get(url, undefined, account.token)
    const r = await get(url, 'gzip', account.token)
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(r.headers['cache-control']).toBe('no-store')
    // Compared as parsed data against the plain answer to the same reader.
    expect(JSON.parse(text(r))).toEqual(plain.json())
    expect((plain.json() as { result: unknown[] }).result).toHaveLength(12)
  })
})
