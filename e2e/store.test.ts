/*
 * Covers the shop screen and the tutorial video. The shop cases check that an address passed in
 * the query is never framed inside the app: web pages open in a separate browser page, and other
 * schemes load nothing. Outside hosts are answered by routes on the browser context, so no real
 * site is contacted. The video cases play the demonstration file with its timed comments and then
 * make media loading fail to see the error dialog.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, serverUrl } from './support'

const FIXTURE_PATH = '/e2e-fixtures/press-page.html'
const FIXTURE = `<!doctype html><meta charset="utf-8"><title>本地页面</title>
<h1>澄江书局本地页面</h1>
<p id="storage"></p>
<a id="tbopen" href="tbopen://m.example.com/tbopen/index.html?action=ali.open.nav">打开客户端</a>
<script>
  try { document.getElementById('storage').textContent = 'storage:' + localStorage.getItem('accountInfo') }
  catch (e) { document.getElementById('storage').textContent = 'storage:blocked' }
</script>`

/**
 * Routed on the context rather than the page, because the address is opened in a new page, which a
 * route on the first page would not cover.
 */
async function servePressPage(page: Page) {
  await page.context().route(`**${FIXTURE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: FIXTURE }))
}

/**
 * URLSearchParams encodes the values, so an address with its own ? or & stays within the url
 * parameter.
 */
const storeAt = (query: Record<string, string>) => `/pages/tabbar/home/store?${new URLSearchParams(query)}`

describe('shop page (web view)', () => {
  it.each([
    ['a page of the press', () => new URL(FIXTURE_PATH, serverUrl()).href],
    ['an outside sign-in form', () => 'https://evil.example/login'],
  ])('%s named in the address is never shown under the app: the system browser opens it', async (_n, address) => {
    // Called inside the test because the table is built while tests are being collected, and
    // serverUrl() is needed only once one runs.
    const url = address()
    const page = await openApp('/', { storage: { accountInfo: { token: 'secret-token', userId: 1 } } })
    await servePressPage(page)
    await page.context().route('https://evil.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>请登录</h1>' }))
    // Listening starts before the navigation, as the new page may open before goto returns and the
    // event would be missed.
    const popup = page.context().waitForEvent('page')
    await page.goto(storeAt({ url, title: '澄江书局官方商城' }))
    const outside = await popup
    await outside.waitForURL(url)
    // Without an opener, the outside page has no handle through which to steer the app's window.
    expect(await outside.evaluate(() => window.opener)).toBeNull()
    await page.getByRole('heading', { name: '澄江书局官方商城' }).waitFor()
    expect(await page.locator('iframe').count()).toBe(0)
    // The main frame counts as one, so a length of 1 means that nothing was embedded by any kind
    // of frame.
    expect(page.frames()).toHaveLength(1)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<h1>x</h1>', 'file:///etc/passwd', 'tbopen://m.example.com/open'])('never loads %s', async (url) => {
    const page = await openApp(storeAt({ url, title: '活动详情' }))
    await page.getByRole('heading', { name: '活动详情' }).waitFor()
    // Leaves time for a frame added after the heading is drawn; checking at once could pass too
    // early.
    await page.waitForTimeout(300)
    expect(await page.locator('iframe').count()).toBe(0)
    expect(page.frames()).toHaveLength(1)
  })

  it('a book without a product id opens the shop front page in the system browser', async () => {
    const page = await openApp('/')
    await page
      .context()
      .route('https://chengjiangshuju.tmall.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>shop</h1>' }))
    const popup = page.context().waitForEvent('page')
    // The id arrives as the text null, not as a missing parameter, and has to lead to the shop
    // front as if there were no product.
    await page.goto(storeAt({ tmallGoodId: 'null', title: '澄江书局' }))
    const shop = await popup
    await shop.waitForURL('https://chengjiangshuju.tmall.com/shop/view_shop.htm')
    expect(await shop.evaluate(() => window.opener)).toBeNull()
    await shop.close()
    expect(await page.locator('iframe').count()).toBe(0)
    // The screen keeps its title and says where the shop went, with a way to open it again.
    await page.getByRole('heading', { name: '澄江书局' }).waitFor()
    await page.getByText('页面已在浏览器中打开').waitFor()
    // A fresh wait is set up before the tap, so it catches the page opened by the button and not
    // the one closed above.
    const again = page.context().waitForEvent('page')
    await page.getByRole('button', { name: '在浏览器中打开' }).click()
    await (await again).waitForURL('https://chengjiangshuju.tmall.com/shop/view_shop.htm')
  })
})

describe('tutorial video', () => {
  it('plays the demonstration video with its bullet comments and sends a new one', async () => {
    const page = await openApp('/pages/tabbar/mycenter/video')
    await page.getByRole('heading', { name: '视频' }).waitFor()
    const video = page.locator('video#myVideo')
    // currentSrc is empty until the browser has picked a source, so src stands in until then.
    const src = await video.evaluate((v: HTMLVideoElement) => v.currentSrc || v.src)
    expect((await fetch(src, { method: 'HEAD' })).status, `the demonstration video ${src} is served`).toBe(200)
    // readyState 1 means the metadata is there; before that, duration is NaN and the length check
    // below would fail.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10000 }).toBeGreaterThanOrEqual(1)
    // The second comment shows at second 3, so the video has to run longer than that.
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration), 'demonstration video length, s').toBeGreaterThan(3.5)
    await video.evaluate((v: HTMLVideoElement) => {
      // Browsers may refuse to start sound without a user gesture, so the video is muted before
      // play() is called.
      v.muted = true
      return v.play()
    })
    const first = page.getByText('第 1s 出现的弹幕')
    await first.waitFor({ timeout: 10000 })
    expect(await first.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)')
    const third = page.getByText('第 3s 出现的弹幕')
    await third.waitFor({ timeout: 10000 })
    expect(await third.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 255)')

    await page.getByPlaceholder('在此处输入弹幕内容').fill('讲得真清楚')
    await page.getByRole('button', { name: '发送弹幕' }).click()
    const mine = page.getByText('讲得真清楚')
    await mine.waitFor()
    // The colour of a comment the reader sends is not fixed, so only its form is checked: an
    // opaque rgb value. The input must be empty after sending.
    expect(await mine.evaluate((el) => getComputedStyle(el).color)).toMatch(/^rgb\(\d+, \d+, \d+\)$/)
    expect(await page.getByPlaceholder('在此处输入弹幕内容').inputValue()).toBe('')
    await expect.poll(() => page.getByText('系统提示').count()).toBe(0)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)

    await page.getByText('致爱丽丝').waitFor()
    await page.getByText('暂无').waitFor()
  })

  it("a video that cannot be loaded shows the platform's error text in a modal with one button", async () => {
    const page = await openApp('/')
    // Only requests made by a media element get the 404; pictures and other files under the same
    // path go through, so the screen itself still loads.
    await page
      .context()
      .route('**/media/**', (route) => (route.request().resourceType() === 'media' ? route.fulfill({ status: 404, body: '' }) : route.continue()))
    await page.goto('/pages/tabbar/mycenter/video')
    const dialog = page.getByRole('dialog')
    await dialog.waitFor({ timeout: 10000 })
    // The text must begin with the browser's own error name, so a heading or wording placed before
    // it would fail.
    expect(await dialog.textContent()).toMatch(/^MEDIA_ELEMENT_ERROR|^MEDIA_ERR/)
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确定'])
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
  })
})
