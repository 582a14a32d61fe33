/*
 * Drives the server in process through `inject` and `call` and checks what it serves and stores:
 * resource files, covers, uploaded pictures and the built app. One server and one static directory
 * are created before the tests and shared by them, so upload tests sign up their own accounts and
 * compare file counts before and after instead of expecting an empty folder. Tests that move the
 * clock or need other settings start a second server and close it themselves. Uploads go in as
 * hand-built multipart bodies, and their results are checked both in the JSON answer and on disk
 * or by decoding the stored picture.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BookRecord, BookSummary, MediaRecord, UserRecord } from '../contract/index.ts'
import sharp from 'sharp'
import { rasterCache } from './media/raster.ts'
import { signUp, startServer, tempDir, type TestServer } from './test/helpers.ts'

let s: TestServer
let dist: string
// The static files are written before the server starts, so it finds a complete app directory. The
// tests of the built app depend on these exact names and on the `<div id="app">` marker.
beforeAll(async () => {
  dist = tempDir('dist-')
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>墨林阅坊</title><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]))
  s = await startServer({ staticDir: dist })
})
afterAll(() => s.close())

/** The app's download address transforms: decode all but reserved escapes, then encode again. */
const appDownloadAddress = (url: string) => encodeURI(decodeURI(url))

/** A 1×1 PNG that decodes (uploads are decoded and stored anew). */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154789c63606868f80f000384020057c9fa2e0000000049454e44ae426082',
  'hex',
)

/**
 * Builds the body by hand so a test controls each byte: the file name goes into the header
 * unescaped, which lets a name such as `../../头像.png` reach the server as typed. The payload and
 * the content type must be used together, since both carry the same random boundary.
 */
