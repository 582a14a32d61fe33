/*
 * Plays sound in a real browser and compares what the player's controls say with the state of the
 * media element behind them. Tests that begin on a book go through detailOnAudio and openTrack;
 * the others open the player straight from an address. The audio element must have its metadata
 * before a test seeks or reads a position, which is what ready waits for. Each test opens its own
 * page, and within one test page loads are used to show which choices outlive the document.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, findBookWithFree, openApp, serverUrl } from './support'

const audioEl = (page: Page) => page.locator('audio')
/**
 * `read` is serialised and run inside the page, so it can use its argument and page globals but no
 * variables of the test. What it returns has to be serialisable too, hence numbers, strings and
 * arrays, not the element.
 */
const audio = <T>(page: Page, read: (el: HTMLAudioElement) => T) => audioEl(page).evaluate(read)
/**
 * readyState 1 means the metadata is loaded: the duration is known and a seek has something to
 * land on.
 */
const ready = (page: Page) => expect.poll(() => audio(page, (el) => el.readyState), { timeout: 5000 }).toBeGreaterThanOrEqual(1)

/** The detail screen of a book with a free audio track, on its audio tab. */
async function detailOnAudio(opts: Parameters<typeof openApp>[1] = {}) {
  const { book, resource } = await findBookWithFree('Audio')
  const page = await openApp(`/pages/tabbar/category/bookDetail?guid=${encodeURIComponent(book.guid)}`, opts)
  await page.getByRole('tab', { name: '音频' }).click()
  return { page, book, track: resource }
}

async function openTrack(page: Page, name: string) {
  // Other buttons can carry the track name inside a longer label, as the one that removes a saved
  // track does. An exact name keeps the click on the track itself.
  await page.getByRole('button', { name, exact: true }).click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/category\/audioPlay\?/)
  await ready(page)
}

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect.poll(() => currentRoute(page)).toMatch(/^pages\/tabbar\/category\/bookDetail\?/)
}

/** Puts the track at `t` seconds through its seek bar, as a reader dragging it would. */
const seekTo = (page: Page, t: number) =>
  page.getByRole('slider', { name: '播放进度' }).evaluate((el: HTMLInputElement, v) => {
    // Setting value from script fires no event, so the input event is sent by hand, and it bubbles
    // as a real one would.
    el.value = String(v)
    el.dispatchEvent(new Event('input', { bubbles: true }))
  }, t)

