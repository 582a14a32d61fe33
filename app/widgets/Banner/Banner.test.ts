// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { IndexBanner } from '../../../contract'
import Banner from './Banner.vue'
import { releaseStep, slidePlace } from './carousel'

/**
 * Deterministic, so a second call with the same count gives deeply equal banners; the tap test
 * relies on that when it compares the emitted slide.
 */
const slidesOf = (n: number): IndexBanner[] => Array.from({ length: n }, (_, i) => ({ categoryName: `第${i}`, categoryCode: `C${i}`, coverUrl: `/b${i}.svg` }))

beforeEach(() => {
  vi.useFakeTimers()
  // Frames as 16 ms timers, so fake time runs them too.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16) as unknown as number)
  // The frame stub hands out timeout ids, so cancelling a frame has to clear a timeout.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
})
afterEach(() => {
  vi.useRealTimers()
  // Also takes away the matchMedia stub that the reduced-motion test puts in place.
  vi.unstubAllGlobals()
})

/**
 * Finds the slide by the tabindex in the DOM, not by component state; -1 means that no slide is
 * focusable.
 */
const shown = (w: VueWrapper) => w.findAll('.banner__slide').findIndex((s) => s.attributes('tabindex') === '0')
const dot = (w: VueWrapper) => w.findAll('.banner__dots i').findIndex((d) => d.classes('active'))
const transformOf = (w: VueWrapper, i: number) => (w.findAll('.banner__slide')[i].element as HTMLElement).style.transform
/**
 * The async advance lets promise callbacks run between timers, and nextTick then waits for Vue to
 * redraw before the DOM is read.
 */
async function run(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/**
 * Plays a whole gesture in two moves, half the distance and then all of it. The time passes
 * between the last move and the release, so dx and ms together decide whether it is a flick.
 */
async function drag(w: VueWrapper, dx: number, ms: number, width = 300) {
  const el = w.find('.banner').element as HTMLElement
  // happy-dom does no layout, so the width that "past half" is measured against must be supplied.
  // Being configurable lets a later drag on the same element define it again.
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: width })
  const touch = (x: number, y = 100) => ({ touches: [{ clientX: x, clientY: y }] })
  await w.find('.banner').trigger('touchstart', touch(200))
  await w.find('.banner').trigger('touchmove', touch(200 + dx / 2))
  await w.find('.banner').trigger('touchmove', touch(200 + dx))
  await vi.advanceTimersByTimeAsync(ms)
  await w.find('.banner').trigger('touchend', { touches: [] })
}

describe('slide places', () => {
  // 0 is the shown slide, 1 the place to its right, -1 to its left, and undefined no place at all.
  // With two slides the other one is both next and previous, so side decides where it waits. With
  // four and slide 0 shown, slide 3 wraps round to -1 and slide 2 has no place.
  it.each([
    // count, active, side: places of slides 0..count-1
    [1, 0, 1, [0]],
    [2, 0, 1, [0, 1]],
    [2, 0, -1, [0, -1]],
    [3, 0, 1, [0, 1, -1]],
    [4, 1, 1, [-1, 0, 1, undefined]],
    [4, 0, 1, [0, 1, undefined, -1]],
  ])('%i slides, slide %i shown, other on %i', (count, active, side, places) => {
    expect(Array.from({ length: count }, (_, i) => slidePlace(i, active, count, side as 1 | -1))).toEqual(places)
  })

  // A leftward drag is negative and turns forward, by 1. On 300 px, half is 150: -160 turns
  // however slow it is, -100 over 2000 ms (0.05 px/ms) goes back, and -40 over 100 ms (0.4 px/ms)
  // turns on speed alone.
  it.each([
    [-40, 100, 300, 1], // a flick
    [40, 100, 300, -1],
    [-160, 2000, 300, 1], // slow, past half
    [-100, 2000, 300, 0], // slow, short: back
    [0, 10, 300, 0],
  ])('a release after %i px in %i ms on %i px turns by %i', (dx, ms, width, step) => {
    expect(releaseStep(dx, ms, width)).toBe(step)
  })
})

