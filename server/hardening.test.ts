/*
 * Sends a running server oversized, malformed or out-of-range requests and checks its answers, the
 * files and rows it leaves behind, and its headers. Envelope tests read two statuses: the API
 * reports refusals in the JSON envelope's `status`, and where both are compared the HTTP status
 * stays 200. Tests without settings of their own share one server; those that need special limits,
 * a mode, a proxy or an empty upload folder start another and close it at their end. Requests go
 * in through Fastify's `inject`, except for the stalled body, which needs a real socket. The
 * setting parsers are called directly.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenHost, parseTrustProxy, publicUrlSetting } from './main.ts'
import { openDatabase } from './db.ts'
import { signUp, startServer, tempDir, type Env, type TestServer } from './test/helpers.ts'
import { MAX_UPLOAD_BYTES, tooLargeText } from './uploads.ts'

/**
 * Its database and its clock carry over from one test to the next, so tests that write to it sign
 * up an account of their own and look only at that account's data.
 */
let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/** A real 1×1 PNG: uploads are decoded. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154789c63606868f80f000384020057c9fa2e0000000049454e44ae426082',
  'hex',
)

/**
 * The body is put together by hand so that tests can cut it or change its type. The boundary must
 * match the one in `upload`'s default content type, and the line breaks must be CRLF. The part's
 * headers take 106 bytes with the default boundary; the file's bytes follow.
 */
function multipart(file: Buffer, boundary = 'b0undary') {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file1"; filename="head.png"\r\nContent-Type: image/png\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
}

/**
 * Passing undefined as `contentType` gives the default with its boundary, which the table of
 * refused uploads relies on. The HTTP status and the envelope are returned apart because a refusal
 * shows only in the envelope.
 */
async function upload(t: TestServer, token: string, payload: Buffer, contentType = 'multipart/form-data; boundary=b0undary') {
  const r = await t.app.inject({
    method: 'POST',
    url: '/apis/Media/Upload?catalog=user',
    headers: { authorization: token, 'content-type': contentType },
    payload,
  })
  return { http: r.statusCode, env: r.json() as Env }
}

describe('hostile paging parameters', () => {
  // Each address ends in `?` or `&`, so a test can append `name=value` as it is.
  const paged = [
    '/apis/Book/GetBooksByCategory?categoryCode=C03&',
    '/apis/Book/Search?BookName=%E6%96%87&',
    '/apis/Information/Search?',
    '/apis/Book/GetBooksByBook?guid=x&',
  ]
  // As numbers, `1e309` and the 400 nines both overflow to Infinity, so a check for digits alone
  // would let the nines through. 100001 is a finite whole number, so only an upper bound can
  // refuse it.
  const values = ['Infinity', '-Infinity', '1e309', '9'.repeat(400), 'NaN', '0', '-1', '1.5', '', '100001']

  // One parameter is sent at a time with the other left out, so a check made on `page` alone or
  // `limit` alone fails here.
  it.each(paged)('%s answers a 400 envelope for every hostile page and limit', async (prefix) => {
    for (const v of values) {
      for (const name of ['page', 'limit']) {
        const r = await s.app.inject(`${prefix}${name}=${encodeURIComponent(v)}`)
        // The label names the parameter and the value's first 12 characters, since one failed pair
        // would otherwise not tell which round of the loops it came from.
        expect([r.statusCode, r.json().status], `${name}=${v.slice(0, 12)}`).toEqual([200, 400])
      }
    }
  })

  it('paged lists by user refuse the same values', async () => {
    const me = await signUp(s)
    const r = await s.call('GET', '/apis/Book/GetBooksByUser?isFavorite=true&page=1e309&limit=10', { token: me.token })
    expect(r.status).toBe(400)
  })
})

