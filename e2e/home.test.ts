/*
 * Checks the home both as the server draws it and as the app takes it over. The page arrives with
 * a drawing under `#launch`, which the app replaces with its own screen under `#app`. Tests hold
 * back, abort or time the script files to see one side without the other, then compare positions,
 * requests and the route. Expected values are read from the API, so they follow the server's data.
 * Tests of early taps mostly start from heldApp: tap on the drawing while the entry script is
 * held, call `release`, then see where the app lands.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, currentRoute, openApp, registerUser, serverUrl } from './support'

/** Where the home's top pieces sit on the phone's screen, inside `root`. */
const places = (page: Page, root: string) =>
  page.evaluate((root) => {
    const pieces = '.home__search, .banner__slide:first-child .banner__img, .home__cell img, .home__title, .home__book img, .home__activity, .banner__dots i'
    // `:is()` applies the root to the whole list; without it the root would bind to the first
    // selector alone, and the rest would match in both the drawing and the app.
    return [...document.querySelectorAll(`${root} :is(${pieces})`)]
      .map((el) => {
        const r = el.getBoundingClientRect()
        // Pieces outside the first screen become empty strings and are filtered out. The others
        // become class, position and size in one string, so two lists are equal only if nothing
        // has moved by even a fraction of a pixel.
        return r.top < innerHeight && r.left < innerWidth && r.right > 0 ? `${el.className} ${r.x},${r.y} ${r.width}x${r.height}` : ''
      })
      .filter(Boolean)
  }, root)