describe('banner carousel', () => {
  it('turns by itself and wraps around, with the dots and the one focusable slide following', async () => {
    const w = mount(Banner, { props: { slides: slidesOf(3), autoplay: 1000, duration: 300 }, attachTo: document.body })
    expect([shown(w), dot(w)]).toEqual([0, 0])
    const seen: number[][] = []
    for (let i = 0; i < 3; i++) {
      // The extra 40 ms covers two of the stubbed 16 ms frames. It is far less than the 300 ms
      // slide, so the markers have to move as a turn starts, not when it ends.
      await run(1000 + 40)
      seen.push([shown(w), dot(w)])
    }
    expect(seen).toEqual([
      [1, 1],
      [2, 2],
      [0, 0],
    ])
    // Slides not shown are hidden from screen readers.
    expect(w.findAll('.banner__slide').map((s) => s.attributes('aria-hidden'))).toEqual([undefined, 'true', 'true'])
    w.unmount()
  })

  it('turns with the arrow keys, wrapping, and the focus follows the shown slide', async () => {
    // Attached to the document because an element outside it cannot become document.activeElement.
    const w = mount(Banner, { props: { slides: slidesOf(3), autoplay: 0, duration: 300 }, attachTo: document.body })
    const slides = () => w.findAll('.banner__slide').map((s) => s.element as HTMLElement)
    slides()[0].focus()
    for (const [key, want] of [
      ['ArrowLeft', 2],
      ['ArrowRight', 0],
      ['ArrowRight', 1],
      ['Enter', 1],
    ] as const) {
      await w.find('.banner__slide[tabindex="0"]').trigger('keydown', { key })
      // Longer than the 300 ms slide, so one turn is over before the next key arrives.
      await run(400)
      expect([key, shown(w), dot(w)]).toEqual([key, want, want])
      expect(document.activeElement).toBe(slides()[want])
    }
    w.unmount()
  })

  it('stays still without autoplay, with one slide, while the keyboard is in it and while the page is hidden', async () => {
    const still = mount(Banner, { props: { slides: slidesOf(3), autoplay: 0, duration: 300 } })
    const single = mount(Banner, { props: { slides: slidesOf(1), autoplay: 1000, duration: 300 } })
    const focused = mount(Banner, { props: { slides: slidesOf(3), autoplay: 1000, duration: 300 } })
    // The keydown is what marks the keyboard as being in the banner; a bare focusin does not hold
    // it, as the tap case further down shows.
    await focused.find('.banner__slide[tabindex="0"]').trigger('keydown', { key: 'Tab' })
    await run(5000)
    expect([shown(still), shown(single), shown(focused)]).toEqual([0, 0, 0])
    // Leaving the banner lifts the hold, and one autoplay period later it has turned once.
    await focused.find('.banner').trigger('focusout')
    await run(1040)
    expect(shown(focused)).toBe(1)

    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // The spy changes just the value that is read, so the event has to be sent by hand, both on
    // hiding and on showing again.
    document.dispatchEvent(new Event('visibilitychange'))
    await run(5000)
    expect(shown(focused)).toBe(1)
    hidden.mockRestore()
    document.dispatchEvent(new Event('visibilitychange'))
    await run(1040)
    // One step on from slide 1: the 5000 ms spent hidden are not made up for.
    expect(shown(focused)).toBe(2)
  })

  // Gestures that might leave autoplay held for good. Each is played to its end, and a single
  // period afterwards must bring slide 1.
  it.each([
    ['a tap (focus without the keyboard)', (w: VueWrapper) => w.find('.banner__slide').trigger('focusin')],
    [
      'a cancelled touch',
      (w: VueWrapper) =>
        w
          .find('.banner')
          .trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
          .then(() => w.find('.banner').trigger('touchcancel', { touches: [] })),
    ],
    [
      'a finished touch',
      (w: VueWrapper) =>
        w
          .find('.banner')
          .trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
          .then(() => w.find('.banner').trigger('touchend', { touches: [] })),
    ],
  ])('goes on turning after %s', async (_name, act) => {
    const w = mount(Banner, { props: { slides: slidesOf(3), autoplay: 1000, duration: 300 }, attachTo: document.body })
    await act(w)
    await run(1040)
    expect(shown(w)).toBe(1)
    w.unmount()
  })

  it('holds while a finger is on it', async () => {
    const w = mount(Banner, { props: { slides: slidesOf(3), autoplay: 1000, duration: 300 } })
    await w.find('.banner').trigger('touchstart', { touches: [{ clientX: 10, clientY: 10 }] })
    // Three autoplay periods go by without a touchend, so the hold must not run out by itself.
    await run(3000)
    expect(shown(w)).toBe(0)
  })

  it('stops and starts with its pause control, which says what it will do; paused, a video banner shows its picture', async () => {
    // Just slide 0, the one shown, is a video, so the video count tells directly whether the
    // picture has taken its place.
    const slides = slidesOf(3).map((b, i) => (i === 0 ? { ...b, type: 'video', url: '/v.mp4' } : b))
    const w = mount(Banner, { props: { slides, autoplay: 1000, duration: 300 } })
    // A function, so the control is looked up again and its current label is read after a click.
    const pause = () => w.find('.banner__ctl--pause')
    expect([pause().attributes('aria-label'), w.findAll('video').length]).toEqual(['暂停', 1])
    await pause().trigger('click')
    expect([pause().attributes('aria-label'), w.findAll('video').length]).toEqual(['播放', 0])
    await run(5000)
    expect(shown(w)).toBe(0)
    await pause().trigger('click')
    await run(1040)
    expect([shown(w), pause().attributes('aria-label')]).toEqual([1, '暂停'])
  })

  it('reaches every banner with its previous and next controls, wrapping', async () => {
    const w = mount(Banner, { props: { slides: slidesOf(3), autoplay: 0, duration: 300 } })
    const seen: number[] = []
    // Two steps back and three forward cross the wrap in both directions: 0 to 2, 1, 2, 0, 1.
    for (const ctl of ['上一张', '上一张', '下一张', '下一张', '下一张']) {
      await w.find(`button[aria-label="${ctl}"]`).trigger('click')
      await run(400)
      seen.push(shown(w))
    }
    expect(seen).toEqual([2, 1, 2, 0, 1])
    // A lone banner has nothing to turn to, so no button is drawn at all.
    const one = mount(Banner, { props: { slides: slidesOf(1), autoplay: 0, duration: 300 } })
    expect(one.findAll('button')).toHaveLength(0)
  })

  it('shows the picture instead of the video under reduced motion', async () => {
    // Stubbed before mounting, so the first drawing already sees the preference. The empty
    // listener methods let a component subscribe without effect.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), addEventListener() {}, removeEventListener() {} }))
    const w = mount(Banner, { props: { slides: [{ ...slidesOf(1)[0], type: 'video', url: '/v.mp4' }], autoplay: 0, duration: 300 } })
    expect([w.findAll('video').length, w.findAll('img').length]).toEqual([0, 1])
  })

  it('follows a sideways drag, turns on a flick or past half, springs back otherwise', async () => {
    const w = mount(Banner, { props: { slides: slidesOf(2), autoplay: 0, duration: 300 } })
    const el = w.find('.banner').element as HTMLElement
    Object.defineProperty(el, 'offsetWidth', { configurable: true, value: 300 })
    await w.find('.banner').trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    // 50 px sideways against 2 px down counts as a horizontal drag, so the slides follow the
    // finger.
    await w.find('.banner').trigger('touchmove', { touches: [{ clientX: 150, clientY: 102 }] })
    // Under the finger, the next slide coming in from the right.
    expect([transformOf(w, 0), transformOf(w, 1)]).toEqual(['translateX(calc(0% + -50px))', 'translateX(calc(100% + -50px))'])
    // No fake time has passed since the touch began, so 50 px is a flick although it falls short
    // of half the width, 150 px.
    await w.find('.banner').trigger('touchend', { touches: [] })
    expect(shown(w)).toBe(1)

    // These drags carry on from slide 1. The 60 px stay under half, so the time decides: 0.06
    // px/ms springs back, 0.6 px/ms turns. The last one turns by distance, 200 px being past 150.
    await drag(w, 60, 1000) // slow and short: stays on slide 1
    expect(shown(w)).toBe(1)
    await drag(w, 60, 100) // a flick to the right: back to slide 0
    expect(shown(w)).toBe(0)
    await drag(w, -200, 1000) // slow, past half
    expect(shown(w)).toBe(1)
  })

  it('leaves a mostly vertical gesture to the page, and a tap opens the slide shown', async () => {
    const w = mount(Banner, { props: { slides: slidesOf(3), autoplay: 0, duration: 300 } })
    await w.find('.banner').trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    // 30 px sideways against 60 px down: the banner must neither move nor turn, hence the empty
    // transform.
    await w.find('.banner').trigger('touchmove', { touches: [{ clientX: 170, clientY: 160 }] })
    await w.find('.banner').trigger('touchend', { touches: [] })
    expect([shown(w), transformOf(w, 0)]).toEqual([0, ''])
    await w.findAll('.banner__slide')[0].trigger('click')
    // The outer list holds the emitted events and the inner one their arguments, so this also
    // proves that open fired once.
    expect(w.emitted('open')).toEqual([[slidesOf(3)[0]]])
  })

  it('draws the shown picture at once and its neighbours a task later', async () => {
    const w = mount(Banner, { props: { slides: slidesOf(4), autoplay: 0, duration: 300 } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/b0.svg'])
    // Zero milliseconds still runs timers that are already due. Slide 3 then gets its picture as
    // the neighbour across the wrap, while slide 2, two steps away, stays without one.
    await run(0)
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['/b0.svg', '/b1.svg', '/b3.svg'])
  })
})
