/*
 * Checks how the app behaves when something it relies on goes away: the session, the network or
 * the page itself through a reload. Sessions are ended by changing the server's database behind
 * the app's back, so the app learns of it from its next refused request. Network loss is switched
 * on the browser context, which leaves the API calls made by the test itself unaffected. The last
 * case builds a stack of screens, reloads on the top one and walks back down.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, currentRoute, openApp, registerUser, screenshotPath, serverInfo } from './support'

/** Ends every token of the user in the server's own data, as 12 hours or a password change elsewhere do. */
function expireTokens(userId: number) {
  // Opened for writing, unlike a plain lookup. An expiry of 0 lies in the past for every token of
  // this user, while the page keeps its stored account and notices nothing until it next asks the
  // server.
  const db = new Database(join(serverInfo().dataDir, 'press.sqlite'), { fileMustExist: true })
  try {
    db.prepare('UPDATE tokens SET expires_at = 0 WHERE user_id = ?').run(userId)
  } finally {
    db.close()
  }
}

// The tab bar is a navigation of buttons; the current one carries aria-current.
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true })
/**
 * Gives the raw stored string, or null when the key is absent; callers parse JSON themselves.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/** The app's own pictures (not the press's media) that ended without a picture: the browser's broken icon. */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')]
      .filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute('src') && !new URL(i.src).pathname.startsWith('/media/'))
      .map((i) => i.getAttribute('src')),
  )

/**
 * Takes the first book of the first top category, so the seeded data must have a book there; with
 * an empty list the result would be undefined.
 */
async function firstBook(): Promise<{ guid: string; bookName: string }> {
  const tree = await apiGet('/apis/Category/GetSubCategorys', { categoryCode: '' })
  const books = await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: tree.result[0].categoryCode, page: 1, limit: 5 })
  return books.result[0]
}

describe('an ended session', () => {
  it('signs the reader out everywhere with one notice; the next favourite tap leads to the login and back', async () => {
    const { account, mobile, password } = await registerUser()
    const book = await firstBook()
    // The search history is stored next to the account to show later that ending the session
    // removes the account and leaves other data alone.
    const page = await openApp('/pages/tabbar/mycenter/index', { storage: { accountInfo: account, searchWord: ['园林'] } })
    await page.getByText(account.userName, { exact: true }).waitFor()

    // The user name is already on screen, so the app has accepted the session. Switching to the
    // bookrack then makes the first request with an ended token.
    expireTokens(account.userId)
    await tab(page, '书架').click()
    await page.getByText('登录已失效，请重新登录').waitFor()
    await page.getByText('暂无信息，登录后才可以查看哦~').waitFor()
    expect(await stored(page, 'accountInfo')).toBeNull()
    // A missing key is turned into the text null, which parses, so a lost history fails as a plain
    // comparison.
    expect(JSON.parse((await stored(page, 'searchWord')) ?? 'null')).toEqual(['园林'])

    await tab(page, '我的').click()
    await page.getByRole('button', { name: '您还未登录哦，立即登录' }).waitFor()
    // The notice may have faded by now, so 0 is accepted as well as 1; two would mean that the
    // second tab announced the same ended session again.
    await expect(page.getByText('登录已失效，请重新登录').count()).resolves.toBeLessThanOrEqual(1)

    // A book's favourite button now asks for a sign-in and comes back to the book.
    await page.goto(`/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(book.guid)}`)
    await page.getByRole('heading', { name: book.bookName, level: 2 }).waitFor()
    await page.getByRole('button', { name: /点击收藏/ }).click()
    await page.getByPlaceholder('请输入手机号码或者用户名').fill(mobile)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('heading', { name: book.bookName, level: 2 }).waitFor()
    // The tap made before signing in only led to the login: the button still offers to add the
    // book, and this second tap is what turns it into 取消收藏.
    await page.getByRole('button', { name: /点击收藏/ }).click()
    await page.getByRole('button', { name: '取消收藏' }).waitFor()
  })

  it('a refusal on a screen in front redraws it signed out at once', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/mycenter/index', { storage: { accountInfo: account } })
    await page.getByText(account.userName, { exact: true }).waitFor()
    // Expired while my center is in front. Leaving the tab and returning brings on the request
    // that is refused, and the screen must redraw itself without another tap.
    expireTokens(account.userId)
    // The next show of my center asks for the user record with the ended token.
    await tab(page, '首页').click()
    await tab(page, '我的').click()
    await page.getByRole('button', { name: '您还未登录哦，立即登录' }).waitFor()
    await page.getByText('登录已失效，请重新登录').waitFor()
  })
})

