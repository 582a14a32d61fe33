/*
 * Follows a reader through a book's detail screen and its resources: downloads, file view, paid
 * items, players, favourites and opening by ISBN. Setup searches the seeded books for one that has
 * the kinds of resource the tests need and starts a local relay that slows a download down enough
 * to watch its progress. Tests share that book and relay, while those that sign in register
 * accounts of their own. The last group covers a hidden trial layout of the book screen, observed
 * by a script placed in the page before the app starts; it leaves its notes on window for the test
 * to read.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, currentRoute, openApp, registerUser, serverUrl } from './support'

/**
 * The fields of a server resource that the tests read. isFree is a number used as a yes or no, so
 * comparisons turn it into a boolean first; price is shown only for items that are not free.
 */
interface Res {
  id: number
  name: string
  resourceType: string
  resourceUrl: string
  isFree: number
  price: number
}
interface Book {
  guid: string
  bookName: string
  bookISBN: string
  tagNames: string[]
  resources: Res[]
}

/** The first seeded book whose resources pass the test, walking the top categories. */
async function findBook(test: (b: Book) => boolean): Promise<Book> {
  const tree = await apiGet('/apis/Category/GetSubCategorys', { categoryCode: '' })
  for (const cat of tree.result) {
    // Only the first twenty books of each category are looked at, and a category without a list is
    // passed over. The search asks for books one after another and stops at the first match, so
    // the order of the seed decides which book the tests get.
    const books = await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: cat.categoryCode, page: 1, limit: 20 })
    for (const b of books.result ?? []) {
      const d = await apiGet('/apis/Book/Detail', { guid: b.guid })
      if (d.status === 200 && test(d.result)) return d.result
    }
  }
  throw new Error('no seeded book fits')
}

/**
 * Matches type, file ending and price together on a single resource: has(b, 'Document', 'docx',
 * false) needs a paid Word document, and a free one beside a paid PDF does not count.
 */
const has = (b: Book, type: string, ext: string, free: boolean) =>
  b.resources.some((r) => r.resourceType === type && r.resourceUrl.endsWith('.' + ext) && !!r.isFree === free)

const row = (page: Page, name: string) => page.locator('li', { has: page.getByText(name, { exact: true }) })
/**
 * Written without a leading slash, as currentRoute returns it; openings put the slash in front.
 */
const detailRoute = (b: Book) => `pages/tabbar/category/bookDetail?guid=${encodeURIComponent(b.guid)}`

/**
 * Resource files pass through here on their way from the reference server, in small pieces with
 * pauses, so the download ring can be watched; it also records the headers the app sent.
 */
function slowRelay() {
  const seen: http.IncomingHttpHeaders[] = []
  const server = http.createServer(async (req, res) => {
    seen.push(req.headers)
    const upstream = await fetch(new URL(req.url ?? '/', serverUrl()))
    // The file is read whole first, so its length can be sent up front. A progress ring needs that
    // total to work out a percentage.
    const body = Buffer.from(await upstream.arrayBuffer())
    const headers: Record<string, string> = { 'Content-Length': String(body.length) }
    for (const h of ['content-type', 'content-disposition']) {
      const v = upstream.headers.get(h)
      if (v) headers[h] = v
    }
    res.writeHead(upstream.status, headers)
    let sent = 0
    // Splits the body into at most eight pieces, one every 250 ms. A body of 1001 bytes gives a
    // step of 126: seven full pieces and a last one of 119, finished after about 2 s.
    const step = Math.max(1, Math.ceil(body.length / 8))
    const timer = setInterval(() => {
      res.write(body.subarray(sent, sent + step))
      sent += step
      if (sent >= body.length) {
        clearInterval(timer)
        res.end()
      }
    }, 250)
  })
  return { server, seen }
}

