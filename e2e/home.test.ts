import { describe, expect, it } from 'vitest'
import { apiGet, currentRoute, openApp } from './support'

describe('home screen against the reference server', () => {
  it('shows banners, featured books, activities and the call for papers; a book opens its detail; back returns', async () => {
    const layout = await apiGet('/apis/Category/GetAppIndexSet')
    const featured = layout.result[2].appIndexSet3[0]
    const books = await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: featured.categoryCode, page: 1, limit: 10 })
    const activities = await apiGet('/apis/Information/Search', { page: 1, limit: 5 })
    const cfp = await apiGet('/apis/Information/CallforPapers')

    const page = await openApp('/')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    await page.getByText(featured.categoryName, { exact: true }).first().waitFor()
    expect(await page.locator('.van-swipe-item').count()).toBe(layout.result[0].appIndexSet1.length)
    const video = layout.result[0].appIndexSet1.find((b) => b.type === 'video')
    if (video) {
      const v = page.locator('video').first()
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
    await expect.poll(() => page.getByText('学术活动').isVisible()).toBe(true)
  })

  it('opens a screen at its own address above the home tab, and back lands on home', async () => {
    const page = await openApp('/pages/tabbar/home/searchPage')
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/searchPage')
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
    await page.goto(`/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(book.guid)}`)
    await page.getByText(book.bookName).first().waitFor()
    await page.reload()
    await expect.poll(() => currentRoute(page)).toBe(`pages/tabbar/category/bookDetail?guid=${encodeURIComponent(book.guid)}`)
    await page.getByText(book.bookName).first().waitFor()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
  })
})