describe('home screen against the reference server', () => {
  it('shows banners, featured books, activities and the call for papers; a book opens its detail; back returns', async () => {
    const layout = await apiGet('/apis/Category/GetAppIndexSet')
    // The first featured category. Its code is used for the book request below, so the expected
    // first book is one the home shows.
    const featured = layout.result[2].appIndexSet3[0]
    const books = await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: featured.categoryCode, page: 1, limit: 10 })
    const activities = await apiGet('/apis/Information/Search', { page: 1, limit: 5 })
    const cfp = await apiGet('/apis/Information/CallforPapers')

    const page = await openApp('/')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    await page.getByText(featured.categoryName, { exact: true }).first().waitFor()
    expect(await page.locator('.banner__slide').count()).toBe(layout.result[0].appIndexSet1.length)
    const video = layout.result[0].appIndexSet1.find((b) => b.type === 'video')
    // The banners come from the server and may hold no video, in which case this check is passed
    // over.
    if (video) {
      const v = page.locator('video').first()
      // Browsers let a video start by itself when it is muted, so that flag matters as much as the
      // missing controls.
      expect(await v.evaluate((el: HTMLVideoElement) => [el.muted, el.loop, el.controls])).toEqual([true, true, false])
    }
    await page.getByText(books.result[0].bookName, { exact: true }).first().waitFor()
    await page.getByText('学术活动').waitFor()
    await page.getByText(activities.result[0].title).first().waitFor()
    await page.getByText(cfp.result.title).waitFor()
    await page.getByText('天猫商店').waitFor()

    await page.getByText(books.result[0].bookName, { exact: true }).first().click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${encodeURIComponent(books.result[0].guid)}`)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    // The route can change before the screen is shown again, so visibility is polled as well.
    await expect.poll(() => page.getByText('学术活动').isVisible()).toBe(true)
  })

  it('is drawn by the page itself where the app then draws it, and the app asks for none of its first answers', async () => {
    // The server's drawing alone: the app's code never arrives.
    const still = await openApp('/', { prepare: (c) => c.route(/\/assets\/.*\.js$/, (r) => r.abort()) })
    await still.locator('#launch .banner__img').waitFor()
    const drawn = await places(still, '#launch')
    // Guards the comparison below: two empty lists would also be equal.
    expect(drawn.length).toBeGreaterThan(10)

    const asked: string[] = []
    const page = await openApp('/', { prepare: async (c) => c.on('request', (r) => asked.push(new URL(r.url()).pathname)) })
    await page.getByText('学术活动').waitFor()
    // The app's pieces are measured only after the drawing has gone, when the takeover is
    // complete.
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    expect(await places(page, '#app')).toEqual(drawn)
    // Covers everything under /apis/, as the listener was in place from the start: the home's data
    // came with the page itself.
    expect(asked.filter((p) => p.startsWith('/apis/'))).toEqual([])
  })

  it('asks for the first banner ahead of every other picture, and for its code only once the banner is on the screen', async () => {
    // Opens a plain picture first, so that there is a page to attach the DevTools session to
    // before the home is loaded.
    const page = await openApp('/static/icon-32.png')
    const cdp = await page.context().newCDPSession(page)
    // The pictures the page itself asks for, before the app's code (which draws the rest) is asked for.
    const pictures: string[] = []
    let code = false
    cdp.on('Network.requestWillBeSent', (e) => {
      // Once a script has been asked for, `code` stays true and later pictures are ignored. An
      // entry reads like '/x.jpg High'.
      code ||= /\/assets\/[^/]+\.js$/.test(e.request.url)
      if (e.type === 'Image' && !code) pictures.push(`${new URL(e.request.url).pathname} ${e.request.initialPriority}`)
    })
    // Has to come before the navigation, or the home's first requests would go by without an
    // event.
    await cdp.send('Network.enable')
    await page.goto('/')
    await page.getByText('学术活动').waitFor()
    // The cover's address may be relative or absolute; resolving it and keeping the pathname makes
    // both comparable with the browser's entries.
    const banner = new URL((await apiGet('/apis/Category/GetAppIndexSet')).result[0].appIndexSet1[0].coverUrl, serverUrl()).pathname
    const seen = await page.evaluate(
      (banner) =>
        new Promise<{ painted?: number; firstCode: number }>((done) =>
          new PerformanceObserver((list, observer) => {
            // `buffered` delivers paints that happened before the observer existed, so the first
            // batch is enough. Without disconnecting, a later batch would run this again.
            observer.disconnect()
            // A paint entry for text has an empty url, which the URL constructor would reject, so
            // a harmless address stands in for it.
            const paint = (list.getEntries() as (PerformanceEntry & { url: string })[]).find((e) => new URL(e.url || 'about:blank').pathname === banner)
            const code = performance.getEntriesByType('resource').filter((e) => /\/assets\/[^/]+\.js$/.test(e.name))
            // Both times are milliseconds on the page's own clock, so they can be compared
            // directly. The earliest script counts, not the entry script in particular.
            done({ painted: paint?.startTime, firstCode: Math.min(...code.map((e) => e.startTime)) })
          }).observe({ type: 'largest-contentful-paint', buffered: true }),
        ),
      banner,
    )
    // Pictures asked for above Low share the link with the banner (and a load model counts them as
    // pictures the banner's paint waits for).
    expect(pictures.filter((p) => !p.endsWith(' Low'))).toEqual([`${banner} High`])
    // `painted` is undefined when the banner was not among the largest paints, so this has to hold
    // before the comparison means anything.
    expect(seen.painted).toBeDefined()
    expect(seen.firstCode).toBeGreaterThan(seen.painted!)
    // Linked with the code: the app stays installable.
    expect(await page.locator('link[rel=manifest]').getAttribute('href')).toBe('/manifest.webmanifest')
  })

  it("asks for the code at a tap on the page's drawing even while the banner is still on its way", async () => {
    const banner = new URL((await apiGet('/apis/Category/GetAppIndexSet')).result[0].appIndexSet1[0].coverUrl, serverUrl()).pathname
    // A gate: the promise runs its function at once, so `release` is the real resolver before
    // anything can call it, and routes that await `held` go on when it is called.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // The load event waits for the banner, which is held, so opening must not wait for that event.
    const page = await openApp('/', {
      waitUntil: 'domcontentloaded',
      prepare: (c) =>
        c.route(
          (u) => u.pathname === banner,
          async (r) => (await held, r.continue()),
        ),
    })
    const code = page.locator('script[src*="/assets/index-"]')
    await page.locator('#launch .home__cell').first().waitFor()
    await page.waitForFunction(() => document.readyState !== 'loading')
    // Nothing has asked for the code yet, so the count after the tap can be put down to the tap.
    expect(await code.count()).toBe(0)
    const box = (await page.locator('#launch .home__cell').first().boundingBox())!
    // Touches a point on the screen rather than an element, so it lands on whatever is drawn there
    // and waits for nothing. The centre keeps clear of the edges.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    // The starter puts the code in as the touch begins (its own time-out would come 1.5 s later).
    expect(await code.count()).toBe(1)
    // The banner is still unfinished, so its arrival cannot be what brought the code in.
    expect(await page.locator('#launch .banner__img').evaluate((img: HTMLImageElement) => img.complete)).toBe(false)
    release()
  })

  it("answers a tap on the page's drawing, given before the app's code has arrived, once the app is up", async () => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // The page's starter may insert the held code before the load event, which then waits for it.
    const page = await openApp('/', {
      waitUntil: 'domcontentloaded',
      prepare: (c) => c.route(/\/assets\/index-[^/]*\.js$/, async (r) => (await held, r.continue())),
    })
    const book = page.locator('#launch .home__book').first()
    await book.waitFor()
    // The page's own script after the drawing (which keeps the tap) has run.
    await page.waitForFunction(() => document.readyState !== 'loading')
    // Read before `release`, because the drawing and this element go away once the app is up.
    const name = (await book.innerText()).trim()
    const box = (await book.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    release()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/category\/bookDetail\?guid=/)
    await page.getByRole('heading', { name, exact: true }).first().waitFor()
    // The tap was replayed as a move from the home, so going back must find the home beneath the
    // book.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
  })

  /** The home from the server with the app's entry script held back until `release()`; each request's path in `asked`. */
  async function heldApp(opts: { storage?: Record<string, unknown> } = {}) {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    const asked: string[] = []
    const page = await openApp('/', {
      ...opts,
      waitUntil: 'domcontentloaded',
      prepare: async (c) => {
        // The listener goes on adding to the same array after heldApp returns, so tests can poll
        // it for requests caused by later taps.
        c.on('request', (r) => asked.push(new URL(r.url()).pathname))
        await c.route(/\/assets\/index-[^/]*\.js$/, async (r) => (await held, r.continue()))
      },
    })
    await page.locator('#launch .home__book').first().waitFor()
    await page.waitForFunction(() => document.readyState !== 'loading')
    // The box is looked up at each call, so the same function works after the drawing has changed
    // from the home to a book. A target without a box makes it throw.
    const tap = async (target: string) => {
      const box = (await page.locator(target).first().boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    }
    return { page, asked, release, tap }
  }

  it.each([
    ['a reader', false],
    ['a signed-in reader (whose own answer the app asks for)', true],
  ])(
    "asks for a book's answer and code at a tap on the page's drawing and draws the book's top from that answer, before the app's code has arrived, for %s",
    async (_name, signedIn) => {
      const layout = await apiGet('/apis/Category/GetAppIndexSet')
      const code = layout.result[2].appIndexSet3[0].categoryCode
      // The first book of the first featured category is the one that a tap on the first
      // '.home__book' hits.
      const first = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: code, page: 1, limit: 1 })).result[0]
      const { account } = signedIn ? await registerUser() : { account: undefined }
      const favourite = `/apis/Book/ModifyUserBookFavorite?guid=${encodeURIComponent(first.guid)}&isFavorite=true`
      // Marks the book as a favourite before the page opens, so that a signed-in answer differs
      // visibly from one without a token. The call is made by the test itself and therefore does
      // not appear in `asked`.
      if (account) expect((await fetch(serverUrl() + favourite, { method: 'PUT', headers: { Authorization: account.token } })).ok).toBe(true)
      const { page, asked, release, tap } = await heldApp(account ? { storage: { accountInfo: account } } : {})
      // The book screen's code is held too, so that the app is up under the drawing for a while.
      let releaseBook = () => {}
      // A second gate beside heldApp's. Opening them one after the other gives a stretch in which
      // the app runs but the book's screen cannot be drawn yet.
      const bookHeld = new Promise<void>((r) => (releaseBook = r))
      await page.route(/\/assets\/bookDetail-[^/]*\.js$/, async (r) => (await bookHeld, r.continue()))
      await tap('#launch .home__book')
      // Counts by pathname, whatever the query, so a request for a different book would be counted
      // too.
      const detail = () => asked.filter((p) => p === '/apis/Book/Detail').length
      await expect.poll(detail).toBe(1)
      await expect.poll(() => asked.some((p) => /^\/assets\/bookDetail-[^/]*\.js$/.test(p))).toBe(true)
      // The page draws the book's top from its answer while the app's code is still held, out of the
      // accessibility tree; a signed-in reader's favourite (not in that answer) is not shown yet.
      const drawn = page.locator('#launch .bd-info__name')
      await expect.poll(() => drawn.textContent()).toBe(first.bookName)
      const book = (await apiGet('/apis/Book/Detail', { guid: first.guid })).result
      // The series line exists only for a book that has one: with no seriname the empty entry is
      // filtered out and three lines are expected.
      expect(await page.locator('#launch .bd-info__line').allInnerTexts()).toEqual(
        [`作者：${book.author}`, `ISBN：${book.bookISBN}`, book.seriname ? `丛书：${book.seriname}` : '', `价格：¥${book.price}`].filter(Boolean),
      )
      // Without an account the button can be drawn at once. For a signed-in reader it stays
      // hidden, as this answer cannot tell which of the two labels is right.
      expect(await page.locator('#launch').getByText('点击收藏').isVisible()).toBe(!signedIn)
      expect(await page.getByRole('heading', { name: first.bookName }).count()).toBe(0)
      // The drawing goes (or starts to fade) in the same update that draws the app's title, never before it.
      await page.evaluate(() => {
        const launch = document.getElementById('launch')!
        // Observer callbacks run after the script that changed the document and before the next
        // paint, so the title read here is what the reader sees at the moment the drawing goes.
        const o = new MutationObserver(() => {
          // Neither removed nor given an opacity yet: some other change set this off, so it goes
          // on watching.
          if (launch.isConnected && !launch.style.opacity) return
          o.disconnect()
          // The title is noted on the element itself, and the element is kept on `window`, because
          // by then it may no longer be found in the document.
          launch.dataset.goneWith = document.querySelector('#app .bd-info__name')?.textContent ?? 'no title'
          ;(window as unknown as { launchGone: HTMLElement }).launchGone = launch
        })
        // Without `subtree` this reports direct children of the body, which is enough to see the
        // drawing removed; the second call catches the start of a fade.
        o.observe(document.body, { childList: true })
        o.observe(launch, { attributes: true, attributeFilter: ['style'] })
      })
      release()
      await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/category\/bookDetail\?guid=/)
      // The app is up, the book's screen not yet drawn: a tap where the drawing keeps a signed-in
      // reader's buttons hidden is no tap on the buttons the app then draws there.
      if (signedIn) await tap('#launch .bd-info__buttons button')
      releaseBook()
      await page.getByRole('heading', { name: first.bookName, exact: true }).first().waitFor()
      await expect.poll(() => page.evaluate(() => (window as unknown as { launchGone?: HTMLElement }).launchGone?.dataset.goneWith)).toBe(first.bookName)
      // One title for the reader's screen reader: the bar's and the screen's, both the app's.
      expect(await page.getByRole('heading', { name: first.bookName, exact: true }).count()).toBe(2)
      // The same count as for the whole page, so neither heading is a leftover of the drawing.
      expect(await page.locator('#app').getByRole('heading', { name: first.bookName, exact: true }).count()).toBe(2)
      expect(currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${encodeURIComponent(first.guid)}`)
      // The page's request went without the token: a signed-in reader's favourite comes from the app's own.
      await page.getByRole('button', { name: signedIn ? '取消收藏' : '点击收藏' }).waitFor()
      // Without an account the app makes do with the answer the page already fetched, so the count
      // stays at one.
      expect(detail()).toBe(signedIn ? 2 : 1)
      await page.waitForTimeout(300)
      // The tap on the hidden buttons, or a replay of the first tap, would show up here as a
      // change of favourite. The short wait gives such a late request time to be sent.
      expect(asked).not.toContain('/apis/Book/ModifyUserBookFavorite')
      expect(await page.getByRole('button', { name: signedIn ? '取消收藏' : '点击收藏' }).count()).toBe(1)
      await page.goBack()
      await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
      await page.getByText('学术活动').waitFor()
    },
  )

  it.each([
    ['as the browser sets it', ''],
    ['at 200 %', '200%'],
  ])("keeps each piece of a book's top in its place when the app's screen replaces the page's drawing of it, text %s", async (_name, size) => {
    const { page, release, tap } = await heldApp()
    // The reader's text size: the root size is what rem follows.
    await page.evaluate((size) => (document.documentElement.style.fontSize = size), size)
    await tap('#launch .home__book')
    await page.locator('#launch .bd-info__name').waitFor()
    const pieces = (root: string) =>
      page.evaluate((root) => {
        const sel = '.nav-bar__back, .book-detail__bar-title, .bd-info__cover, .bd-info__name, .bd-info__line, .bd-btn'
        return [...document.querySelectorAll(`${root} :is(${sel})`)].map((el) => {
          const r = el.getBoundingClientRect()
          // The text is part of the string, so a piece that keeps its place but changes its words
          // fails as well.
          return `${el.className} ${el.textContent} ${r.x},${r.y} ${r.width}x${r.height}`
        })
      }, root)
    const drawn = await pieces('#launch')
    // Makes sure the drawing had its pieces, as two short lists could agree by having little in
    // them.
    expect(drawn.length).toBeGreaterThan(8)
    release()
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    // The app's cover is waited for as an img, since measuring before it is in place would leave
    // it out of the list.
    await page.locator('#app img.bd-info__cover').waitFor()
    expect(await pieces('#app')).toEqual(drawn)
  })

  it("gives way to the app's failed frame when the book screen's code cannot be fetched after a tap on the page's drawing", async () => {
    const { page, release, tap } = await heldApp()
    // Set before the tap, because the tap itself already asks for the book screen's code.
    await page.context().route(/\/assets\/bookDetail-[^/]*\.js$/, (r) => r.abort())
    await tap('#launch .home__book')
    await page.locator('#launch .bd-info__name').waitFor()
    release()
    await page.getByText('网络未连接').first().waitFor()
    // The drawing of the book must not stay over the failed frame, or the reload button would be
    // out of reach.
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    await page.getByRole('button', { name: '重新加载' }).waitFor()
  })

  it("goes back to the home at a tap on the back arrow of the page's drawing of a book, and the app starts there", async () => {
    const { page, release, tap } = await heldApp()
    await tap('#launch .home__book')
    await page.locator('#launch .bd-info__name').waitFor()
    // The entry script is still held, so the page's own script has to answer this tap and bring
    // the home's drawing back.
    await tap('#launch .nav-bar__back')
    await page.locator('#launch .home__book').first().waitFor()
    expect(await page.locator('#launch .bd-info__name').count()).toBe(0)
    release()
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
    // The first tap on the book must not be replayed now: the step back has cancelled it.
    expect(currentRoute(page)).toBe('pages/tabbar/home/index')
    await page.getByText('学术活动').waitFor()
  })

  it.each([
    ['a category', '#launch .home__cell', /^pages\/tabbar\/(category\/newestList|home\/specialCategory)\?/],
    ['the 分类 tab', '#launch .tab-bar__item:nth-child(2)', /^pages\/tabbar\/category\/index$/],
  ])("answers a tap on %s in the page's drawing once the app has drawn the home", async (_name, target, route) => {
    const { page, asked, release, tap } = await heldApp()
    // Given before `release`, so the tap has to be remembered until the app can act on it. The
    // category pattern allows two routes, as the server's data decides which kind of category
    // comes first.
    await tap(target)
    release()
    await expect.poll(() => currentRoute(page)).toMatch(route)
    // Asking for an answer ahead of the app is for books; a tap elsewhere must not set it off.
    expect(asked).not.toContain('/apis/Book/Detail')
  })

  it('sends the code the first screen runs marked for compiling while it arrives, and the next screens unmarked', async () => {
    const html = await (await fetch(serverUrl() + '/')).text()
    // Reads an attribute from the raw HTML, with an empty string when it is missing.
    const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(html)?.[1] ?? ''
    // An entry of '/assets/a.js' and a preload of '/assets/b.js /assets/c.js' give three files.
    // The filter drops the empty piece that splitting an empty attribute leaves.
    const first = [attr('data-entry'), ...attr('data-preload').split(' ')].filter(Boolean)
    // The list may name other kinds of file, so the scripts alone are kept.
    const later = (/name="prefetch-later" content="([^"]*)"/.exec(html)?.[1] ?? '').split(' ').filter((f) => f.endsWith('.js'))
    // Both lists need entries, because the loops below would pass without checking anything if
    // they were empty.
    expect(first.length).toBeGreaterThan(1)
    expect(later.length).toBeGreaterThan(0)
    // The marker and its newline take 29 characters, so 40 are enough to see it at the very start
    // of a file.
    const opening = async (f: string) => (await (await fetch(serverUrl() + f)).text()).slice(0, 40)
    for (const f of first) expect(await opening(f), f).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/)
    for (const f of later) expect(await opening(f), f).not.toContain('allFunctionsCalledOnLoad')
  })

  it('opens a screen at its own address above the home tab, and back lands on home', async () => {
    const page = await openApp('/pages/tabbar/home/searchPage')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/searchPage')
    // The browser never visited the home in this test, so the app itself must have placed it
    // beneath the screen.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    await page.getByText('学术活动').waitFor()
  })

  it('keeps the reader on the screen they were on across a reload', async () => {
    const layout = await apiGet('/apis/Category/GetAppIndexSet')
    const code = layout.result[2].appIndexSet3[0].categoryCode
    const book = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: code, page: 1, limit: 1 })).result[0]
    const page = await openApp('/')
    await page.getByText('学术活动').waitFor()
    // A full page load in the same tab rather than a tap, so the app starts afresh on the book's
    // address even before the reload.
    await page.goto(`/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(book.guid)}`)
    await page.getByText(book.bookName).first().waitFor()
    await page.reload()
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${encodeURIComponent(book.guid)}`)
    await page.getByText(book.bookName).first().waitFor()
    // After the reload, one step back must still reach the home and not the same book again.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
  })
})