describe('book detail and its resources against the reference server', () => {
  let full: Book
  const relay = slowRelay()
  let relayUrl = ''

  beforeAll(async () => {
    // Each condition serves a test below: the video and audio feed the players, the free PDF is
    // downloaded, the paid Word file provides the refusal, and the answer is the picture that
    // opens nothing.
    full = await findBook(
      (b) =>
        has(b, 'Video', 'mp4', true) &&
        has(b, 'Audio', 'wav', true) &&
        has(b, 'Document', 'pdf', true) &&
        has(b, 'Document', 'docx', false) &&
        has(b, 'Answer', 'pdf', true),
    )
    // Port 0 lets the system pick a free one, so the address can be built only after listening has
    // begun.
    await new Promise<void>((r) => relay.server.listen(0, '127.0.0.1', () => r()))
    relayUrl = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((r) => relay.server.close(() => r())))

  it('from home to a book: its info, tags, tabs and rows', async () => {
    const layout = await apiGet('/apis/Category/GetAppIndexSet')
    // The third block of the home layout shows books by category, so the first book of its first
    // category is expected on the home screen.
    const featured = layout.result[2].appIndexSet3[0]
    const books = await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: featured.categoryCode, page: 1, limit: 10 })
    const first = (await apiGet('/apis/Book/Detail', { guid: books.result[0].guid })).result

    const page = await openApp('/')
    await page.getByText(first.bookName, { exact: true }).first().click()
    await expect.poll(() => currentRoute(page)).toBe(detailRoute(first))
    // The bar's title and the info block both name the book.
    await page.getByRole('heading', { level: 1, name: first.bookName }).waitFor()
    await page.getByRole('heading', { level: 2, name: first.bookName }).waitFor()
    await page.getByText(`ISBN：${first.bookISBN}`).waitFor()
    for (const tag of first.tagNames) await page.getByRole('button', { name: tag, exact: true }).waitFor()
    // An empty type stands for whatever is neither video nor audio, so answers share the documents
    // tab. A book with only an Answer resource therefore expects just 文档, and tabs without
    // resources are not expected at all.
    const kinds = [
      ['视频', 'Video'],
      ['音频', 'Audio'],
      ['文档', ''],
    ] as const
    const expected = kinds
      .filter(([, t]) => first.resources.some((r) => (t ? r.resourceType === t : r.resourceType !== 'Video' && r.resourceType !== 'Audio')))
      .map(([n]) => n)
    await expect.poll(() => page.getByRole('tab').allInnerTexts()).toEqual(expected)

    await page.goto(`/${detailRoute(full)}`)
    await expect.poll(() => page.getByRole('tab').allInnerTexts()).toEqual(['视频', '音频', '文档'])
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('视频')
    const video = full.resources.find((r) => r.resourceType === 'Video')!
    await row(page, video.name).getByText('免费').waitFor()
    await page.getByRole('tab', { name: '文档' }).click()
    for (const r of full.resources.filter((x) => !['Video', 'Audio'].includes(x.resourceType))) {
      await row(page, r.name)
        .getByText(r.isFree ? '免费' : `¥${r.price}`)
        .waitFor()
    }
    // An answer's picture asks for a screen that does not exist: nothing opens.
    const answer = full.resources.find((r) => r.resourceType === 'Answer')!
    await page.getByRole('button', { name: answer.name, exact: true }).click()
    await page.waitForTimeout(300)
    expect(currentRoute(page)).toBe(detailRoute(full))
  })

  it('downloads a free PDF with a moving ring, says "下载完成" and opens it; no token goes to the file host', async () => {
    const { account } = await registerUser()
    const page = await openApp(`/${detailRoute(full)}`, { storage: { accountInfo: account } })
    // Sends requests for resource files to the relay, keeping path and query. The page still asks
    // for its usual address, so the app's own code runs unchanged.
    await page.route('**/media/res/**', (route) => {
      const u = new URL(route.request().url())
      return route.continue({ url: relayUrl + u.pathname + u.search })
    })
    const pdf = full.resources.find((r) => r.resourceType === 'Document' && r.resourceUrl.endsWith('.pdf'))!
    await page.getByRole('tab', { name: '文档' }).click()
    // Installed before the tap, as the ring's values are gone once the download ends. Repeats are
    // skipped, so the list holds the steps in order.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __ring: string[] }).__ring = [])
      new MutationObserver(() => {
        const v = document.querySelector('[role=progressbar]')?.getAttribute('aria-valuenow')
        if (v && seen[seen.length - 1] !== v) seen.push(v)
      }).observe(document.body, { subtree: true, childList: true, attributes: true })
    })
    await row(page, pdf.name).getByRole('button', { name: '下载' }).click()
    // Every other row loses its download button while the file comes.
    await expect.poll(() => page.getByRole('button', { name: '下载' }).count()).toBe(0)
    await page.getByText('下载完成').waitFor()
    const view = page.getByRole('dialog', { name: '教学课件.pdf' })
    await view.waitFor()
    // The view shows the file from the browser's memory, not by loading its address a second time.
    expect(await view.locator('iframe').getAttribute('src')).toMatch(/^blob:/)
    const ring = (await page.evaluate(() => (window as unknown as { __ring: string[] }).__ring)) as string[]
    // A value strictly between 0 and 100 is required; a ring that jumps from start to finish would
    // not pass.
    expect(ring.some((v) => Number(v) > 0 && Number(v) < 100)).toBe(true)
    // The app was opened signed in, so it had a token it could have sent along.
    expect(relay.seen.at(-1)?.authorization).toBeUndefined()

    await view.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => view.count()).toBe(0)
    await row(page, pdf.name).getByRole('button', { name: '打开' }).waitFor()
    expect(await row(page, pdf.name).getByRole('button', { name: '下载' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '下载' }).count()).toBeGreaterThan(0)
    // The saved file opens again from the open button.
    await row(page, pdf.name).getByRole('button', { name: '打开' }).click()
    await view.waitFor()

    // A new detail screen knows nothing of the earlier download.
    await page.goto(`/${detailRoute(full)}`)
    await page.getByRole('tab', { name: '文档' }).click()
    await row(page, pdf.name).getByRole('button', { name: '下载' }).waitFor()
  })

  it('back with the file view open closes only the view: the book stays with its download state; the next back leaves the book', async () => {
    const { account } = await registerUser()
    const page = await openApp(`/${detailRoute(full)}`, { storage: { accountInfo: account } })
    const pdf = full.resources.find((r) => r.resourceType === 'Document' && r.resourceUrl.endsWith('.pdf'))!
    await page.getByRole('tab', { name: '文档' }).click()
    await row(page, pdf.name).getByRole('button', { name: '下载' }).click()
    const view = page.getByRole('dialog', { name: '教学课件.pdf' })
    await view.waitFor()

    // The browser's back must be used up by the view. If it also moved the app, the route and the
    // row's open button checked next would be lost.
    await page.goBack()
    await expect.poll(() => view.count()).toBe(0)
    expect(currentRoute(page)).toBe(detailRoute(full))
    await row(page, pdf.name).getByRole('button', { name: '打开' }).waitFor()
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('文档')

    // Opened again from its row, the view closes on back once more, then the book goes.
    await row(page, pdf.name).getByRole('button', { name: '打开' }).click()
    await view.waitFor()
    await page.goBack()
    await expect.poll(() => view.count()).toBe(0)
    await row(page, pdf.name).getByRole('button', { name: '打开' }).waitFor()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
  })

  it('a paid resource shows "需要付费后才能下载" and downloads nothing', async () => {
    const page = await openApp(`/${detailRoute(full)}`)
    const paid = full.resources.find((r) => !r.isFree)!
    const requests: string[] = []
    // Listening starts before the tap so that no request slips past; void drops the number that
    // push returns.
    page.on('request', (r) => void (r.url().includes('/media/res/') && requests.push(r.url())))
    await page.getByRole('tab', { name: '文档' }).click()
    await row(page, paid.name).getByRole('button', { name: '下载' }).click()
    await page.getByText('需要付费后才能下载').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await row(page, paid.name).getByRole('button', { name: '下载' }).waitFor()
    expect(await page.locator('[role=progressbar]').count()).toBe(0)
    expect(requests).toEqual([])
  })

  it('a Word file with a space in its raw address goes to the document opener, which hands it to the browser', async () => {
    const book = await findBook((b) => b.resources.some((r) => r.resourceUrl.endsWith('.docx') && !!r.isFree && r.resourceUrl.includes(' ')))
    const docx = book.resources.find((r) => r.resourceUrl.endsWith('.docx') && !!r.isFree)!
    const page = await openApp(`/${detailRoute(book)}`)
    const requested: string[] = []
    page.on('request', (r) => void (r.url().includes('/media/res/') && requested.push(r.url())))
    await page.getByRole('tab', { name: '文档' }).click()
    const download = page.waitForEvent('download')
    await row(page, docx.name).getByRole('button', { name: '下载' }).click()
    // The saved file is named after the resource, whatever the address is called.
    expect((await download).suggestedFilename()).toBe(`${docx.name}.docx`)
    // The list holds exactly one address. encodeURI turns a blank into %20; a blank encoded twice
    // would read %2520, and a second fetch would add another entry.
    expect(requested).toEqual([encodeURI(docx.resourceUrl)])
    await row(page, docx.name).getByRole('button', { name: '打开' }).waitFor()
  })

  it('the video and audio pictures open players that load their sources', async () => {
    const page = await openApp(`/${detailRoute(full)}`)
    const video = full.resources.find((r) => r.resourceType === 'Video')!
    await page.getByRole('button', { name: video.name, exact: true }).click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/category\/videoPlay\?/)
    await page.getByRole('heading', { level: 1, name: video.name }).waitFor()
    await page.getByRole('heading', { level: 2, name: video.name }).waitFor()
    const v = page.locator('video#myVideo')
    // readyState 1 means that the length and dimensions have been read, enough to know that the
    // source loads without playing it.
    await expect.poll(() => v.evaluate((el: HTMLVideoElement) => el.readyState)).toBeGreaterThanOrEqual(1)
    expect(await v.evaluate((el: HTMLVideoElement) => [el.error, el.paused, el.controls])).toEqual([null, true, true])
    // The player gets the address as the server sent it.
    expect(await v.evaluate((el: HTMLVideoElement) => el.currentSrc)).toBe(new URL(video.resourceUrl).href)

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(detailRoute(full))
    await page.getByRole('tab', { name: '音频' }).click()
    const audio = full.resources.find((r) => r.resourceType === 'Audio')!
    await page.getByRole('button', { name: audio.name, exact: true }).click()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/category\/audioPlay\?/)
    await page.getByText('音频播放页').waitFor()
    await page.getByText('下一个 ： 第二节').waitFor()
    const a = page.locator('audio')
    await expect.poll(() => a.evaluate((el: HTMLAudioElement) => el.readyState)).toBeGreaterThanOrEqual(1)
    expect(await a.evaluate((el: HTMLAudioElement) => el.paused)).toBe(true)
    await page.getByRole('button', { name: '播放' }).click()
    await expect.poll(() => a.evaluate((el: HTMLAudioElement) => el.currentTime)).toBeGreaterThan(0)
    await page.getByRole('button', { name: '暂停' }).waitFor()
  })

  it('an unreachable video shows the error modal; closing it leaves the screen open', async () => {
    const page = await openApp(`/pages/tabbar/category/videoPlay?url=${encodeURIComponent(serverUrl() + '/media/res/none/x.mp4')}&name=x`)
    await page.getByText('视频地址无法访问或格式不受支持').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    expect(currentRoute(page)).toMatch(/^pages\/tabbar\/category\/videoPlay\?/)
  })

  it('favourite: signed out it opens the login screen; signed in it marks the book', async () => {
    const out = await openApp(`/${detailRoute(full)}`)
    await out.getByRole('button', { name: '点击收藏' }).click()
    await expect.poll(() => currentRoute(out)).toBe('pages/tabbar/mycenter/login?from=bookDetail')

    const { account } = await registerUser()
    const page = await openApp(`/${detailRoute(full)}`, { storage: { accountInfo: account } })
    await page.getByRole('button', { name: '点击收藏' }).click()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()
    const marked = await apiGet('/apis/Book/GetBooksByUser', { isFavorite: true, page: 1, limit: 9 }, account.token)
    // The account is new, so the list must hold this book and nothing else.
    expect(marked.result.map((b) => b.guid)).toEqual([full.guid])
    // The visit was recorded for the bookrack.
    const viewed = await apiGet('/apis/Book/GetBooksByUser', { isFavorite: false, page: 1, limit: 20 }, account.token)
    expect(viewed.result.map((b) => b.guid)).toContain(full.guid)
  })

  it('signs in from the favourite button and comes back to the same book', async () => {
    const { mobile, password } = await registerUser()
    const page = await openApp(`/${detailRoute(full)}`)
    await page.getByText(full.bookName).first().waitFor()
    await page.getByRole('button', { name: '点击收藏' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/login?from=bookDetail')
    await page.getByPlaceholder('请输入手机号码或者用户名').fill(mobile)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe(detailRoute(full))
    // After login the app is back on the book, and signing in alone has not marked it: the reader
    // taps again. Hidden screens are filtered out.
    await page.getByRole('button', { name: '点击收藏' }).filter({ visible: true }).click()
    await page.getByRole('button', { name: '取消收藏' }).filter({ visible: true }).waitFor()
  })

  it('a scanned code opens the book by ISBN, and its favourite reaches that book', async () => {
    const { account } = await registerUser()
    // Opened with the ISBN alone; the app must learn the guid from the answer for the favourite to
    // reach the right book, which the server's list confirms below.
    const page = await openApp(`/pages/tabbar/category/bookDetail?barCode=${full.bookISBN}`, { storage: { accountInfo: account } })
    await page.getByRole('heading', { level: 2, name: full.bookName }).waitFor()
    await page.getByRole('button', { name: '点击收藏' }).click()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()
    const marked = await apiGet('/apis/Book/GetBooksByUser', { isFavorite: true, page: 1, limit: 9 }, account.token)
    expect(marked.result.map((b) => b.guid)).toEqual([full.guid])
  })
})