describe('no network', () => {
  it('after the home has loaded: the notice shows, screens keep their frame with a retry, and load by themselves when the network returns', async () => {
    const page = await openApp('/')
    await tab(page, '分类').waitFor()
    // Lets the requests of the home screen finish first, so that going offline affects what is
    // opened next and not a half-loaded start.
    await page.waitForLoadState('networkidle')
    const context = page.context()
    await context.setOffline(true)
    await page.getByText('网络未连接').first().waitFor()

    await tab(page, '分类').click()
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    // With the network gone, each of the app's own pictures shown here must already have been
    // loaded, or it would be listed by its src.
    expect(await brokenPictures(page)).toEqual([])

    // Nothing on the page is tapped after this: the category button can only appear if the screen
    // loads again on its own.
    await context.setOffline(false)
    const tree = await apiGet('/apis/Category/GetSubCategorys', { categoryCode: '' })
    await page.getByRole('button', { name: tree.result[0].categoryName }).waitFor()
    await expect(page.getByText('网络未连接').count()).resolves.toBe(0)
  })

  it('a book opened offline shows its bar and back arrow with a retry, and fills in when the network returns', async () => {
    const tree = await apiGet('/apis/Category/GetSubCategorys', { categoryCode: '' })
    const cat = tree.result[0]
    const books = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: cat.categoryCode, page: 1, limit: 15 })).result
    const page = await openApp(
      `/pages/tabbar/category/bookList?categoryName=${encodeURIComponent(cat.categoryName)}&categoryCode=${encodeURIComponent(cat.categoryCode)}`,
    )
    // The list must be complete before the network goes, because both books are later opened from
    // it while offline.
    await page.getByText(books[0].bookName, { exact: true }).waitFor()
    const context = page.context()

    // The detail screen's code was never fetched: its frame stays, with a back arrow and a retry.
    await context.setOffline(true)
    await page.getByText(books[0].bookName, { exact: true }).click()
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    // More than one screen can be in the document at the same time, so the back button is narrowed
    // down to the visible one.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).waitFor()
    await context.setOffline(false)
    await page.getByRole('heading', { name: books[0].bookName, level: 2 }).waitFor()

    // Its code is here now, its data is not: the book's bar stays with a retry over the placeholders.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()
    await context.setOffline(true)
    // Uses the second book, as the data of the first was already loaded when the network returned.
    await page.getByText(books[1].bookName, { exact: true }).click()
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).waitFor()
    await page.screenshot({ path: screenshotPath('states', 'offline-book') })
    await context.setOffline(false)
    await page.getByRole('heading', { name: books[1].bookName, level: 2 }).waitFor()
    await expect(page.getByRole('button', { name: '重新加载' }).count()).resolves.toBe(0)
  })

  it('a reload offline opens the kept app with the notice; API answers were never kept', async () => {
    // Service workers are allowed explicitly here, since the kept copy of the app depends on one;
    // ready resolves once a worker is active.
    const page = await openApp('/', { serviceWorkers: 'allow' })
    await tab(page, '分类').waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // The scanner's decoder and every screen are kept, not the answers of the press API.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const urls: string[] = []
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(kept).toContain('/index.html')
    expect(kept.some((u) => u.startsWith('/static/tabbar/'))).toBe(true)
    expect(kept.filter((u) => u.startsWith('/apis/'))).toEqual([])

    // The stylesheets the page was sent with are kept too (the page hands them over).
    const pageCss = await page.evaluate(() => [...document.querySelectorAll('link[rel=stylesheet][disabled]')].map((l) => l.getAttribute('href')))
    // Polled because the copies may arrive after the worker is ready. Each href becomes true or
    // false, and the expected list has one true per link.
    await expect
      .poll(() => page.evaluate(async (want) => Promise.all(want.map(async (href) => !!(await caches.match(href!)))), pageCss))
      .toEqual(pageCss.map(() => true))

    await page.context().setOffline(true)
    await page.reload()
    await page.getByText('网络未连接').first().waitFor()
    await tab(page, '分类').waitFor()
    // Styled from the kept copy: every stylesheet the kept page links has its rules.
    expect(
      await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => (l.sheet?.cssRules.length ?? 0) > 0)),
    ).not.toContain(false)
    // The tab icons are the app's own pictures: none of them is broken.
    expect(await brokenPictures(page)).toEqual([])
    await page.screenshot({ path: screenshotPath('states', 'offline-reload') })
    await page.context().setOffline(false)
  })
})

