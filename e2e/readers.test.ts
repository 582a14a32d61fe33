import { describe, expect, it } from 'vitest'
import { apiGet, openApp, serverUrl } from './support'

describe('what screen readers and readers who want less motion are told and shown', () => {
  it('a search says how many books it found, or that it found none, in the polite live region', async () => {
    const word = '中国'
    const total = (await apiGet('/apis/Book/Search', { BookName: word, page: 1, limit: 10 })).page!.totalRows
    expect(total).toBeGreaterThan(0)
    const page = await openApp('/pages/tabbar/home/searchPage')
    const field = page.getByRole('textbox', { name: '输入图书名称搜索' })
    const said = () => page.getByRole('status').filter({ hasText: /找到|暂无数据/ })

    await field.fill(word)
    await field.press('Enter')
    await expect.poll(() => said().textContent()).toBe(`找到${total}本图书`)
    await field.fill('并无此书之名')
    await field.press('Enter')
    await expect.poll(() => said().textContent()).toBe('暂无数据')
  })

  it('with less motion, the tutorial shows its bullet comments still, for their time', async () => {
    const page = await openApp('/pages/tabbar/mycenter/video', {
      // The demo tutorial lasts 6 s; the longer demo audio stands in for it here.
      prepare: async (c) => c.route('**/media/demo/tutorial.mp4', (route) => route.continue({ url: `${serverUrl()}/media/demo/audio.wav` })),
    })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    const v = page.locator('video#myVideo')
    await v.waitFor()
    await v.evaluate(async (el: HTMLVideoElement) => {
      el.currentTime = 0
      await el.play()
    })
    const comment = page.getByText('第 1s 出现的弹幕')
    await comment.waitFor({ timeout: 5000 })
    const at = await comment.boundingBox()
    await page.waitForTimeout(2500)
    expect(await comment.isVisible()).toBe(true)
    expect(await comment.boundingBox()).toEqual(at)
    await comment.waitFor({ state: 'detached', timeout: 6000 })
  })
})
