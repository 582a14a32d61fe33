/*
 * Drives the running app in a browser and checks what assistive technology is given: the announced
 * search result, the keyboard handling and labelling of the resource tabs, and bullet comments
 * under reduced motion. The expected count and the book to open are read from the API first, so
 * the checks follow the seeded data rather than fixed values. Each case opens the app for itself
 * and shares no state with the others.
 */
import { describe, expect, it } from 'vitest'
import { apiGet, openApp, serverUrl } from './support'

describe('what screen readers and readers who want less motion are told and shown', () => {
  it('a search says how many books it found, or that it found none, in the polite live region', async () => {
    const word = '中国'
    const total = (await apiGet('/apis/Book/Search', { BookName: word, page: 1, limit: 10 })).page!.totalRows
    expect(total).toBeGreaterThan(0)
    const page = await openApp('/pages/tabbar/home/searchPage')
    const field = page.getByRole('textbox', { name: '输入图书名称搜索' })
    // A function, so each poll reads the live region afresh; the text filter passes over status
    // elements that carry other messages.
    const said = () => page.getByRole('status').filter({ hasText: /找到|暂无数据/ })

    await field.fill(word)
    await field.press('Enter')
    await expect.poll(() => said().textContent()).toBe(`找到${total}本图书`)
    await field.fill('并无此书之名')
    await field.press('Enter')
    await expect.poll(() => said().textContent()).toBe('暂无数据')
  })

  it('the resource tabs are one Tab stop that arrows move, the list is the chosen tab’s panel, and a download button names its file', async () => {
    // A seeded book with videos, audio and documents.
    const tree = (await apiGet('/apis/Category/GetSubCategorys', { categoryCode: '' })).result
    // Stays empty until a book has Video, Audio and at least one further type; a set of just those
    // two has size 2 and is passed over. The breaks end both loops at the first match.
    let guid = ''
    for (const cat of tree) {
      for (const b of (await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: cat.categoryCode, page: 1, limit: 20 })).result ?? []) {
        const types = new Set((await apiGet('/apis/Book/Detail', { guid: b.guid })).result.resources.map((r) => r.resourceType))
        if (types.has('Video') && types.has('Audio') && types.size > 2) guid = b.guid
        if (guid) break
      }
      if (guid) break
    }
    expect(guid).not.toBe('')
    const page = await openApp(`/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(guid)}`)
    const tabs = page.getByRole('tab')
    await tabs.first().waitFor()
    expect((await tabs.allTextContents()).map((t) => t.trim())).toEqual(['视频', '音频', '文档'])
    await tabs.first().focus()
    const chosen = () => page.getByRole('tab', { selected: true }).textContent()
    // Follows the panel's aria-labelledby to the element with that id and reads its text, so a
    // label pointing at the wrong tab fails.
    const panel = () =>
      page
        .getByRole('tabpanel')
        .getAttribute('aria-labelledby')
        .then((id) => page.locator(`#${id}`).textContent())
    // Starting on 视频, two steps right reach 文档, a third wraps to 视频, and one step left from there
    // wraps back to 文档. Focus has to move together with the selection.
    for (const [key, want] of [
      ['ArrowRight', '音频'],
      ['ArrowRight', '文档'],
      ['ArrowRight', '视频'],
      ['ArrowLeft', '文档'],
      ['Home', '视频'],
    ] as const) {
      await page.keyboard.press(key)
      await expect.poll(chosen).toContain(want)
      expect(await panel()).toContain(want)
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(want)
    }
    // One Tab stop: Tab leaves the tabs for the first row of the panel.
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab')
    const names = await page.getByRole('tabpanel').locator('.bd-row__name').allTextContents()
    const downloads = await page
      .getByRole('tabpanel')
      .getByRole('button', { name: /^下载 / })
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))
    expect(downloads.length).toBeGreaterThan(0)
    for (const d of downloads) expect(names.map((n) => `下载 ${n.trim()}`)).toContain(d)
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
    // The position is taken once the comment shows and compared 2.5 s later: a scrolling comment
    // would have moved. It must still go away afterwards, within 6 s.
    const at = await comment.boundingBox()
    await page.waitForTimeout(2500)
    expect(await comment.isVisible()).toBe(true)
    expect(await comment.boundingBox()).toEqual(at)
    await comment.waitFor({ state: 'detached', timeout: 6000 })
  })
})