describe('bodies are taken with the types they were sent with', () => {
  it.each([
    // A field the reader types is named in the refusal; one the app fills in is not.
    ['a boolean for a text', { content: true }, '留言信息格式不正确'],
    ['an array for a text', { content: ['arr'] }, '留言信息格式不正确'],
    ['an object for a text', { content: { a: 1 } }, '留言信息格式不正确'],
    ['a lone surrogate', { content: 'a\ud800b' }, '留言信息格式不正确'],
    ['a text for the user id', { content: 'x', userId: 'me' }, '参数错误，请检查后重试'],
  ])('feedback with %s is refused and not stored', async (_name, body, errMsg) => {
    // `body` is spread after the real user id, so the last row's `userId: 'me'` replaces it while
    // the other rows keep a valid one and fail on `content` alone.
    const me = await signUp(s)
    const env = await s.call('POST', '/apis/Feedback/Create', { body: { userId: me.userId, ...body }, token: me.token })
    expect(env).toMatchObject({ status: 400, errMsg })
    // A second connection to the server's own database file counts the rows directly, so the test
    // does not depend on what the API chooses to show. It is closed before the assertion, so a
    // failure leaves no connection open.
    const db = openDatabase(s.dataDir)
    const n = (db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(me.userId) as { n: number }).n
    db.close()
    expect(n).toBe(0)
  })

  it('a number past the double range in JSON is refused', async () => {
    const me = await signUp(s)
    // The payload is written as text because `JSON.stringify` would turn Infinity into null.
    // `JSON.parse` accepts 1e309 and yields Infinity, so the refusal has to come from a check on
    // the parsed value.
    const r = await s.app.inject({
      method: 'POST',
      url: '/apis/Feedback/Create',
      headers: { authorization: me.token, 'content-type': 'application/json' },
      payload: `{"userId":1e309,"content":"x"}`,
    })
    expect(r.json().status).toBe(400)
  })

  it("the app's own profile record (numbers, booleans and nulls) still saves", async () => {
    const me = await signUp(s)
    // The record is sent back as the server gave it, nulls included, with two fields written over.
    // The strict type checks above must not refuse what the server itself hands out.
    const user = await s.call<Record<string, unknown>>('GET', `/apis/Users/GetUser?id=${me.userId}`, { token: me.token })
    const saved = await s.call('PUT', '/apis/Users/ChangeUser', { body: { ...user.result, sex: true, UserNickName: '' }, token: me.token })
    expect(saved).toMatchObject({ status: 200, result: { sex: true } })
  })

  it('a JSON body over the size limit is not answered with the picture message', async () => {
    const me = await signUp(s)
    // 1100 × 1024 is 1,126,400 bytes of text, well below the 5 MB picture limit, so this 413 comes
    // from the separate limit on JSON bodies and needs its own wording.
    const env = await s.call('POST', '/apis/Feedback/Create', { body: { userId: me.userId, content: 'x'.repeat(1100 * 1024) }, token: me.token })
    expect(env).toMatchObject({ status: 413, errMsg: '提交的内容过大' })
  })
})

