/*
 * Checks that the home banner turns by itself, obeys its controls and drops its video under
 * reduced motion. The banner names come from the server's home layout once before the tests, and
 * the banner in front is read from the one slide not hidden from assistive technology. The tests
 * then watch that name change or stay.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { apiGet, currentRoute, openApp } from './support'

/** The name of the banner shown (the one slide readers and the keyboard reach). */
const shownBanner = (page: Page) => page.locator('#app .banner__slide:not([aria-hidden])').getAttribute('aria-label')

/**
 * In layout order. More than two are required so that next and previous lead to different banners.
 */
let names: string[] = []
beforeAll(async () => {
  names = (await apiGet('/apis/Category/GetAppIndexSet')).result[0].appIndexSet1.map((b) => b.categoryName)
  expect(names.length).toBeGreaterThan(2)
})

describe('the home banner', () => {
  it('turns again within 5 s after a banner was tapped and the reader came back', async () => {
    const page = await openApp('/')
    const slide = page.getByRole('button', { name: names[0], exact: true })
    await slide.waitFor()
    await slide.tap()
    await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/category\/newestList\?/)
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/tabbar/home/index')
    // Back gave the focus to the slide that opened the list: that alone must not stop the carousel.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(names[0])
    // Read after the focus has returned, then given one 5 s turn plus 600 ms of slack to change.
    const back = await shownBanner(page)
    await expect.poll(() => shownBanner(page), { timeout: 5600, interval: 200 }).not.toBe(back)
  })

  it('reaches every banner with its previous and next controls, and stops for good with its pause control', async () => {
    const page = await openApp('/')
    const next = page.getByRole('button', { name: '下一张' })
    await next.waitFor()
    await page.getByRole('button', { name: '暂停' }).click()
    await page.getByRole('button', { name: '播放' }).waitFor()
    const first = await shownBanner(page)
    const reached = [first]
    // The banner already in front counts as reached, so four names need three clicks. Any of them
    // may have been in front when paused, hence the sorted comparison.
    for (let i = 1; i < names.length; i++) {
      await next.click()
      await expect.poll(() => shownBanner(page)).not.toBe(reached[reached.length - 1])
      reached.push(await shownBanner(page))
    }
    expect([...reached].sort()).toEqual([...names].sort())
    await page.getByRole('button', { name: '上一张' }).click()
    await expect.poll(() => shownBanner(page)).toBe(reached[reached.length - 2])
    // Paused: it stays where the reader left it past a turn's time.
    await page.waitForTimeout(5600)
    expect(await shownBanner(page)).toBe(reached[reached.length - 2])
  })

  it('shows the picture instead of the video under reduced motion', async () => {
    const layout = (await apiGet('/apis/Category/GetAppIndexSet')).result[0].appIndexSet1
    // Without a video in the layout, finding none below would prove nothing.
    expect(layout.some((b) => b.type === 'video')).toBe(true)
    const page = await openApp('/')
    // Reloading after the switch lets the screen start with the setting in force.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.reload()
    await page.getByRole('button', { name: '下一张' }).waitFor()
    expect(await page.locator('#app .banner video').count()).toBe(0)
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    await page.reload()
    await page.getByRole('button', { name: '下一张' }).waitFor()
    await expect.poll(() => page.locator('#app .banner video').count()).toBe(1)
  })
})
