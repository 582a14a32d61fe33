import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, serverUrl } from './support'

// The network is cut by refusing the app's requests (or by what the browser reports), never by the
// browser's own offline emulation, whose effect on navigator.onLine differs between versions.

/** Aborts the requests `match` picks while `cut.down` is true; counts what it refused. */
async function cutWhere(context: BrowserContext, match: (url: URL) => boolean) {
  const cut = { down: true, refused: 0 }
  await context.route(
    (url) => match(url),
    (route) => {
      if (!cut.down) return route.continue()
      cut.refused += 1
      return route.abort('internetdisconnected')
    },
  )
  return cut
}

const notice = (page: Page) => page.getByRole('status').filter({ hasText: /^网络未连接$/ })
/** The offline strip's top edge, in CSS px from the top of the page. */
const stripTop = (page: Page) => notice(page).evaluate((el) => el.querySelector('span')!.getBoundingClientRect().top)

describe('offline, as the requests show it', () => {
  it('a screen whose requests fail shows the notice while the browser says online; it retries by itself and the answer clears it', async () => {
    let cut!: Awaited<ReturnType<typeof cutWhere>>
    const page = await openApp('/pages/tabbar/category/index', {
      prepare: async (context) => (cut = await cutWhere(context, (u) => u.pathname === '/apis/Category/GetSubCategorys')),
    })
    await notice(page).waitFor()
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    await page.getByText('重新加载').first().waitFor()
    // It asks again with growing pauses while it fails.
    await expect.poll(() => cut.refused, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    cut.down = false
    await page.getByText('哲学宗教').first().waitFor({ timeout: 15000 })
    await expect.poll(() => notice(page).count()).toBe(0)
  })

  it('after the network returns, the next page is asked again by itself at the bottom; the strip leaves the list clear', async () => {
    let cut!: Awaited<ReturnType<typeof cutWhere>>
    const page = await openApp(`/pages/tabbar/category/newestList?categoryCode=C01&categoryName=${encodeURIComponent('哲学宗教')}`, {
      prepare: async (context) => (cut = await cutWhere(context, (u) => u.pathname === '/apis/Book/GetBooksByCategory' && u.searchParams.get('page') === '2')),
    })
    // The list is the page's one scrolling region; its rows are buttons.
    const list = page.locator('.pull-list')
    const rows = list.getByRole('button')
    await expect.poll(() => rows.count()).toBe(10)
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => cut.refused).toBeGreaterThanOrEqual(1)
    await notice(page).waitFor()
    const listBottom = await list.evaluate((el) => el.getBoundingClientRect().bottom)
    expect(listBottom).toBeLessThanOrEqual(await stripTop(page))
    cut.down = false
    await page.getByText('~ 我是有底线的 ~').waitFor({ timeout: 15000 })
    expect(await rows.count()).toBe(15)
    await expect.poll(() => notice(page).count()).toBe(0)
  })

  it("the strip never lies over the audio player's seek bar", async () => {
    const url = `${serverUrl()}/media/demo/audio.wav`
    const page = await openApp(`/pages/tabbar/category/audioPlay?url=${encodeURIComponent(url)}&name=${encodeURIComponent('第1章 导读音频')}`, {
      prepare: (context) =>
        // The browser reports the network gone: its flag and its event.
        context.addInitScript(() => {
          let online = true
          Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online })
          Object.assign(window, {
            goOffline: () => {
              online = false
              window.dispatchEvent(new Event('offline'))
            },
          })
        }),
    })
    const seek = page.getByRole('slider', { name: '播放进度' })
    await seek.waitFor()
    await page.evaluate(() => (window as unknown as { goOffline(): void }).goOffline())
    await notice(page).waitFor()
    const bar = await seek.evaluate((el) => el.closest('.audio-control')!.getBoundingClientRect().bottom)
    expect(bar).toBeLessThanOrEqual(await stripTop(page))
  })
})