describe('a reload on a deep screen', () => {
  it('keeps every screen below it: back walks the same screens as before, down to the tab', async () => {
    const tree = await apiGet('/apis/Category/GetSubCategorys', { categoryCode: '' })
    const cat = tree.result[0]
    const books = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: cat.categoryCode, page: 1, limit: 15 })).result
    // Tags are read from the detail answer, so the books are asked for one by one until one has a
    // tag; that tag is the way to a further screen.
    let tagged: { guid: string; bookName: string; tagNames: string[] } | undefined
    for (const b of books) {
      const d = (await apiGet('/apis/Book/Detail', { guid: b.guid })).result
      if (d.tagNames?.length) {
        tagged = d
        break
      }
    }
    expect(tagged).toBeDefined()
    const book = tagged!
    const tagBooks = (await apiGet('/apis/Book/Search', { TagName: book.tagNames[0], page: 1, limit: 15 })).result
    // Prefers a book with another name, so that the two detail screens can be told apart by their
    // headings; if the tag has no other book, the first result is used.
    const other = tagBooks.find((b) => b.bookName !== book.bookName) ?? tagBooks[0]

    // Builds five screens: category tab, book list, detail, books of the tag, second detail. Each
    // step waits for its target before going deeper.
    const page = await openApp('/')
    await tab(page, '分类').click()
    await page.getByRole('button', { name: cat.categoryName }).click()
    await page.getByText(book.bookName, { exact: true }).click()
    await page.getByRole('heading', { name: book.bookName, level: 2 }).waitFor()
    await page.getByRole('button', { name: book.tagNames[0], exact: true }).click()
    await page.getByText(other.bookName, { exact: true }).filter({ visible: true }).first().click()
    await page.getByRole('heading', { name: other.bookName, level: 2 }).waitFor()

    await page.reload()
    await page.getByRole('heading', { name: other.bookName, level: 2 }).waitFor()
    // Each back shows the screen below with its own content.
    const below: [string, () => Promise<void>][] = [
      ['pages/tabbar/category/categoryBook', () => page.getByText(other.bookName, { exact: true }).filter({ visible: true }).first().waitFor()],
      ['pages/tabbar/category/bookDetail', () => page.getByRole('heading', { name: book.bookName, level: 2 }).waitFor()],
      ['pages/tabbar/category/bookList', () => page.getByText(book.bookName, { exact: true }).filter({ visible: true }).first().waitFor()],
      ['pages/tabbar/category/index', () => page.getByRole('button', { name: cat.categoryName }).waitFor()],
    ]
    for (const [route, shows] of below) {
      await page.goBack()
      // The query is cut off before comparing, so a detail route with its guid still equals the
      // bare path.
      await expect.poll(() => currentRoute(page).split('?')[0]).toBe(route)
      await shows()
    }
    expect(await page.getByRole('navigation').locator('[aria-current="page"]').innerText()).toBe('分类')
  })
})
