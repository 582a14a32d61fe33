/*
 * Checks the bookrack tab in its different states: signed out, empty, with viewed books, with
 * favourites, and with both. Each signed-in test registers a new user and prepares the rack
 * through direct API calls before opening the app, so the screen finds its data on first load.
 * `someBooks` supplies the books and `send` marks or visits them under the user's token. Counts
 * are read only after some awaited text, because `count()` itself does not wait.
 */
import { describe, expect, it } from 'vitest'
import { apiGet, currentRoute, openApp, registerUser, serverUrl } from './support'

/** PUT/POST with the query in the path and no body, as the app sends these two. */
async function send(method: 'PUT' | 'POST', path: string, token: string) {
  // The token is the whole header value, without a scheme in front of it.
  const res = await fetch(new URL(path, serverUrl()), { method, headers: { Authorization: token } })
  const env = (await res.json()) as { status: number; errMsg: string }
  // The outcome is read from the `status` inside the JSON body. Throwing here makes a failed
  // preparation visible at once, instead of as a missing book on the screen later.
  if (env.status !== 200) throw new Error(`${method} ${path} refused: ${env.errMsg}`)
}

async function someBooks(n: number): Promise<{ guid: string; bookName: string }[]> {
  const env = await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: 'C01', page: 1, limit: n })
  // Guards the preparation: with nine seeded books, asking for ten stops here, before the pager
  // test could fail for an unclear reason.
  expect(env.result.length).toBe(n)
  return env.result
}

describe('bookrack against the reference server', () => {
  it('signed out: only the sign-in prompt, whose button opens the login screen', async () => {
    const page = await openApp('/pages/tabbar/bookrack/index')
    await page.getByText('暂无信息，登录后才可以查看哦~').waitFor()
    expect(await page.getByText('最近浏览').count()).toBe(0)
    await page.getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/mycenter/login')
  })

  it('signed in with nothing viewed or marked: "暂无数据" only', async () => {
    const { account } = await registerUser()
    const page = await openApp('/pages/tabbar/bookrack/index', { storage: { accountInfo: account } })
    await page.getByText('暂无数据', { exact: true }).waitFor()
    expect(await page.getByText('我的收藏').count()).toBe(0)
    expect(await page.getByText('暂无信息，登录后才可以查看哦~').count()).toBe(0)
  })

  it('ten favourites make the pager show 2 pages; page 2 holds the tenth and stays across tab switches', async () => {
    const { account } = await registerUser()
    const books = await someBooks(10)
    // Marked in order: the server lists the latest mark first, so the first marked is the tenth shown.
    for (const b of books) await send('PUT', `/apis/Book/ModifyUserBookFavorite?guid=${encodeURIComponent(b.guid)}&isFavorite=true`, account.token)
    // The visited book is deliberately not `books[0]`: it would then also appear under the recent
    // ones, and the check that it is absent from page 1 would fail.
    await send('POST', `/apis/Book/CreateUserBook?guid=${encodeURIComponent(books[3].guid)}`, account.token)

    const page = await openApp('/pages/tabbar/bookrack/index', { storage: { accountInfo: account } })
    await page.getByText('最近浏览').waitFor()
    await page.getByText('我的收藏').waitFor()
    const book = (b: { bookName: string }) => page.getByRole('button', { name: b.bookName, exact: true })
    await page.getByText('1/2', { exact: true }).waitFor()
    // Page 1 holds nine books, from `books[9]` down to `books[1]`. `books[3]` is listed as viewed
    // as well, so its name matches twice and `first()` is needed.
    for (const b of books.slice(1)) await book(b).first().waitFor()
    expect(await book(books[0]).count()).toBe(0)

    await page.getByRole('button', { name: '下一页' }).click()
    await page.getByText('2/2', { exact: true }).waitFor()
    await book(books[0]).waitFor()
    // `books[1]` was the ninth and last on page 1, so its absence shows that the page was replaced
    // and not extended.
    expect(await book(books[1]).count()).toBe(0)
    expect(await page.getByRole('button', { name: '下一页' }).isDisabled()).toBe(true)

    await page.getByText('首页', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    await page.getByText('书架', { exact: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/bookrack/index')
    // Still 2/2 after leaving and returning by the tab bar: the pager must not fall back to page
    // 1.
    await page.getByText('2/2', { exact: true }).waitFor()
    await book(books[0]).waitFor()
  })

  it('a viewed book and a favourite open the book detail by guid', async () => {
    const { account } = await registerUser()
    const [seen, marked] = await someBooks(2)
    await send('POST', `/apis/Book/CreateUserBook?guid=${encodeURIComponent(seen.guid)}`, account.token)
    await send('PUT', `/apis/Book/ModifyUserBookFavorite?guid=${encodeURIComponent(marked.guid)}&isFavorite=true`, account.token)
    const page = await openApp('/pages/tabbar/bookrack/index', { storage: { accountInfo: account } })
    // The favourite comes last on purpose. Opening a book signed in records a visit, after which
    // its name could stand in both lists and the click would match two buttons.
    for (const b of [seen, marked]) {
      await page.getByRole('button', { name: b.bookName, exact: true }).click()
      await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${encodeURIComponent(b.guid)}`)
      await page.goBack()
      await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/bookrack/index')
    }
  })

  it('viewed books without favourites: the prompt "去收藏" switches to the category tab', async () => {
    const { account } = await registerUser()
    const [book] = await someBooks(1)
    await send('POST', `/apis/Book/CreateUserBook?guid=${encodeURIComponent(book.guid)}`, account.token)
    const page = await openApp('/pages/tabbar/bookrack/index', { storage: { accountInfo: account } })
    await page.getByText('暂无信息，去收藏喜欢的书籍~').waitFor()
    // The viewed list must stay visible beside the prompt, which replaces just the favourites.
    await page.getByRole('button', { name: book.bookName, exact: true }).waitFor()
    await page.getByRole('button', { name: '去收藏' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/category/index')
  })
})
