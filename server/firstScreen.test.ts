// @vitest-environment jsdom
import fs from 'node:fs'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { firstScreenPage, loadBuilt, policyWith, type Answers } from './firstScreen.ts'
import { BOOK_FIELDS, bookMarker, drawFirstScreen } from '../app/testing/firstScreen.ts'
import { startServer, tempDir, type TestServer } from './test/helpers.ts'

// The page as the build writes it, cut down to what the server changes.
const template = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>墨林阅坊</title>
    <link rel="manifest" href="/manifest.webmanifest" />
    <meta name="first-answers" content="same-origin">
    <script type="module" crossorigin src="/assets/index-1a2b.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-3c4d.css">
    <link rel="modulepreload" href="/assets/home-5e6f.js">
    <link rel="preload" as="fetch" crossorigin="anonymous" href="/apis/Category/GetAppIndexSet">
    <link rel="preload" as="fetch" crossorigin="anonymous" href="/apis/Other/Thing">
  </head>
  <body>
    <div id="launch" aria-hidden="true">
      <img src="/static/logo.svg" alt="" />
      <p>墨林阅坊</p>
    </div>
    <div id="app"></div>
  </body>
</html>
`

/**
 * Marks its own script element when it runs. The trailing newline matters: the hash test below
 * compares the page's script text with this string exactly.
 */
const starterCode = ';(() => { document.currentScript.dataset.ran = "1" })()\n'

// The browser's own parser (no script runs): what a reader's browser would make of the page.
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html')
/**
 * Gives null when the page carries no answers element, so a comparison fails with a readable
 * difference instead of a parse error.
 */
const answersIn = (doc: Document) => JSON.parse(doc.getElementById('first-answers')?.textContent ?? 'null') as Answers

/** A built app's folder with the page. */
function builtApp(page = template): string {
  // A fresh folder for each call, so a test may rewrite its page without touching another's.
  const dir = tempDir('dist-')
  fs.writeFileSync(path.join(dir, 'index.html'), page)
  return dir
}

/**
 * Shared by the tests that go through the server; those that count builds or replace the page
 * start their own.
 */
let s: TestServer
let dist: string
beforeAll(async () => {
  dist = builtApp()
  fs.mkdirSync(path.join(dist, 'static'))
  fs.writeFileSync(path.join(dist, 'static/first-screen.js'), starterCode)
  // The app's own drawing, as the build bundles it for the server.
  s = await startServer({ staticDir: dist, drawFirstScreen })
})
afterAll(() => s.close())

describe('the home page as the server sends it', () => {
  it('carries the home first answers as the API gives them, and draws the top of home from them', async () => {
    const layout = await s.call<[{ appIndexSet1: { coverUrl: string }[] }, unknown, { appIndexSet3: { categoryCode: string }[] }]>(
      'GET',
      '/apis/Category/GetAppIndexSet',
    )
    // The fifth address below depends on this answer: the books drawn on the home belong to the
    // first category of the layout's third block.
    const code = layout.result[2].appIndexSet3[0].categoryCode
    const urls = [
      '/apis/Category/GetAppIndexSet',
      '/apis/Information/GetAboutUs',
      '/apis/Information/CallforPapers',
      '/apis/Information/Search?page=1&limit=5',
      `/apis/Book/GetBooksByCategory?categoryCode=${encodeURIComponent(code)}&page=1&limit=10`,
    ]
    // Maps each address to the whole envelope the API gives for it, since the page must carry the
    // status and message along with the result.
    const expected = Object.fromEntries(await Promise.all(urls.map(async (u) => [u, await s.call('GET', u)])))

    const r = await s.app.inject({ method: 'GET', url: '/' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe('no-cache')
    const doc = parse(r.body)
    expect(answersIn(doc)).toEqual(expected)
    const banner = layout.result[0].appIndexSet1[0].coverUrl
    expect(doc.querySelector('#launch .banner__slide img')?.getAttribute('src')).toBe(banner)
    // The banner is asked for early and at high priority, and the hint must name the same address
    // as the drawn slide, or the browser would fetch two pictures.
    expect(doc.querySelector('link[rel=preload][as=image]')?.getAttribute('href')).toBe(banner)
    expect(doc.querySelector('link[rel=preload][as=image]')?.getAttribute('fetchpriority')).toBe('high')
    // One drawn book for each book in the category answer, urls[4]; a shorter first page of books
    // gives fewer elements, not empty ones.
    expect(doc.querySelectorAll('#launch .home__book')).toHaveLength((expected[urls[4]] as { result: unknown[] }).result.length)
    // The top of a book's screen, inert until a tap on a book fills in its fields (one marker each).
    const book = (doc.querySelector('#launch template#book-drawing') as HTMLTemplateElement | null)?.content
    // A template's children live in its separate content fragment, so they are looked up through
    // content and not from the document.
    expect(book?.querySelector('.bd-info__name')?.textContent).toBe(bookMarker('bookName'))
    expect(book?.querySelector('.book-detail__bar-title')?.textContent).toBe(bookMarker('bookName'))
    for (const field of BOOK_FIELDS) expect(book?.textContent, field).toContain(bookMarker(field))
    expect(book?.querySelector('.bd-info__series')?.textContent).toBe(bookMarker('seriname'))
    // What the app is given it does not ask for; other hints stay.
    expect([...doc.querySelectorAll('link[as=fetch]')].map((l) => l.getAttribute('href'))).toEqual(['/apis/Other/Thing'])

    // Compressed as the reader accepts, and the plain file (the offline copy) stays as built.
    const br = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    // The request allows both encodings and brotli is expected; with gzip alone the next request
    // gets gzip.
    expect(br.headers['content-encoding']).toBe('br')
    expect(answersIn(parse(brotliDecompressSync(br.rawPayload).toString()))).toEqual(expected)
    const gz = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(answersIn(parse(gunzipSync(gz.rawPayload).toString()))).toEqual(expected)
    expect(String(gz.headers.vary)).toMatch(/accept-encoding/i)
    // Asked for by its file name, the page comes back unchanged, without answers or drawing.
    expect((await s.app.inject({ method: 'GET', url: '/index.html' })).body).toBe(template)
  })

  it('is built once per build and public address, and then sent from memory', async () => {
    // Its own server and folder: the counts below need a server that has built nothing yet, and
    // the page is rewritten later on.
    const own = builtApp()
    const t = await startServer({ staticDir: own, drawFirstScreen })
    try {
      // The server collects the answers by injecting requests into itself, so spying on inject
      // shows each build. The test's own page requests pass through the same spy, which is why
      // apiCalls counts only addresses under /apis/.
      const asked = vi.spyOn(t.app, 'inject')
      const apiCalls = () => (asked.mock.calls as unknown as [{ url?: string }][]).filter(([o]) => String(o.url).startsWith('/apis/')).length
      const get = (host: string, encoding = '') => t.app.inject({ method: 'GET', url: '/', headers: { host, 'accept-encoding': encoding } })
      // Readers arriving together wait for one build.
      const first = await Promise.all(['', 'br', 'gzip', ''].map((e) => get('press.test', e)))
      const perBuild = apiCalls()
      // Four requests arrive at once but cause five API calls in total, one for each first answer.
      // Four separate builds would have made twenty.
      expect(perBuild).toBe(5)
      const again = await Promise.all(['', 'br', 'gzip'].map((e) => get('press.test', e)))
      expect(apiCalls()).toBe(perBuild)
      // The same bytes each time, and the compressed copies hold exactly the plain page.
      expect(again[0].rawPayload.equals(first[0].rawPayload)).toBe(true)
      expect(again[1].rawPayload.equals(first[1].rawPayload)).toBe(true)
      // Unpacking both copies and comparing them with the plain body shows that the three forms
      // come from one build.
      expect(brotliDecompressSync(again[1].rawPayload).toString()).toBe(first[0].body)
      expect(gunzipSync(again[2].rawPayload).toString()).toBe(first[0].body)
      // The first round had a fourth, repeated plain request; slice(0, 3) leaves the plain, brotli
      // and gzip answers in the order of the second round.
      expect(again.map((r) => r.headers['content-security-policy'])).toEqual(first.slice(0, 3).map((r) => r.headers['content-security-policy']))

      // Another address: its own media addresses, its own build.
      const other = await get('mirror.test')
      // The count goes from 5 to 10. Media addresses in the answers are absolute and carry the
      // host asked for, so a page kept for one host cannot be sent for another.
      expect(apiCalls()).toBe(2 * perBuild)
      expect(other.body).toContain('http://mirror.test/media/')
      expect(other.body).not.toContain('http://press.test/media/')

      // A new build is read at the next request.
      fs.writeFileSync(path.join(own, 'index.html'), template.replace('<title>墨林阅坊</title>', '<title>墨林阅坊 新版</title>'))
      // Sets the modification time five seconds ahead, so the new file differs in time from the
      // old even if both were written within one clock tick.
      fs.utimesSync(path.join(own, 'index.html'), new Date(), new Date(Date.now() + 5000))
      const rebuilt = await get('press.test')
      expect(rebuilt.body).toContain('墨林阅坊 新版')
      // 15 calls by now: two builds for press.test, before and after the change, and one for
      // mirror.test.
      expect(apiCalls()).toBe(3 * perBuild)
    } finally {
      await t.close()
    }
  })

  // Each text tries a different way out of its place: ending the script element, opening a comment
  // inside it, closing a double or single quoted attribute. The last has two line separators and
  // an entity that must not turn into a bare ampersand.
  const hostile = ['</script><script>alert(1)</script>', '<!--<script>', '" onerror="alert(1)', "' onload='alert(1)", '\u2028\u2029&amp;']
  it.each(hostile)('keeps %j as text, in the data and in the drawing', async (text) => {
    // The same text serves as name, code, content, message and part of an address. As a category
    // code it also sits in the key of the books answer, encoded, so the drawing finds the books
    // only if it encodes the code the same way.
    const answers: Answers = {
      '/apis/Category/GetAppIndexSet': {
        status: 200,
        result: [
          { appIndexSet1: [{ categoryName: text, categoryCode: 'T1', coverUrl: `/media/b.svg?${text}` }] },
          { appIndexSet2: [{ categoryName: text, categoryCode: 'C1', coverUrl: 'javascript:alert(1)', isHadChildrens: false }] },
          { appIndexSet3: [{ categoryName: text, categoryCode: text, content: text }] },
        ],
        errMsg: text,
      },
      [`/apis/Book/GetBooksByCategory?categoryCode=${encodeURIComponent(text)}&page=1&limit=10`]: {
        status: 200,
        result: [{ bookName: text, coverUrl: `//elsewhere/${text}` }],
      },
    }
    const doc = parse(firstScreenPage(template, answers, { drawing: await drawFirstScreen(answers) }))
    // Exactly the app's module and the data element; a third script would mean that some text had
    // been read as markup.
    expect([...doc.scripts].map((el) => el.type)).toEqual(['module', 'application/json'])
    expect(answersIn(doc)).toEqual(answers)
    // No element may have gained an attribute starting with "on", which is what a text breaking
    // out of a quoted attribute would add.
    expect([...doc.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))).toEqual([])
    const slide = doc.querySelector('#launch .banner__img')
    // The text must also come back unchanged: dropping or altering characters would pass the
    // checks above but show the reader a wrong name.
    expect(slide?.getAttribute('alt')).toBe(text)
    expect(slide?.getAttribute('src')).toBe(`/media/b.svg?${text}`)
    expect(doc.querySelector('#launch .home__cell span')?.textContent).toBe(text)
    expect(doc.querySelector('#launch .home__book span')?.textContent).toBe(text)
    // Only web addresses and the site's own paths are asked for before the page: the preload.
    expect(doc.querySelector('link[rel=preload][as=image]')?.getAttribute('href')).toBe(`/media/b.svg?${text}`)
  })

  it('writes the first screen stylesheets in and starts the code from the starter, with the same files', () => {
    const answers = { '/apis/Category/GetAppIndexSet': { status: 200, result: [{ appIndexSet1: [{ coverUrl: '/b.svg' }] }] } }
    // Holds the end tag of the element it will be written into, so it shows whether the sheet
    // stays in one piece.
    const sheet = '.home{color:red}</style><script>alert(1)</script>'
    // Answers undefined for an address it does not know, as a lookup in the build's files would
    // for a sheet that is not there.
    const css = (h: string) => (h === '/assets/index-3c4d.css' ? sheet : undefined)
    const src = '/static/first-screen.js'
    // The module script and the modulepreload address, which the starter is expected to carry as
    // data-entry and data-preload in place of the page's own tags.
    const data = ['/assets/index-1a2b.js', '/assets/home-5e6f.js']
    // In the page when its text can sit there; a text that would end the element goes by its address.
    for (const [code, expected] of [
      ['start()', [null, 'start()', ...data]],
      ['x = "</script><script>alert(1)"', [src, '', ...data]],
      [undefined, [src, '', ...data]],
    ] as const) {
      const doc = parse(firstScreenPage(template, answers, { css, starter: { src, code }, drawing: '<p>画</p>' }))
      // The end tag comes out as <\/style>, which the HTML parser does not take as an end, so
      // there is a single style element with the whole sheet in it.
      expect([...doc.querySelectorAll('style')].map((el) => el.textContent)).toEqual(['.home{color:red}<\\/style><script>alert(1)</script>'])
      // Left in, switched off: never fetched, and the code's loader sees the sheet as present.
      const link = doc.querySelector('link[rel=stylesheet]')
      expect([link?.getAttribute('href'), link?.hasAttribute('disabled')]).toEqual(['/assets/index-3c4d.css', true])
      // Six values for each script: type, src, text, entry, preload and manifest. With the code
      // 'start()', src is null and the text is the code; in the other two cases src is the
      // starter's address and the text is empty. The data element follows with none of the three
      // data attributes.
      expect(
        [...doc.scripts].map((el) => [el.type, el.getAttribute('src'), el.textContent, el.dataset.entry, el.dataset.preload, el.dataset.manifest]),
      ).toEqual([
        ['', ...expected, '/manifest.webmanifest'],
        ['application/json', null, JSON.stringify(answers), undefined, undefined, undefined],
      ])
      // The starter links them with the code, after the banner's paint.
      expect(doc.querySelector('link[rel=modulepreload], link[rel=manifest]')).toBeNull()
    }
  })

  it('lets the starter in the page run by its hash, on the home page only', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/' })
    const script = parse(r.body).querySelector('script[data-entry]')
    expect(script?.textContent).toBe(starterCode)
    // The browser hashes the element's exact text, so a single added space or lost newline would
    // stop the script from running. Taking the text from the parsed page checks what a browser
    // would see, not what was meant to be written.
    const hash = `'sha256-${createHash('sha256')
      .update(script?.textContent ?? '')
      .digest('base64')}'`
    // Picks the sources of the script-src directive out of the whole policy, as a list; the start
    // or semicolon before it keeps longer directive names from matching.
    const scriptSrc = (h: unknown) => /(?:^|;)\s*script-src ([^;]*)/.exec(String(h))?.[1].split(' ')
    expect(scriptSrc(r.headers['content-security-policy'])).toEqual(["'self'", "'wasm-unsafe-eval'", hash])
    // Another page has no starter in it, so its policy must not list the hash.
    const other = await s.app.inject({ method: 'GET', url: '/pages/tabbar/home/searchPage', headers: { accept: 'text/html' } })
    expect(scriptSrc(other.headers['content-security-policy'])).toEqual(["'self'", "'wasm-unsafe-eval'"])
    // A policy without script sources of its own is not widened.
    expect(policyWith("default-src 'self'", hash)).toBeUndefined()
    // The hash joins the script sources alone, and the directives on either side stay as they
    // were.
    expect(policyWith("default-src 'self';script-src 'self';img-src 'self'", hash)).toBe(`default-src 'self';script-src 'self' ${hash};img-src 'self'`)
  })

  it("never sends the server's own drawing code", async () => {
    // Goes into the shared server's folder after it has started, so the refusal must hold for
    // files that appear later as well.
    fs.mkdirSync(path.join(dist, '.server'), { recursive: true })
    fs.writeFileSync(path.join(dist, '.server/first-screen.js'), 'export const secret = 1\n')
    // The file itself, its folder, and the file with the leading dot percent-encoded, which
    // decodes to the same path.
    for (const url of ['/.server/first-screen.js', '/.server/', '/%2Eserver/first-screen.js']) {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.body, url).not.toContain('secret')
      // The status may vary between refusals, but the request must not end as an unexpected
      // failure.
      expect(r.statusCode, url).not.toBe(500)
    }
  })

  it('sends the page as built when there is nothing to draw', () => {
    // Each of these lacks a banner to draw: an empty list, a failed answer, and below it an
    // address starting with two slashes, which a browser reads as another host. A missing answer,
    // {}, is tried as well.
    const noBanner = { '/apis/Category/GetAppIndexSet': { status: 200, result: [{ appIndexSet1: [] }] } }
    const failed = { '/apis/Category/GetAppIndexSet': { status: 500, result: null } }
    const elsewhere = { '/apis/Category/GetAppIndexSet': { status: 200, result: [{ appIndexSet1: [{ coverUrl: '//elsewhere/b.svg' }] }] } }
    // toBe against the template means not one character changes, even though a drawing is at hand.
    for (const answers of [{}, noBanner, failed, elsewhere]) expect(firstScreenPage(template, answers, { drawing: '<p>画</p>' })).toBe(template)
    const answers = { '/apis/Category/GetAppIndexSet': { status: 200, result: [{ appIndexSet1: [{ coverUrl: '/b.svg' }] }] } }
    // The lazy match stops at the first closing div, which is the launch block's own because it
    // holds no nested div.
    const noLaunch = template.replace(/<div id="launch"[\s\S]*?<\/div>/, '')
    const otherApi = template.replace(/<meta name="first-answers"[^>]*>/, '')
    // The answers are good here, so the page alone is the reason for leaving it: one has no launch
    // block to draw into, the other lacks the first-answers meta tag.
    for (const page of [noLaunch, otherApi]) expect(firstScreenPage(page, answers, { drawing: '<p>画</p>' })).toBe(page)
    // A build without the server's drawing keeps its launch screen.
    expect(firstScreenPage(template, answers)).toBe(template)
  })
})