describe('listening: speed, skip, sleep timer', () => {
  it('the speed chosen in one player is the speed of the next track, of the video players, and after a restart', async () => {
    const { page, track } = await detailOnAudio()
    await openTrack(page, track.name)
    const speed = page.getByRole('button', { name: /^调整倍速/ })
    expect(await speed.textContent()).toContain('1倍速')
    // Each press moves one step on through the speeds, and two presses take 1 to 1.5. Further
    // down, two more take 1.5 to 0.75, so the steps come round to the slow end.
    await speed.click()
    await speed.click()
    expect(await speed.getAttribute('aria-label')).toBe('调整倍速，当前1.5倍速')
    // said once through the control's live region
    await page.locator('.audio-control [aria-live="polite"]').filter({ hasText: '1.5倍速' }).waitFor()
    // preservesPitch keeps voices at their natural height while the rate is raised.
    expect(await audio(page, (el) => [el.playbackRate, el.preservesPitch])).toEqual([1.5, true])

    await back(page)
    await openTrack(page, track.name)
    expect(await speed.textContent()).toContain('1.5倍速')
    expect(await audio(page, (el) => el.playbackRate)).toBe(1.5)
    // Loading media sets playbackRate back to the element's default rate, so a rate that was right
    // on opening could still be lost. It is read again once the sound has really moved past 0.3 s.
    await page.getByRole('button', { name: '播放' }).click()
    await expect.poll(() => audio(page, (el) => el.currentTime)).toBeGreaterThan(0.3)
    expect(await audio(page, (el) => el.playbackRate)).toBe(1.5)

    // the app started again, on a video player
    await page.goto(
      `/pages/tabbar/category/videoPlay?url=${encodeURIComponent(serverUrl() + '/media/demo/audio.wav')}&name=${encodeURIComponent('第2讲 例题')}`,
    )
    // The goto before this loaded a new document, so nothing held in script memory is left and the
    // 1.5 must come from something that outlives the page. A sound file is enough for the video
    // player, as the test reads its rate and not its picture.
    const videoSpeed = page.getByRole('button', { name: /^调整倍速/ })
    expect(await videoSpeed.textContent()).toContain('1.5倍速')
    await expect.poll(() => page.locator('video#myVideo').evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(1.5)
    // 2 steps on to 0.75; the audio player follows
    await videoSpeed.click()
    await videoSpeed.click()
    expect(await page.locator('video#myVideo').evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(0.75)
    await page.goto(`/pages/tabbar/category/audioPlay?url=${encodeURIComponent(serverUrl() + '/media/demo/audio.wav')}&name=x`)
    await ready(page)
    expect(await page.getByRole('button', { name: /^调整倍速/ }).getAttribute('aria-label')).toBe('调整倍速，当前0.75倍速')
    expect(await audio(page, (el) => el.playbackRate)).toBe(0.75)
  })

  it('the skip buttons move 15 s back and forward, never before the start', async () => {
    const page = await openApp(`/pages/tabbar/category/audioPlay?url=${encodeURIComponent(serverUrl() + '/media/demo/audio.wav')}&name=x`)
    await ready(page)
    // The track is not playing, so positions can be compared exactly. From 3, forward gives 18 and
    // back gives 3 again; a second step back would be -12 and must stop at 0. The later key press
    // then goes from 0 to 15.
    await seekTo(page, 3)
    await expect.poll(() => audio(page, (el) => el.currentTime)).toBe(3)
    const forward = page.getByRole('button', { name: '前进15秒' })
    const backward = page.getByRole('button', { name: '后退15秒' })
    await forward.click()
    await expect.poll(() => audio(page, (el) => el.currentTime)).toBe(18)
    // the control's clock follows
    await page.getByText('00:18').waitFor()
    await backward.click()
    await expect.poll(() => audio(page, (el) => el.currentTime)).toBe(3)
    await backward.click()
    await expect.poll(() => audio(page, (el) => el.currentTime)).toBe(0)
    // by keyboard too
    await forward.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => audio(page, (el) => el.currentTime)).toBe(15)
  })

  it('the sleep timer fades the sound out and pauses where it was; it can be cancelled', async () => {
    // The page's clock is jumped over the minutes; the sound itself plays in real time.
    const page = await openApp(`/pages/tabbar/category/audioPlay?url=${encodeURIComponent(serverUrl() + '/media/demo/audio.wav')}&name=x`, {
      // The clock has to be in place before the app's scripts run, or their timers would be bound
      // to the real one. That is why it is installed through prepare and not after the page opens.
      prepare: (c) => c.clock.install(),
    })
    await ready(page)
    const timerButton = page.getByRole('button', { name: /^睡眠定时/ })
    await timerButton.click()
    await page.getByRole('button', { name: '60分钟' }).click()
    expect(await timerButton.getAttribute('aria-label')).toBe('睡眠定时，60分钟，剩余60:00')
    await timerButton.click()
    await page.getByRole('button', { name: '关闭定时' }).click()
    expect(await timerButton.getAttribute('aria-label')).toBe('睡眠定时')

    await timerButton.click()
    await page.getByRole('button', { name: '15分钟' }).click()
    await page.getByRole('button', { name: '播放' }).click()
    await expect.poll(() => audio(page, (el) => el.currentTime)).toBeGreaterThan(0.2)
    // fastForward fires each due timer at most once, so a countdown that counted ticks would still
    // show nearly 15 minutes. 15:00 less 14:52 leaves 8 seconds, and the time already spent since
    // the choice may take off a little more, hence the 1 to 8 in the pattern.
    await page.clock.fastForward('14:52')
    await expect.poll(() => timerButton.getAttribute('aria-label')).toMatch(/^睡眠定时，15分钟，剩余00:0[1-8]$/)
    // softer during the last seconds, still playing
    await expect.poll(() => audio(page, (el) => el.volume)).toBeLessThan(0.9)
    expect(await audio(page, (el) => el.paused)).toBe(false)
    // Up to eight seconds are still to run in real time, so the poll is given twelve.
    await expect.poll(() => audio(page, (el) => el.paused), { timeout: 12000 }).toBe(true)
    // The position is kept here and compared again after 300 ms below; an equal value shows that
    // the sound really stopped.
    const at = await audio(page, (el) => el.currentTime)
    expect(at).toBeGreaterThan(1)
    // paused where it was, at full volume for the next play, the timer off
    expect(await audio(page, (el) => el.volume)).toBe(1)
    expect(await timerButton.getAttribute('aria-label')).toBe('睡眠定时')
    expect(await page.getByRole('button', { name: '播放' }).count()).toBe(1)
    await page.waitForTimeout(300)
    expect(await audio(page, (el) => el.currentTime)).toBe(at)
  })
})

describe('audio kept for listening offline', () => {
  it('a saved track shows as saved, plays from the device with the files unreachable, and can be removed', async () => {
    const { page, track } = await detailOnAudio()
    // A locator is looked up afresh at each use, so this same row still works after the reload
    // further down.
    const row = page.locator('.bd-row').filter({ hasText: track.name })
    await row.getByRole('button', { name: /^下载/ }).click()
    await row.getByText('已保存，可离线收听').waitFor({ timeout: 10000 })
    // saving opens nothing: the reader is still on the book
    expect(currentRoute(page)).toMatch(/^pages\/tabbar\/category\/bookDetail\?/)

    // From now on the press's resource files cannot be reached.
    const asked: string[] = []
    // Set up after the track has been saved, since the download itself needs these files. Each
    // attempt is recorded before it is refused, so the empty list below shows that the player did
    // not even try the network first.
    await page.context().route('**/media/res/**', (route) => {
      asked.push(route.request().url())
      return route.abort('internetdisconnected')
    })
    await openTrack(page, track.name)
    // A blob: address points at data held in the browser, not at a file on the server.
    expect(await audio(page, (el) => el.currentSrc)).toMatch(/^blob:/)
    await page.getByRole('button', { name: '播放' }).click()
    await expect.poll(() => audio(page, (el) => el.currentTime), { timeout: 5000 }).toBeGreaterThan(1)
    expect(asked).toEqual([])

    // Another visit to the book still knows it; the reader removes it.
    await back(page)
    // A reload discards the document and its blob addresses, so the saved mark has to be rebuilt
    // from what the device stored.
    await page.reload()
    await page.getByRole('tab', { name: '音频' }).click()
    await row.getByText('已保存，可离线收听').waitFor()
    await row.getByRole('button', { name: `删除离线音频：${track.name}` }).click()
    // Scoped to the dialog because the row's own remove button contains the same word and would
    // match as well.
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
    await page.getByText('已删除').waitFor()
    await row.getByRole('button', { name: /^下载/ }).waitFor()
    expect(await row.getByText('已保存，可离线收听').count()).toBe(0)
    // A missing key is read as an empty object, so the check passes whether the app removes the
    // entry or leaves an empty record.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('savedAudio') ?? '{}'))).toEqual({})
  })
})

describe('the audio screen at 200 % text, by keyboard and screen reader', () => {
  it('the control and both slides show everything; the slides turn by their buttons and the arrow keys', async () => {
    const page = await openApp(
      `/pages/tabbar/category/audioPlay?url=${encodeURIComponent(serverUrl() + '/media/demo/audio.wav')}&name=${encodeURIComponent('第1章 导读音频')}`,
    )
    await ready(page)
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))

    // The slide dots are in view above the control, which grew with the text, without scrolling.
    for (const name of ['第1页：封面', '第2页：简介']) {
      // boundingBox measures from the top of the viewport, so a dot is clear when its bottom edge,
      // y plus height, is no lower than the control's top edge.
      const [dot, control] = await Promise.all([page.getByRole('button', { name }).boundingBox(), page.locator('.audio-play__control').boundingBox()])
      expect(dot!.y + dot!.height).toBeLessThanOrEqual(control!.y)
    }

    // The author line is whole and nothing in the control covers it.
    const faults = await page.evaluate(() => {
      // Faults are gathered as text, not thrown one by one, so a failing run names each of them
      // together.
      const out: string[] = []
      const author = document.querySelector('.audio-control__author')!
      const a = author.getBoundingClientRect()
      // One pixel of slack absorbs rounding between the two heights.
      if (author.scrollHeight > author.clientHeight + 1) out.push('author cut')
      for (const el of document.querySelectorAll('.audio-control input, .audio-control button')) {
        const r = el.getBoundingClientRect()
        // Two boxes overlap when the smaller end minus the larger start is positive on both axes.
        // A button from 100 to 140 and an author line from 130 to 150 share 140 - 130 = 10 px;
        // overlaps of up to 1 px are ignored.
        if (Math.min(r.bottom, a.bottom) - Math.max(r.top, a.top) > 1 && Math.min(r.right, a.right) - Math.max(r.left, a.left) > 1)
          out.push(`author under ${el.getAttribute('aria-label')}`)
      }
      const box = document.querySelector('.audio-control')!.getBoundingClientRect()
      if (a.bottom > box.bottom || a.top < box.top) out.push('author outside the control')
      // the controls this screen added to the control (the play button's 44 px are its hit44 box)
      for (const el of document.querySelectorAll<HTMLElement>('.audio-control__tools button, .audio-control input')) {
        const r = el.getBoundingClientRect()
        if (r.height < 44) out.push(`${el.getAttribute('aria-label')} ${Math.round(r.height)} px high`)
      }
      return out
    })
    expect(faults).toEqual([])

    // The dots are buttons; the slide out of view is out of the accessibility tree.
    const second = page.getByRole('button', { name: '第2页：简介' })
    // getByRole skips elements hidden from assistive technology, so a count of 0 means that the
    // second slide cannot be reached there, even though it is in the document.
    expect(await page.getByRole('group', { name: /^2 \/ 2/ }).count()).toBe(0)
    await page.getByRole('button', { name: '第1页：封面' }).focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => second.getAttribute('aria-current')).toBe('true')
    for (const line of ['作者：小花', '职业：自媒体播者', '音质：知性，成熟']) {
      const el = page.getByText(line)
      // the page scrolls it to where the reader can see it: the middle of the screen
      await el.evaluate((e) => e.scrollIntoView({ block: 'center' }))
      // the whole line inside its slide, not under the fixed control
      const [r, slide, control] = await Promise.all([
        el.boundingBox(),
        page.locator('.van-swipe-item').nth(1).boundingBox(),
        page.locator('.audio-play__control').boundingBox(),
      ])
      expect(r!.y + r!.height).toBeLessThanOrEqual(slide!.y + slide!.height)
      expect(r!.y + r!.height).toBeLessThanOrEqual(control!.y)
      expect(r!.y).toBeGreaterThanOrEqual(0)
    }
    expect(await page.getByRole('group', { name: /^2 \/ 2/ }).count()).toBe(1)
    expect(await page.getByRole('group', { name: /^1 \/ 2/ }).count()).toBe(0)
    // Left wraps round; the first dot's button works as well
    await page.keyboard.press('ArrowRight')
    // With two slides, one more ArrowRight from the second comes round to the first.
    await expect.poll(() => page.getByRole('button', { name: '第1页：封面' }).getAttribute('aria-current')).toBe('true')
    await second.click()
    await expect.poll(() => second.getAttribute('aria-current')).toBe('true')
    // Text at double size must not make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
  })
})