/**
 * Notes the in-page script leaves for the test: what hid the trial screen when its title appeared,
 * when it was gone, and the names of elements timed by the browser.
 */
declare global {
  interface Window {
    __rehearsal: { at: number; title: string | null; hidden: boolean; inert: boolean; visibility: string; width: number }[]
    __rehearsalGone?: number
    __elementIds: string[]
  }
}

describe('the book screen rehearsed unseen before the first tap', () => {
  it('asks for nothing, adds no history entry, shows nothing; the first tap then shows the book with its favourite', async () => {
    const code = 'C01'
    const first = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: code, page: 1, limit: 1 })).result[0]
    const { account } = await registerUser()
    // Marked on the server before the app opens, so the 取消收藏 button after the tap must come from
    // loaded data and not from a tap in the test.
    const favourite = `/apis/Book/ModifyUserBookFavorite?guid=${encodeURIComponent(first.guid)}&isFavorite=true`
    expect((await fetch(serverUrl() + favourite, { method: 'PUT', headers: { Authorization: account.token } })).ok).toBe(true)
    // A book screen laid out outside the app's frame is the rehearsal: what hides it is noted as
    // its title appears, and when it is gone.
    const watch = () => {
      // The function is sent to the page as text and runs there, so it may use only what exists in
      // the page, none of the test's variables.
      window.__rehearsal = []
      window.__elementIds = []
      new MutationObserver(() => {
        const t = [...document.querySelectorAll<HTMLElement>('.bd-info__name')].find((e) => !e.closest('.app-frame'))
        // Only the first sighting is kept, so later changes to the page cannot overwrite the
        // moment the title appeared.
        if (t && !window.__rehearsal.length) {
          const box = t.closest('.book-detail')!.parentElement!.parentElement!
          window.__rehearsal.push({
            at: performance.now(),
            title: t.textContent,
            hidden: !!t.closest('[aria-hidden="true"]'),
            inert: !!t.closest('[inert]'),
            visibility: getComputedStyle(t).visibility,
            width: box.getBoundingClientRect().width,
          })
        }
        // Absence counts only after a sighting; otherwise the very first mutation would report the
        // rehearsal as over.
        if (window.__rehearsal.length && !window.__rehearsalGone && ![...document.querySelectorAll('.book-detail')].some((e) => !e.closest('.app-frame')))
          window.__rehearsalGone = performance.now()
      }).observe(document, { childList: true, subtree: true })
      // Collects element timing entries, which the browser issues for marked elements when they
      // are painted. buffered also delivers those from before the observer started. An empty list
      // thus shows that no such element was painted.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { identifier: string })[]) window.__elementIds.push(e.identifier)
      }).observe({ type: 'element', buffered: true })
    }
    const page = await openApp(`/pages/tabbar/category/bookList?categoryName=${encodeURIComponent('哲学宗教')}&categoryCode=${code}`, {
      storage: { accountInfo: account },
      prepare: (context) => context.addInitScript(watch),
    })
    // Taken now and compared after the rehearsal, since an added history entry would let back lead
    // to it.
    const length = await page.evaluate(() => history.length)
    // Polled by a timer: polling on every frame would leave the page no idle moment.
    await page.waitForFunction(() => window.__rehearsalGone !== undefined, undefined, { polling: 200, timeout: 10_000 })
    const [seen] = await page.evaluate(() => window.__rehearsal)
    expect(seen).toMatchObject({ hidden: true, inert: true, visibility: 'hidden' })
    expect(seen.title).not.toBe(first.bookName)
    // Laid out at the app's width, as a real screen is.
    expect(seen.width).toBe(375)
    const apis = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/apis/'))
        .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    )
    // Both times are on the page's own clock. Counting starts 50 ms before the title appeared:
    // with a title at 1200, a request begun at 1150 or later would fail the test.
    expect(apis.filter((a) => a.at >= seen.at - 50).map((a) => a.path)).toEqual([])
    expect(await page.evaluate(() => [history.length, window.__elementIds])).toEqual([length, []])

    const row = page.locator('.book-item').first()
    const box = (await row.boundingBox())!
    // A raw touch at the row's centre. Unlike a locator's tap it does not wait for anything, so
    // the position is read just before.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.getByRole('heading', { level: 2, name: first.bookName, exact: true }).waitFor()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()
    expect(currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${encodeURIComponent(first.guid)}`)
    // Its entry comes to the observer after the paint.
    await expect.poll(() => page.evaluate(() => window.__elementIds)).toEqual(['book-title'])
  })
})