function multipart(filename: string, body: Buffer, field = 'file1', type = 'image/png') {
  const boundary = '----molin' + Math.random().toString(16).slice(2)
  // The empty line made by the last two CRLF pairs ends the part's headers; the file's bytes must
  // follow directly.
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  return {
    payload: Buffer.concat([head, body, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A refused upload still comes back as HTTP 200, with the refusal in the `status` of the JSON
 * body. The check here therefore holds for refusals too, and callers look at `status` and
 * `errMsg`.
 */
async function upload(token: string, filename: string, body: Buffer) {
  const m = multipart(filename, body)
  const r = await s.app.inject({ method: 'POST', url: '/apis/Media/Upload?catalog=user', payload: m.payload, headers: { ...m.headers, authorization: token } })
  expect(r.statusCode).toBe(200)
  return r.json() as { status: number; result: MediaRecord[]; errMsg: string }
}

describe('resource files', () => {
  it('serves every resource at the address the app downloads from, and at the decoded address players use', async () => {
    const books = (await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C05&page=1&limit=12')).result
    const types = new Map<string, string>()
    // These two flags guard the test itself: they prove that the books include addresses with
    // percent-encoded bytes and addresses with a plain space. Without them the loop could pass on
    // simple names alone.
    let sawEncoded = false
    let sawRaw = false
    for (const b of books) {
      const { result } = await s.call<BookRecord>('GET', `/apis/Book/Detail?guid=${b.guid}`)
      for (const r of result.resources) {
        sawEncoded ||= /%E[0-9A-F]/.test(r.resourceUrl)
        sawRaw ||= r.resourceUrl.includes(' ')
        for (const address of [appDownloadAddress(r.resourceUrl), encodeURI(decodeURI(r.resourceUrl))]) {
          // Only the path is passed on, still percent-encoded: `URL.pathname` drops the host but
          // does not decode, so a space arrives as `%20`.
          const res = await s.app.inject(new URL(address).pathname)
          expect({ address, code: res.statusCode }).toEqual({ address, code: 200 })
          // Keyed by extension, so a later file of the same kind overwrites the earlier entry. The
          // exact comparison after the loop then demands these four kinds and no fifth one.
          types.set(r.resourceUrl.split('.').pop()!, String(res.headers['content-type']))
        }
      }
    }
    expect(sawEncoded && sawRaw).toBe(true)
    expect(Object.fromEntries(types)).toEqual({
      mp4: 'video/mp4',
      wav: 'audio/wav',
      pdf: 'application/pdf',
      docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    })
  })

  it('serves real file contents: a PDF, a docx zip, a WAV and an MP4', async () => {
    const starts: Record<string, string> = {}
    const books = (await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C05&page=1&limit=12')).result
    for (const b of books) {
      const { result } = await s.call<BookRecord>('GET', `/apis/Book/Detail?guid=${b.guid}`)
      for (const r of result.resources) {
        const res = await s.app.inject(new URL(appDownloadAddress(r.resourceUrl)).pathname)
        // Latin-1 turns each byte into one character, so binary signatures can be compared as
        // strings without bytes being merged or replaced.
        starts[r.resourceUrl.split('.').pop()!] = res.rawPayload.subarray(0, 8).toString('latin1')
      }
    }
    expect(starts.pdf.startsWith('%PDF-1.')).toBe(true)
    expect(starts.docx.startsWith('PK\u0003\u0004')).toBe(true)
    expect(starts.wav.startsWith('RIFF')).toBe(true)
    // An MP4 file begins with a four-byte box length, so its type name is at characters 4 to 7 and
    // not at the start.
    expect(starts.mp4.slice(4, 8)).toBe('ftyp')
  })

  it.each([
    ['/media/demo/tutorial.mp4', 'video/mp4'],
    ['/media/demo/video.mp4', 'video/mp4'],
    ['/media/demo/video.webm', 'video/webm'],
    ['/media/demo/audio.wav', 'audio/wav'],
  ])('serves the demonstration file %s the app is configured with', async (url, type) => {
    const r = await s.app.inject(url)
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, type])
  })

  it('answers byte ranges for the players', async () => {
    const r = await s.app.inject({ url: '/media/video/banner.mp4', headers: { range: 'bytes=0-99' } })
    expect(r.statusCode).toBe(206)
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. The total after the slash is
    // left open because it depends on the file.
    expect(r.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
    expect(r.rawPayload.length).toBe(100)
  })

  // The addresses mix encoded slashes, encoded dots and plain `..`, because a path may be
  // normalised before or after it is decoded and each form takes a different way through.
  it.each([
    '/media/res/x/..%2F..%2Fpackage.json',
    '/media/res/%2E%2E/%2E%2E%2Fpress.sqlite',
    '/media/uploads/..%2Fpress.sqlite',
    '/media/uploads/../press.sqlite',
    '/media/covers/..%2F..%2Fpackage.json',
  ])('does not serve files outside its own set: %s', async (url) => {
    const r = await s.app.inject(url)
    expect(r.statusCode).toBe(404)
    // A `package.json` holds a `"name"` key, so this would catch its contents being sent along
    // with a 404.
    expect(r.body).not.toContain('"name"')
  })

  it('draws category pictures, banners and article pictures as SVG', async () => {
    const { result } = await s.call<{ appIndexSet1: { coverUrl: string }[] }[]>('GET', '/apis/Category/GetAppIndexSet')
    const b = (await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C01&page=1&limit=1')).result[0]
    for (const url of [
      result[0].appIndexSet1[0].coverUrl,
      b.coverUrl.replace(/\.jpg$/, '.svg'),
      '/media/categories/C01.svg',
      '/media/pictures/info-1.svg',
      '/media/pictures/about-cover.svg',
    ]) {
      // Addresses in answers may carry the server's own host while the fixed ones are bare paths;
      // removing the prefix leaves a path in both cases.
      const r = await s.app.inject(url.replace('http://localhost:80', ''))
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toContain('image/svg+xml')
      expect(r.body).toMatch(/^<svg /)
    }
  })
})

describe('book covers', () => {
  it('hands out JPEG covers drawn at three times the size the app shows them, the same each time', async () => {
    const books = (await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C01&page=1&limit=2')).result
    const bodies = []
    // The first cover is requested twice on purpose: bodies 0 and 1 must be byte for byte equal,
    // while body 2, from another book, must differ.
    for (const url of [books[0].coverUrl, books[0].coverUrl, books[1].coverUrl]) {
      expect(url).toMatch(/\/media\/covers\/[^/]+\.jpg$/)
      const r = await s.app.inject(new URL(url).pathname)
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toBe('image/jpeg')
      expect(r.headers['cache-control']).toContain('max-age')
      const meta = await sharp(r.rawPayload).metadata()
      expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({ format: 'jpeg', width: 270, height: 390 })
      bodies.push(r.rawPayload)
    }
    expect(bodies[1].equals(bodies[0])).toBe(true)
    expect(bodies[2].equals(bodies[0])).toBe(false)
  })

  it('answers 404 for a cover of no book in either form', async () => {
    for (const url of ['/media/covers/none.jpg', '/media/covers/none.svg', '/media/covers/none']) expect((await s.app.inject(url)).statusCode).toBe(404)
  })
})

describe('cover pictures kept in memory', () => {
  it('keeps only the latest drawings, renders each once, and forgets a failed one', async () => {
    // Room for two pictures, so a third key has to push one out.
    const cache = rasterCache(2)
    const drawn: string[] = []
    const draw = (key: string, hue: number) => () => {
      drawn.push(key)
      return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="430"><rect width="300" height="430" fill="hsl(${hue},50%,50%)"/></svg>`
    }
    const a = await cache.get('a', draw('a', 10))
    expect(a.type).toBe('image/jpeg')
    // `toBe` compares identity: the second request must get the very object kept from the first,
    // not an equal picture drawn again.
    expect(await cache.get('a', draw('a', 10))).toBe(a)
    await cache.get('b', draw('b', 20))
    await cache.get('a', draw('a', 10)) // a is now the latest
    await cache.get('c', draw('c', 30)) // b drops out
    await cache.get('b', draw('b', 20))
    // Traced: a is drawn and then found, b is drawn, a is found again and becomes the latest, c is
    // drawn and b drops out, so b is drawn a second time. Dropping by age of insertion would have
    // removed a instead, and the last request would have drawn nothing.
    expect(drawn).toEqual(['a', 'b', 'c', 'b'])
    expect(cache.size).toBe(2)
    let broken = 0
    // Counts the call, then returns SVG that cannot be parsed. Two calls for the same key must
    // both reach it; a kept rejection would leave the count at 1.
    const bad = () => (broken++, '<svg')
    await expect(cache.get('bad', bad)).rejects.toThrow()
    await expect(cache.get('bad', bad)).rejects.toThrow()
    expect(broken).toBe(2)
  })
})

describe('uploads', () => {
  it('stores an image under a generated name and uses it as the head image', async () => {
    const me = await signUp(s)
    const env = await upload(me.token, '../../头像.png', PNG)
    expect(env.status).toBe(200)
    const [media] = env.result
    expect(media).toMatchObject({ id: expect.any(Number), contentType: 'image/png', fileName: '头像.png', size: expect.any(Number) })
    expect(media.url).toMatch(/^http:\/\/localhost:80\/media\/uploads\/[a-f0-9]{32}\.png$/)
    const files = fs.readdirSync(path.join(s.dataDir, 'uploads'))
    expect(files).toContain(media.url.split('/').pop())
    // Looks for the typed name directly in the data directory, one level above `uploads`, where a
    // name used as a path could have put the file.
    expect(fs.readdirSync(s.dataDir).filter((f) => f.includes('头像'))).toEqual([])
    const served = await s.app.inject(new URL(media.url).pathname)
    // Stored as decoded and encoded again: the same pixels, as the record says.
    expect(served.rawPayload.length).toBe(media.size)
    // Encoding again may change the bytes of the file, so the decoded pixels are compared, not the
    // files.
    expect(await sharp(served.rawPayload).raw().toBuffer()).toEqual(await sharp(PNG).raw().toBuffer())

    const saved = await s.call<UserRecord>('PUT', '/apis/Users/ChangeUser', { body: { Id: me.userId, mediaId: media.id }, token: me.token })
    expect(saved.result.avatarUrl).toBe(media.url)
    // The login answer is built separately from the profile answer, so the new head image is
    // checked there as well.
    const login = await s.call<{ avatarUrl: string }>('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password } })
    expect(login.result.avatarUrl).toBe(media.url)
  })

  it("refuses another user's upload as head image", async () => {
    const a = await signUp(s)
    const b = await signUp(s)
    const [media] = (await upload(a.token, 'a.png', PNG)).result
    const env = await s.call('PUT', '/apis/Users/ChangeUser', { body: { Id: b.userId, mediaId: media.id }, token: b.token })
    // Someone else's upload gets the same 404 as one that has been removed, which the removal test
    // below checks.
    expect(env.status).toBe(404)
  })

  it.each([
    ['a script named .png', 'evil.png', Buffer.from('<script>alert(1)</script>'.padEnd(64, ' ')), 415],
    ['an SVG', 'pic.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), 415],
    ['more than 5 MB', 'big.png', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_, name, body, status) => {
    const me = await signUp(s)
    // The folder may not exist until something has been stored, which counts as zero files. The
    // count can be compared because these tests run one after another on the shared server.
    const before = fs.existsSync(path.join(s.dataDir, 'uploads')) ? fs.readdirSync(path.join(s.dataDir, 'uploads')).length : 0
    const env = await upload(me.token, name, body)
    expect(env.status).toBe(status)
    expect(env.errMsg).toMatch(/[\u4e00-\u9fa5]/)
    const after = fs.existsSync(path.join(s.dataDir, 'uploads')) ? fs.readdirSync(path.join(s.dataDir, 'uploads')).length : 0
    expect(after).toBe(before)
  })
})

describe('uploaded pictures are decoded and stored anew', () => {
  /** A PNG whose header claims `width` × `height` (the pixels themselves are one row). */
  const claiming = (width: number, height: number) => {
    // `Buffer.from` copies here, which matters because `subarray` alone would share memory and the
    // writes below would change `PNG` for the other tests. The 25 bytes after the 8-byte signature
    // are the whole header chunk: 4 for the length, 4 for the type, 13 of data and 4 of checksum.
    const ihdr = Buffer.from(PNG.subarray(8, 8 + 25))
    ihdr.writeUInt32BE(width, 8)
    ihdr.writeUInt32BE(height, 12)
    // The checksum covers the type and the data, bytes 4 to 20, and is stored at 21. It must be
    // computed after both sizes are written; with a stale one the file could be refused as damaged
    // instead of too large.
    ihdr.writeUInt32BE(zlib.crc32(ihdr.subarray(4, 21)), 21)
    return Buffer.concat([PNG.subarray(0, 8), ihdr, PNG.subarray(33)])
  }

  // The first picture is a tiny file claiming 900 million pixels, so the byte limit cannot be what
  // refuses it. The other two begin like real pictures and fail only when decoded, hence 415 and a
  // different text.
  it.each([
    ['a 30000×30000 PNG', claiming(30_000, 30_000), 413, '图片尺寸过大，请选择较小的图片'],
    [
      'HTML behind a PNG header',
      Buffer.concat([PNG.subarray(0, 16), Buffer.from('<html><script>alert(1)</script></html>')]),
      415,
      '图片已损坏或无法识别，请换一张图片',
    ],
    [
      'a JPEG cut after its header',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
      415,
      '图片已损坏或无法识别，请换一张图片',
    ],
  ])('refuses %s with its text and stores nothing', async (_what, body, status, errMsg) => {
    const me = await signUp(s)
    const before = fs.existsSync(path.join(s.dataDir, 'uploads')) ? fs.readdirSync(path.join(s.dataDir, 'uploads')).length : 0
    expect(await upload(me.token, 'x.png', body)).toMatchObject({ status, errMsg })
    expect(fs.existsSync(path.join(s.dataDir, 'uploads')) ? fs.readdirSync(path.join(s.dataDir, 'uploads')).length : 0).toBe(before)
  })

  it('scales a large photo down, turns it upright and leaves its metadata out', async () => {
    const me = await signUp(s)
    // Stored sideways as 2400×1600, the photo is 1600×2400 once upright. Scaled by 0.45 that gives
    // the expected 720×1080. The orientation tag must be gone afterwards, or viewers would turn
    // the picture a second time.
    const photo = await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#3a7' } })
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'secret place' } } })
      .toBuffer()
    const [media] = (await upload(me.token, 'photo.jpg', photo)).result
    const stored = await sharp(fs.readFileSync(path.join(s.dataDir, 'uploads', media.url.split('/').pop()!))).metadata()
    // Orientation 6 is a quarter turn: upright it is taller than wide.
    expect([media.contentType, stored.format, stored.width, stored.height, stored.exif, stored.orientation]).toEqual([
      'image/jpeg',
      'jpeg',
      720,
      1080,
      undefined,
      undefined,
    ])
  })

  it('refuses a second file in the same request', async () => {
    const me = await signUp(s)
    const boundary = '----two'
    const part = (name: string) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n`),
        PNG,
        Buffer.from('\r\n'),
      ])
    // Two complete parts share one closing boundary, so the request is well formed and is refused
    // for the number of files alone.
    const payload = Buffer.concat([part('file1'), part('file2'), Buffer.from(`--${boundary}--\r\n`)])
    const r = await s.app.inject({
      method: 'POST',
      url: '/apis/Media/Upload?catalog=user',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: me.token },
    })
    expect(r.json()).toMatchObject({ status: 400, errMsg: '一次只能上传一张图片' })
  })

  it('removes uploads nobody uses: the head image replaced, and pictures never made one', async () => {
    // A server of its own, because moving the clock would age the uploads and sessions of the
    // shared one.
    const t = await startServer()
    const me = await signUp(t)
    const send = async () => {
      const m = multipart('a.png', PNG)
      const r = await t.app.inject({ method: 'POST', url: '/apis/Media/Upload', payload: m.payload, headers: { ...m.headers, authorization: me.token } })
      return (r.json() as { result: MediaRecord[] }).result[0]
    }
    const setHead = (media: MediaRecord) => t.call('PUT', '/apis/Users/ChangeUser', { body: { Id: me.userId, mediaId: media.id }, token: me.token })
    const stored = () => fs.readdirSync(path.join(t.dataDir, 'uploads')).sort()
    const name = (media: MediaRecord) => media.url.split('/').pop()!
    // The awaits run in order, so `unused` is uploaded before `first`; it is never chosen and
    // stands for an abandoned picture.
    const [unused, first] = [await send(), await send()]
    await setHead(first)
    expect(stored()).toEqual([name(unused), name(first)].sort()) // the app sets a picture right after uploading it
    t.clock.t += 11 * 60_000
    const second = await send()
    await setHead(second)
    // After eleven minutes both older files are gone: `first` because it was replaced, `unused`
    // because it was never chosen. At the earlier check, with no time passed, both were still
    // there.
    expect(stored()).toEqual([name(second)])
    expect((await setHead(first)).status).toBe(404)
    const stray = await send()
    t.clock.t += 61 * 60_000
    await send()
    // The abandoned picture is gone after the next upload, while `second` stays although it is
    // just as old, because it is the head image in use.
    expect(stored()).not.toContain(name(stray))
    expect(stored()).toContain(name(second))
    await t.close()
  })

  it('limits the bytes an account sends an hour, refused files included', async () => {
    // Room for three files of this size and 10 bytes more. That is less than one part's headers,
    // so the third upload passes only if the file's own bytes are what is counted.
    const t = await startServer({ limits: { uploadBytesPerHour: 3 * PNG.length + 10 } })
    const me = await signUp(t)
    const send = async (body: Buffer) => {
      const m = multipart('a.png', body)
      const r = await t.app.inject({ method: 'POST', url: '/apis/Media/Upload', payload: m.payload, headers: { ...m.headers, authorization: me.token } })
      return r.json() as { status: number; errMsg: string }
    }
    // All four bodies have length L = `PNG.length`, including the damaged one (16 bytes plus L −
    // 16 zeros). The running totals are L, 2L, 3L and 4L against a limit of 3L + 10: the damaged
    // file is refused with 415 yet still counted, and so the fourth gets 429.
    const answers = [await send(PNG), await send(Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(PNG.length - 16)])), await send(PNG), await send(PNG)]
    expect(answers.map((a) => a.status)).toEqual([200, 415, 200, 429])
    expect(answers[3].errMsg).toBe('上传过于频繁，请稍后再试')
    // Exactly one hour is enough, since a counting window has ended once its full length has
    // passed.
    t.clock.t += 60 * 60_000
    expect((await send(PNG)).status).toBe(200)
    await t.close()
  })
})

describe('the built app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/pages/tabbar/category/bookDetail?guid=x', 'no-cache'],
    ['/pages/tabbar/home/index', 'no-cache'],
  ])('answers index.html for the page address %s', async (url, cache) => {
    // The `accept` header is that of a browser opening a page; these paths match no file and are
    // routes inside the app.
    const r = await s.app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('<div id="app">')
    expect(r.headers['cache-control']).toBe(cache)
  })

  it('serves hashed assets with long caching and wasm with its type', async () => {
    const js = await s.app.inject('/assets/index-abc123.js')
    // A year of caching suits a name that changes with its content. `index.html` keeps its name,
    // so it has to be checked again each time to lead to new assets.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const wasm = await s.app.inject('/zxing_reader.wasm')
    expect(wasm.headers['content-type']).toBe('application/wasm')
  })

  // These ask for HTML too, yet must get a plain 404: answering with the app would hide a missing
  // script, picture or API route behind a page that loads.
  it.each(['/assets/missing.js', '/media/covers/none.svg', '/apis/Nope/Nothing'])('does not answer the app for %s', async (url) => {
    const r = await s.app.inject({ url, headers: { accept: 'text/html' } })
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toContain('<div id="app">')
  })

  it('allows CORS only for configured origins', async () => {
    const t = await startServer({ corsOrigins: ['capacitor://localhost'] })
    const ok = await t.app.inject({ url: '/apis/Category/GetSubCategorys', headers: { origin: 'capacitor://localhost' } })
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    const other = await t.app.inject({ url: '/apis/Category/GetSubCategorys', headers: { origin: 'https://evil.example' } })
    // The request from another origin is not tested for an error status; it is the absent header
    // that makes a browser withhold the answer from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    await t.close()
  })
})