describe('uploads', () => {
  // An undefined type means the default with its boundary. Cutting at 150 bytes leaves the 106
  // bytes of headers and 44 of the picture, with no closing boundary. The oversized file starts
  // with a real PNG and passes the limit by exactly that PNG's length, so its size is what refuses
  // it.
  it.each([
    ['no boundary', multipart(PNG), 'multipart/form-data', 400, '上传内容不完整，请重新上传'],
    ['cut off after 150 bytes', multipart(PNG).subarray(0, 150), undefined, 400, '上传内容不完整，请重新上传'],
    ['not multipart', Buffer.from('{}'), 'application/json', 400, '请以表单方式上传图片'],
    ['no file part', Buffer.from('--b0undary--\r\n'), undefined, 400, '请选择要上传的图片'],
    ['a picture over 5 MB', multipart(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])), undefined, 413, '文件过大，请选择5MB以内的图片'],
    ['a text file', multipart(Buffer.from('just some text, not a picture')), undefined, 415, '只能上传图片文件（JPG、PNG、GIF、WebP）'],
  ])('%s is refused with its own message and leaves no file', async (_name, payload, type, status, errMsg) => {
    // A server of its own gives each row an upload folder that no other test has written to.
    const t = await startServer()
    const me = await signUp(t)
    const r = await upload(t, me.token, payload, type)
    expect([r.http, r.env.status, r.env.errMsg]).toEqual([200, status, errMsg])
    // The folder may not exist when nothing was stored, which counts as empty here.
    expect(fs.existsSync(path.join(t.dataDir, 'uploads')) ? fs.readdirSync(path.join(t.dataDir, 'uploads')) : []).toEqual([])
    await t.close()
  })

  // Whole sizes are written without decimals and halves keep theirs: 1.5 × 1024 × 1024 bytes gives
  // 1.5MB, while 2 × 1024 × 1024 gives 2MB.
  it.each([
    [MAX_UPLOAD_BYTES, '文件过大，请选择5MB以内的图片'],
    [2 * 1024 * 1024, '文件过大，请选择2MB以内的图片'],
    [1.5 * 1024 * 1024, '文件过大，请选择1.5MB以内的图片'],
    [10 * 1024 * 1024, '文件过大，请选择10MB以内的图片'],
  ])('the too-large text names the limit of %d bytes', (bytes, text) => {
    expect(tooLargeText(bytes)).toBe(text)
  })

  it('refused uploads do not count against the hourly quota; stored ones do', async () => {
    const t = await startServer({ limits: { uploadsPerHour: 2 } })
    const me = await signUp(t)
    // Five refusals are already more than the quota of 2, so the two uploads that follow succeed
    // only if refusals are not counted. The third real picture then meets the limit.
    for (let i = 0; i < 5; i++) expect((await upload(t, me.token, multipart(Buffer.from('not a picture at all')))).env.status).toBe(415)
    expect((await upload(t, me.token, multipart(PNG))).env.status).toBe(200)
    expect((await upload(t, me.token, multipart(PNG))).env.status).toBe(200)
    expect((await upload(t, me.token, multipart(PNG))).env).toMatchObject({ status: 429, errMsg: '上传过于频繁，请稍后再试' })
    await t.close()
  })

  it('a file whose row cannot be stored is removed again', async () => {
    const t = await startServer()
    const me = await signUp(t)
    const db = openDatabase(t.dataDir)
    // The trigger is stored in the database file, so it also acts on the server's own connection
    // and makes its insert into `media` fail.
    db.exec("CREATE TRIGGER refuse_media BEFORE INSERT ON media BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    db.close()
    const r = await upload(t, me.token, multipart(PNG))
    expect(r.env.status).toBe(500)
    // No check for the folder's existence here: `readdirSync` throws if it is missing, so the test
    // also shows that the upload got as far as making the folder.
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads'))).toEqual([])
    await t.close()
  })

  it('a body that stalls is cut off after the body time-out', async () => {
    const t = await startServer({ bodyTimeoutMs: 300 })
    const me = await signUp(t)
    // Port 0 lets the system pick a free port. `inject` hands over a payload whole, so a body that
    // stops halfway needs a real connection.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as net.AddressInfo
    const started = Date.now()
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // The headers promise 100000 bytes but only 120 are sent and the socket stays open, so the
        // server keeps waiting until its 300 ms time-out.
        socket.write(
          `POST /apis/Media/Upload?catalog=user HTTP/1.1\r\nHost: x\r\nAuthorization: ${me.token}\r\nContent-Type: multipart/form-data; boundary=b0undary\r\nContent-Length: 100000\r\n\r\n`,
        )
        socket.write(multipart(PNG).subarray(0, 120))
      })
      let got = ''
      socket.on('data', (d) => (got += d))
      // Resolving on `close` means the server must end the connection as well as answer; a 408 on
      // a connection left open would hang the test.
      socket.on('close', () => resolve(got))
    })
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(Date.now() - started).toBeLessThan(3000)
    await t.close()
  })
})

