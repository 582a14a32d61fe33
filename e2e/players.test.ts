/*
 * Plays real media in the browser to check that a position is kept on leaving, offered again on
 * return and dropped when the reader starts over. Kept positions live in localStorage under
 * `playPositions`, keyed by media address, so a test can either earn one by playing or plant one
 * through openApp's storage option. The audio test also wraps the browser's media session before
 * the app loads, which lets it read and press the system controls. Times are compared with a
 * tolerance because playback runs on while the test reads it.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiGet, currentRoute, openApp, serverUrl } from './support'

interface Book {
  guid: string
  bookName: string
  coverUrl: string
  resources: { name: string; resourceType: string; resourceUrl: string }[]
}

/**
 * Looks through up to 20 books per category and stops at the first whose detail has an audio
 * resource. It returns the detail answer, since that is where the resources were found.
 */
async function findAudioBook(): Promise<Book> {
  const tree = await apiGet('/apis/Category/GetSubCategorys', { categoryCode: '' })
  for (const cat of tree.result) {
    const books = await apiGet('/apis/Book/GetBooksByCategory', { categoryCode: cat.categoryCode, page: 1, limit: 20 })
    for (const b of books.result ?? []) {
      const d = await apiGet('/apis/Book/Detail', { guid: b.guid })
      if (d.status === 200 && d.result.resources.some((r) => r.resourceType === 'Audio')) return d.result
    }
  }
  throw new Error('no seeded book with an audio resource')
}

// The page's media session, with the handlers the app set kept where the test can press them.
async function recordMediaSession(context: BrowserContext) {
  // An init script runs before the page's own scripts, so the wrapper is in place when the app
  // registers its handlers. It runs again on a reload, starting with an empty record.
  await context.addInitScript(() => {
    const w = window as unknown as { __media: Record<string, unknown> }
    w.__media = {}
    const ms = navigator.mediaSession
    const set = ms.setActionHandler.bind(ms)
    ms.setActionHandler = (action, handler) => {
      // Clearing a handler passes null, which is recorded too; session therefore counts only
      // functions as live actions.
      w.__media[action] = handler
      set(action, handler)
    }
  })
}

/**
 * Copies the session into plain values, because the browser's own objects can't be handed back
 * whole from evaluate. With no metadata the four text fields are undefined.
 */
const session = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata
    return {
      title: m?.title,
      artist: m?.artist,
      album: m?.album,
      artwork: m?.artwork.map((a) => a.src),
      state: navigator.mediaSession.playbackState,
      actions: Object.entries((window as unknown as { __media: Record<string, unknown> }).__media)
        .filter(([, h]) => typeof h === 'function')
        .map(([a]) => a)
        .sort(),
    }
  })

/**
 * Calls the recorded handler directly, as the system would on a key press. It throws if the app
 * has set none for that action.
 */
const press = (page: Page, action: string) =>
  page.evaluate((a) => (window as unknown as { __media: Record<string, (d: { action: string }) => void> }).__media[a]({ action: a }), action)

