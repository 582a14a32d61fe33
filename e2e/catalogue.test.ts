/*
 * Walks the catalogue screens as a reader would: category lists, search with its history, and the
 * banner and grid links on the home screen. Each test first asks the API for the categories and
 * books it expects, then follows them through the page and compares routes as exact strings.
 * `route` builds those strings and `text` finds visible exact text. Going back is part of the
 * checks, since the selected tab, the results and the keyword must survive it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, currentRoute, openApp } from './support'

/**
 * Parameters come out in the order of the object's keys, and the result is compared as a string,
 * so callers must list them in the order the app writes them. For example, `{ title: 'a b', x: '1'
 * }` gives `path?title=a%20b&x=1`.
 */
const route = (path: string, query: Record<string, string>) =>
  `${path}?${Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')}`

/** Visible text only: screens below the top one stay in the page, hidden. */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).filter({ visible: true })

describe('catalogue screens against the reference server', () => {
  it('category tab → a category → a sub-category tab → a book', async () => {
    const tops = (await apiGet('/apis/Category/GetSubCategorys')).result
    const top = tops[0]
    const subs = (await apiGet('/apis/Category/GetSubCategorys', { categoryCode: top.categoryCode })).result
    // The second sub-category is used, so the top category needs at least two; the first one
    // supplies the book that must disappear.
    const sub = subs[1]
    const subBooks = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: sub.categoryCode, page: 1, limit: 15 })).result
    const otherBooks = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: subs[0].categoryCode, page: 1, limit: 15 })).result

    const page = await openApp('/')
    await page.getByRole('navigation').getByRole('button', { name: '分类' }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/category/index')
    for (const c of tops) await text(page, c.categoryName).waitFor()

    await text(page, top.categoryName).click()
    await expect
      .poll(() => currentRoute(page))
      .toBe(route('pages/tabbar/category/bookList', { categoryName: top.categoryName, categoryCode: top.categoryCode }))
    await page.getByRole('heading', { name: top.categoryName }).waitFor()
    const tabs = page.getByRole('tab')
    // The text is trimmed because `textContent` keeps whitespace from the markup. 全部 comes first,
    // followed by the sub-categories in the server's order.
    await expect.poll(() => tabs.allTextContents().then((t) => t.map((s) => s.trim()))).toEqual(['全部', ...subs.map((s) => s.categoryName)])
    await expect
      .poll(() =>
        page
          .getByRole('tab', { selected: true })
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe('全部')

    await page.getByRole('tab', { name: sub.categoryName }).click()
    await text(page, subBooks[0].bookName).waitFor()
    await expect
      .poll(() =>
        page
          .getByRole('tab', { selected: true })
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe(sub.categoryName)
    // The new tab's first book is already on screen by now, so a leftover from the first
    // sub-category would mean that the list was not filtered.
    expect(await text(page, otherBooks[0].bookName).count()).toBe(0)
    // A short tab ends with the footer's last text once the page is scrolled.
    await page.mouse.wheel(0, 3000)
    await text(page, '没有更多数据了').waitFor()

    await text(page, subBooks[0].bookName).click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${encodeURIComponent(subBooks[0].guid)}`)
    await page.goBack()
    await expect
      .poll(() => currentRoute(page))
      .toBe(route('pages/tabbar/category/bookList', { categoryName: top.categoryName, categoryCode: top.categoryCode }))
    // A rebuilt list would start on 全部 again; the chosen tab has to survive the visit to the book.
    await expect
      .poll(() =>
        page
          .getByRole('tab', { selected: true })
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe(sub.categoryName)
  })

  it('search a word, open a result, come back and find the history; clear it', async () => {
    const word = '伦理'
    const hits = (await apiGet('/apis/Book/Search', { BookName: word, page: 1, limit: 10 })).result
    // With no hits the loop below would check nothing and `hits[0]` would be undefined, so the
    // seed is verified first.
    expect(hits.length).toBeGreaterThan(0)

    const page = await openApp('/')
    await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/searchPage')
    await page.getByRole('heading', { name: '图书搜索' }).waitFor()

    // Searching with an empty field must give a message. The exact comparison of the stored
    // history further down also proves that this attempt left no entry.
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await text(page, '请输入搜索内容').waitFor()

    await page.getByPlaceholder('输入图书名称搜索').fill(word)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    for (const b of hits) await text(page, b.bookName).waitFor()
    // The history is kept as a JSON array of words, so one search gives an array with a single
    // entry.
    expect(await page.evaluate(() => localStorage.getItem('searchWord'))).toBe(JSON.stringify([word]))

    await text(page, hits[0].bookName).click()
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${encodeURIComponent(hits[0].guid)}`)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/searchPage')
    // Back on the screen: results and keyword kept, history collapsed; expanding shows the word.
    await text(page, hits[0].bookName).waitFor()
    expect(await page.getByPlaceholder('输入图书名称搜索').inputValue()).toBe(word)
    await page.getByRole('button', { name: '展开搜索历史' }).click()
    await page.getByRole('button', { name: word, exact: true }).waitFor()

    // A new visit opens with the stored history expanded.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    await page.getByRole('button', { name: '搜索', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/searchPage')
    await page.getByRole('button', { name: word, exact: true }).waitFor()
    await page.getByRole('button', { name: '收起搜索历史' }).waitFor()

    // A tapped word searches it again.
    await page.getByRole('button', { name: word, exact: true }).click()
    await text(page, hits[0].bookName).waitFor()
    expect(await page.getByPlaceholder('输入图书名称搜索').inputValue()).toBe(word)

    // Searching by the tapped word collapsed the history again, so it must be expanded before the
    // clear button can be reached.
    await page.getByRole('button', { name: '展开搜索历史' }).click()
    await page.getByRole('button', { name: '清空搜索历史' }).click()
    await expect.poll(() => page.getByRole('button', { name: word, exact: true }).count()).toBe(0)
    // Without any words there is nothing to expand, so the toggle itself has to go.
    expect(await page.getByRole('button', { name: '展开搜索历史' }).count()).toBe(0)
    expect(await page.getByPlaceholder('输入图书名称搜索').inputValue()).toBe('')
    // Clearing removes the key altogether; an empty array left in storage would fail here.
    expect(await page.evaluate(() => localStorage.getItem('searchWord'))).toBeNull()
    // Clearing empties the keyword and the history but must leave the results already shown.
    await text(page, hits[0].bookName).waitFor()
  })

  it('a banner opens the newest list with its picture; a grid cell with children opens the special category', async () => {
    const layout = (await apiGet('/apis/Category/GetAppIndexSet')).result
    // A banner of type video is passed over, because the test goes on to find the slide and the
    // header by their images.
    const banner = layout[0].appIndexSet1.find((b) => b.type !== 'video')!
    const books = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: banner.categoryCode, page: 1, limit: 10 })).result

    const page = await openApp('/')
    const slide = page.getByRole('img', { name: banner.categoryName }).filter({ visible: true })
    await slide.waitFor()
    await slide.click()
    await expect
      .poll(() => currentRoute(page))
      .toBe(route('pages/tabbar/category/newestList', { categoryName: banner.categoryName, coverUrl: banner.coverUrl, categoryCode: banner.categoryCode }))
    await page.getByRole('heading', { name: banner.categoryName }).waitFor()
    const header = page.locator(`img[src="${banner.coverUrl}"]`).filter({ visible: true })
    await header.waitFor()
    // An `img` element exists even when its file fails to load, but its natural width is then 0. A
    // positive width proves that the picture arrived.
    expect(await header.evaluate((el: HTMLImageElement) => el.naturalWidth > 0)).toBe(true)
    await text(page, books[0].bookName).waitFor()

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    // Only a cell flagged as having children leads to the special category screen checked below.
    const cell = layout[1].appIndexSet2.find((c) => c.isHadChildrens)!
    const children = (await apiGet('/apis/Category/GetSubCategorys', { categoryCode: cell.categoryCode })).result
    await text(page, cell.categoryName).click()
    // This route puts the code before the title, unlike the list routes, which begin with the
    // name.
    await expect.poll(() => currentRoute(page)).toBe(route('pages/tabbar/home/specialCategory', { categoryCode: cell.categoryCode, title: cell.categoryName }))
    await page.getByRole('heading', { name: cell.categoryName }).waitFor()
    for (const c of children) await text(page, c.categoryName).waitFor()
    await text(page, children[0].categoryName).click()
    await expect
      .poll(() => currentRoute(page))
      .toBe(route('pages/tabbar/category/newestList', { categoryName: children[0].categoryName, categoryCode: children[0].categoryCode }))
    await page.getByRole('heading', { name: children[0].categoryName }).waitFor()
    // Opened without coverUrl: no header picture above the books.
    const childBooks = (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: children[0].categoryCode, page: 1, limit: 10 })).result
    // The child category may have no books in the seed, so either its first book or the empty
    // notice counts as loaded.
    if (childBooks.length) await text(page, childBooks[0].bookName).waitFor()
    else await text(page, '~ 暂无数据 ~').waitFor()
    // The banners of the home screen may still be in the page, hidden, so the count is limited to
    // visible pictures.
    expect(await page.locator('img[src*="/media/banners/"]').filter({ visible: true }).count()).toBe(0)
  })
})