describe('security headers', () => {
  let web: TestServer
  beforeAll(async () => {
    const dist = tempDir('dist-')
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    // The build's list of outside origins by kind, which the policy is expected to take up next to
    // the server's own `publicUrl`.
    fs.writeFileSync(
      path.join(dist, 'app-sources.json'),
      JSON.stringify({ img: ['https://*.tiles.example.org'], connect: ['https://api.press.example'], frame: ['https://shop.example'] }),
    )
    web = await startServer({ staticDir: dist, publicUrl: 'https://media.press.example' })
  })
  afterAll(() => web.close())

  // Turns `object-src 'none'; img-src 'self' data:` into an object with `["'none'"]` and
  // `["'self'", 'data:']`. The sources keep their order, so the exact comparisons below depend on
  // it too.
  const directives = (csp: string) =>
    Object.fromEntries(
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k, v]),
    )

  it.each(['/', '/pages/tabbar/mycenter/personalInfo', '/apis/Category/GetAppIndexSet'])('%s carries the policy and cannot be framed', async (url) => {
    const r = await web.app.inject({ url, headers: { accept: 'text/html' } })
    const csp = directives(String(r.headers['content-security-policy']))
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('allows what the built app loads and nothing more', async () => {
    const r = await web.app.inject({ url: '/', headers: { accept: 'text/html' } })
    const csp = directives(String(r.headers['content-security-policy']))
    // This build folder holds no starter script, so there is no hash to add and `script-src` stays
    // at its two fixed sources.
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example.org', 'https://media.press.example'])
    expect(csp['connect-src']).toEqual(["'self'", 'https://api.press.example', 'https://media.press.example'])
    expect(csp['media-src']).toContain('https://media.press.example')
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"])
  })

  it('personal answers are never cached; media can be loaded by the phone shells', async () => {
    const me = await signUp(web)
    const personal = [`/apis/Users/GetUser?id=${me.userId}`, '/apis/Book/GetBooksByUser?isFavorite=true&page=1&limit=9', '/apis/Category/GetAppIndexSet']
    for (const url of personal) {
      const r = await web.app.inject({ url, headers: { authorization: me.token } })
      expect(r.headers['cache-control'], url).toBe('no-store')
    }
    const login = await web.app.inject({ method: 'POST', url: '/apis/users/token', payload: { loginName: me.mobile, password: me.password } })
    expect(login.headers['cache-control']).toBe('no-store')
    const media = await web.app.inject('/media/demo/audio.wav')
    expect(media.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('settings', () => {
  it('keeps data files for the owner only', async () => {
    const t = await startServer({ mode: 'production' })
    // Asking for a code first makes the server write its SMS log, so that file exists when the
    // modes are read.
    await t.call('GET', '/apis/Sms/SendVerificationCode?mobile=13712345678')
    const modes = fs
      .readdirSync(t.dataDir)
      .filter((f) => !fs.statSync(path.join(t.dataDir, f)).isDirectory())
      .map((f) => [f, (fs.statSync(path.join(t.dataDir, f)).mode & 0o777).toString(8)])
    expect(modes).toEqual(
      expect.arrayContaining([
        ['press.sqlite', '600'],
        ['press.sqlite-wal', '600'],
        ['sms-outbox.log', '600'],
      ]),
    )
    // The list above proves that the three named files exist; this covers whatever else lies
    // beside them, such as SQLite's shared-memory file.
    expect(modes.every(([, m]) => m === '600')).toBe(true)
    await t.close()
  })

  it('tightens a database file created with the default mode', async () => {
    const dir = tempDir()
    // SQLite takes an empty file as a new database, so `openDatabase` meets an existing file whose
    // mode it did not choose.
    fs.writeFileSync(path.join(dir, 'press.sqlite'), '', { mode: 0o644 })
    openDatabase(dir).close()
    expect(fs.statSync(path.join(dir, 'press.sqlite')).mode & 0o777).toBe(0o600)
  })

  // An explicit host wins in either mode. Without one, production listens on all interfaces and
  // the other modes on loopback only.
  it.each([
    ['production', undefined, '0.0.0.0'],
    ['development', undefined, '127.0.0.1'],
    ['test', undefined, '127.0.0.1'],
    ['development', '0.0.0.0', '0.0.0.0'],
    ['production', '10.0.0.5', '10.0.0.5'],
  ] as const)('%s mode with HOST %s listens on %s', (mode, host, expected) => {
    expect(listenHost(mode, host)).toBe(expected)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('TRUST_PROXY %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected)
  })

  it('TRUST_PROXY with a hop count trusts that many hops', () => {
    // A count gives a function instead of a list. Hops are numbered from 0, so with a count of 1
    // hop 0 is trusted and hop 1 is not, whatever the address.
    const trust = parseTrustProxy('1') as (address: string, hop: number) => boolean
    expect([trust('10.0.0.1', 0), trust('10.0.0.2', 1)]).toEqual([true, false])
  })

  it('per-address limits follow X-Forwarded-For only from a trusted proxy', async () => {
    const send = async (t: TestServer, forwardedFor: string) =>
      (
        await t.call('GET', `/apis/Sms/SendVerificationCode?mobile=137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, {
          headers: { 'x-forwarded-for': forwardedFor },
        })
      ).status
    const direct = await startServer({ limits: { smsPerAddress: 1 } })
    expect([await send(direct, '203.0.113.1'), await send(direct, '203.0.113.2')]).toEqual([200, 429])
    await direct.close()
    const proxied = await startServer({ limits: { smsPerAddress: 1 }, trustProxy: ['127.0.0.1'] })
    expect([await send(proxied, '203.0.113.1'), await send(proxied, '203.0.113.2'), await send(proxied, '203.0.113.1')]).toEqual([200, 200, 429])
    await proxied.close()
  })
})

describe('bounded state', () => {
  it('keeps the 10 newest tokens of an account; older ones end', async () => {
    const me = await signUp(s)
    const tokens: string[] = [me.token]
    for (let i = 0; i < 11; i++) {
      // The clock stands still unless moved, so without this step the logins would share one time
      // and "newest" would have no clear order.
      s.clock.t += 1
      tokens.push((await s.call<{ token: string }>('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password } })).result.token)
    }
    const answers = await Promise.all(tokens.map(async (token) => (await s.call('GET', `/apis/Users/GetUser?id=${me.userId}`, { token })).status))
    // The sign-up token and 11 logins make 12, so the first two have ended and the last 10 still
    // work.
    expect(answers).toEqual([401, 401, ...Array(10).fill(200)])
  })

  it('counts a book’s page view once per address an hour', async () => {
    const t = await startServer({ trustProxy: ['127.0.0.1'] })
    const guid = (await t.call<{ guid: string }[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C01')).result[0].guid
    const view = async (from: string) =>
      (await t.call<{ tmPageViews: number }>('PUT', `/apis/Book/AddTMPageViews?guid=${guid}`, { headers: { 'x-forwarded-for': from } })).result.tmPageViews
    const first = await view('198.51.100.1')
    const seen = [await view('198.51.100.1'), await view('198.51.100.1'), await view('198.51.100.2')]
    t.clock.t += 60 * 60_000
    seen.push(await view('198.51.100.1'))
    // Counted from the first view: two repeats add nothing, a second address adds 1, and the first
    // address counts again once the hour has passed, giving 2.
    expect(seen.map((n) => n - first)).toEqual([0, 0, 1, 2])
    await t.close()
  })

  it('strips control and direction characters from a nickname', async () => {
    const me = await signUp(s)
    const saved = await s.call<{ userNickName: string | null }>('PUT', '/apis/Users/ChangeUser', {
      token: me.token,
      body: { id: me.userId, userNickName: '\u202E林\u0007小\u2066\u200F林\u202C' },
    })
    expect(saved.result.userNickName).toBe('林小林')
    const hidden = await s.call<{ userNickName: string | null }>('PUT', '/apis/Users/ChangeUser', {
      token: me.token,
      body: { id: me.userId, userNickName: '\u202E\u0001' },
    })
    // A name made up only of stripped characters ends as null, not as an empty text.
    expect(hidden.result.userNickName).toBeNull()
  })

  // A pattern in the last column means the setting must throw with that message; otherwise it is
  // the value returned. The accepted address loses its outer spaces and closing slash, while one
  // with a path is refused.
  it.each([
    ['production', undefined, /must be set/],
    ['production', 'press.example.cn', /scheme and host/],
    ['production', 'https://press.example.cn/app', /scheme and host/],
    ['production', 'javascript:alert(1)', /scheme and host/],
    ['production', ' https://press.example.cn/ ', 'https://press.example.cn'],
    ['development', undefined, undefined],
  ] as const)('PUBLIC_URL in %s mode %j', (mode, value, expected) => {
    if (expected instanceof RegExp) expect(() => publicUrlSetting(mode, value)).toThrow(expected)
    else expect(publicUrlSetting(mode, value)).toBe(expected)
  })
})