const time = (page: Page, sel: string) => page.locator(sel).evaluate((el: HTMLMediaElement) => el.currentTime)
/**
 * Nothing stored yet reads as an empty object, so looking up an address gives undefined instead of
 * throwing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('playPositions') ?? '{}'))

describe('players that remember', () => {
  it('audio: played to 3 s starts over; played on and left, it resumes within 1 s with the hint; system controls follow it', async () => {
    const book = await findAudioBook()
    const track = book.resources.find((r) => r.resourceType === 'Audio')!
    const page = await openApp(`/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(book.guid)}`, { prepare: recordMediaSession })
    // Used for the first visit and for each return, so it waits for metadata (readyState 1):
    // before that the element has no duration to seek within.
    const open = async () => {
      await page.getByRole('tab', { name: '音频' }).click()
      await page.getByRole('button', { name: track.name, exact: true }).click()
      await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/category\/audioPlay\?/)
      await expect.poll(() => page.locator('audio').evaluate((el: HTMLAudioElement) => el.readyState)).toBeGreaterThanOrEqual(1)
    }
    const leave = async () => {
      await page.getByRole('button', { name: '返回' }).first().click()
      await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/category\/bookDetail\?/)
    }

    await open()
    await page.getByRole('button', { name: '播放' }).click()
    await expect.poll(() => time(page, 'audio'), { timeout: 10000 }).toBeGreaterThanOrEqual(3)
    // While it plays, the system controls know the track, its book and cover, and its four actions.
    expect(await session(page)).toEqual({
      title: track.name,
      artist: book.bookName,
      album: book.bookName,
      artwork: [new URL(book.coverUrl, serverUrl()).href],
      state: 'playing',
      actions: ['pause', 'play', 'seekbackward', 'seekforward'],
    })
    await leave()
    // Leaving must take the handlers away as well as stop the sound, or the system keys would act
    // on a closed player.
    expect(await session(page)).toMatchObject({ state: 'none', actions: [] })

    // 3 s is too early to be kept
    await open()
    // The visit ended at about 3 s, so this one begins at 0 and shows no hint.
    expect(await time(page, 'audio')).toBe(0)
    await expect(page.getByText(/^继续播放/).count()).resolves.toBe(0)

    // Played on past 5 s: the seek bar to 8 s, then a second more.
    await page.getByRole('button', { name: '播放' }).click()
    // Setting value from script fires no event, so input is dispatched by hand for the app to
    // notice the move.
    await page.getByRole('slider', { name: '播放进度' }).evaluate((el: HTMLInputElement) => {
      el.value = '8'
      el.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await expect.poll(() => time(page, 'audio'), { timeout: 5000 }).toBeGreaterThanOrEqual(9)
    // The system's seek keys move 15 s back and forward, and pause.
    await press(page, 'seekbackward')
    // From about 9 s, 15 s back would be -6, so the player has to stop at 0.
    await expect.poll(() => time(page, 'audio')).toBeLessThan(1)
    await press(page, 'seekforward')
    // From near 0 the forward key gives about 15; 14 leaves room for a late reading.
    await expect.poll(() => time(page, 'audio')).toBeGreaterThanOrEqual(14)
    await press(page, 'seekbackward')
    // About 15 less 15 is near 0 again; the wide limit allows for playback going on between polls.
    await expect.poll(() => time(page, 'audio')).toBeLessThan(5)
    await page.getByRole('slider', { name: '播放进度' }).evaluate((el: HTMLInputElement) => {
      el.value = '9'
      el.dispatchEvent(new Event('input', { bubbles: true }))
    })
    // The bar put it at 9, so reaching 9.5 shows that it is still playing before the pause is
    // pressed.
    await expect.poll(() => time(page, 'audio'), { timeout: 5000 }).toBeGreaterThanOrEqual(9.5)
    await press(page, 'pause')
    await expect.poll(() => page.locator('audio').evaluate((el: HTMLAudioElement) => el.paused)).toBe(true)
    // Read while paused, so the time can't move between this reading and leaving.
    const left = await time(page, 'audio')
    await leave()
    const kept = (await stored(page))[track.resourceUrl]?.t
    expect(Math.abs(kept - left)).toBeLessThan(0.3)

    await open()
    // Whole seconds, rounded down: 9.6 gives 00:09 and 10.2 gives 00:10.
    const mmss = `00:${String(Math.floor(kept)).padStart(2, '0')}`
    await page.getByText(`继续播放 ${mmss}`).waitFor({ timeout: 2000 })
    expect(Math.abs((await time(page, 'audio')) - left)).toBeLessThan(1)
    // Resuming moves the position but does not start playback.
    expect(await page.locator('audio').evaluate((el: HTMLAudioElement) => el.paused)).toBe(true)
    // The hint goes after 3 s by itself.
    await page.getByText(`继续播放 ${mmss}`).waitFor({ state: 'detached', timeout: 4500 })

    // "从头播放" starts over, now and next time.
    await leave()
    await open()
    await page.getByRole('button', { name: '从头播放' }).click()
    await expect(page.getByText(/^继续播放/).count()).resolves.toBe(0)
    expect(await time(page, 'audio')).toBe(0)
    await leave()
    // Starting over removes the entry itself; leaving at 0 must not write a new one.
    expect((await stored(page))[track.resourceUrl]).toBeUndefined()
  })

  it('audio opened fresh at a kept position: the control shows that time with the hint, before the seek has loaded', async () => {
    const url = `${serverUrl()}/media/demo/audio.wav`
    // A planted 12.4 s is shown as 00:12, without this page having played anything.
    const page = await openApp(`/pages/tabbar/category/audioPlay?url=${encodeURIComponent(url)}&name=${encodeURIComponent('第1章 导读音频')}`, {
      storage: { playPositions: { [url]: { t: 12.4, at: 1 } } },
    })
    await page.getByText('继续播放 00:12').waitFor({ timeout: 5000 })
    // Read once, without polling, right after the hint appears: the slider must already speak the
    // kept time and not 00:00.
    expect(await page.getByRole('slider', { name: '播放进度' }).getAttribute('aria-valuetext')).toBe('00:12 / 00:24')
  })

  it('video: opens at the kept position with the hint; a reload while it plays keeps where it was', async () => {
    // The demo videos are shorter than a resumable position; the demo audio plays in the video control.
    const url = `${serverUrl()}/media/demo/audio.wav`
    const page = await openApp(`/pages/tabbar/category/videoPlay?url=${encodeURIComponent(url)}&name=${encodeURIComponent('第2讲 例题')}`, {
      storage: { playPositions: { [url]: { t: 7.6, at: 1 } } },
    })
    await page.getByText('继续播放 00:07').waitFor({ timeout: 5000 })
    // The hint shows 00:07, but the seek goes to the full 7.6 s.
    expect(Math.abs((await time(page, 'video#myVideo')) - 7.6)).toBeLessThan(1)
    await page.locator('video#myVideo').evaluate(async (el: HTMLVideoElement) => {
      el.currentTime = 12
      await el.play()
    })
    // Just over a second of playing past 12 sets the time on the page apart from the one the seek
    // alone would have kept.
    await expect.poll(() => time(page, 'video#myVideo'), { timeout: 5000 }).toBeGreaterThanOrEqual(13.2)
    // Between two saves while playing: only leaving the page keeps 13 s rather than 12.
    await page.reload()
    await page.getByText(/^继续播放 00:1\d$/).waitFor({ timeout: 5000 })
    const kept = (await stored(page))[url].t
    // A position kept at the seek would be about 12 and fail here.
    expect(kept).toBeGreaterThanOrEqual(13.2)
    // The hint must agree with the stored value, for example 13.4 with 00:13.
    expect(await page.getByText(/^继续播放/).textContent()).toBe(`继续播放 00:${Math.floor(kept)}`)
    expect(Math.abs((await time(page, 'video#myVideo')) - kept)).toBeLessThan(1)
  })

  it('tutorial: the video resumes and its bullet comments follow the resumed time', async () => {
    const page = await openApp('/pages/tabbar/mycenter/video', {
      storage: { playPositions: { '/media/demo/tutorial.mp4': { t: 6.2, at: 1 } } },
      // The demo tutorial lasts 6 s; the longer demo audio stands in for it here.
      prepare: async (c) => c.route('**/media/demo/tutorial.mp4', (route) => route.continue({ url: `${serverUrl()}/media/demo/audio.wav` })),
    })
    await page.getByText('继续播放 00:06').waitFor({ timeout: 5000 })
    const v = page.locator('video#myVideo')
    expect(Math.abs((await time(page, 'video#myVideo')) - 6.2)).toBeLessThan(1)
    await v.evaluate((el: HTMLVideoElement) => el.play())
    // Let it play on first, so the comments have had time to appear if they were going to.
    await expect.poll(() => time(page, 'video#myVideo'), { timeout: 5000 }).toBeGreaterThanOrEqual(7)
    // The comments of seconds 1 and 3 lie behind the resumed time: none is dumped on the picture.
    await expect(page.getByText('第 1s 出现的弹幕').count()).resolves.toBe(0)
    await expect(page.getByText('第 3s 出现的弹幕').count()).resolves.toBe(0)
    await v.evaluate((el: HTMLVideoElement) => el.pause())
    // Back at the start the comment of second 1 does come, which shows that its absence above was
    // due to the position and not to comments being off.
    await v.evaluate(async (el: HTMLVideoElement) => {
      el.currentTime = 0
      await el.play()
    })
    await page.getByText('第 1s 出现的弹幕').waitFor({ timeout: 4000 })
  })
})