describe("the build's drawing code", () => {
  // The entry requires a.cjs directly and again through b.cjs, which names it relative to its own
  // folder. That covers resolving from the requiring file, and a === b.a holds only if both got
  // the same module object.
  it('is run with the files it requires by relative path, each once, and read afresh on each load', () => {
    const dir = tempDir()
    fs.mkdirSync(path.join(dir, 'assets'))
    const write = (f: string, code: string) => fs.writeFileSync(path.join(dir, f), code)
    write(
      'main.cjs',
      "const a = require('./assets/a.cjs'); exports.v = `${a.v}:${require('node:path').basename(__filename)}`; exports.once = a === require('./assets/b.cjs').a",
    )
    write('assets/a.cjs', "exports.v = 'one'")
    write('assets/b.cjs', "exports.a = require('./a.cjs')")
    // 'one' comes from a.cjs and 'main.cjs' from the entry's own __filename, so built-in modules
    // and the file name work inside the loaded code too.
    expect(loadBuilt(path.join(dir, 'main.cjs'))).toEqual({ v: 'one:main.cjs', once: true })
    // Same path, new text: the second load must give 'two', which a module cache kept between
    // loads would prevent.
    write('assets/a.cjs', "exports.v = 'two'")
    expect(loadBuilt(path.join(dir, 'main.cjs'))).toMatchObject({ v: 'two:main.cjs' })
    // An error thrown while a required file runs must reach the caller with its message, not end
    // in a half-filled module.
    write('assets/a.cjs', "throw new Error('broken build')")
    expect(() => loadBuilt(path.join(dir, 'main.cjs'))).toThrow('broken build')
  })
})
