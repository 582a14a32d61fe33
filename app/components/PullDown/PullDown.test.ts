// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import PullDown from './PullDown.vue'

// The touch listeners on the pull-down's root, as they are added and removed.
type Listener = { type: string; fn: unknown; passive: boolean }
/**
 * Rebuilt before each test; the two spies below keep it equal to the touch listeners currently
 * attached, so a test can read it at any moment.
 */
let live: Listener[] = []
// The DOM's own event target class (the global EventTarget is another one).
const Target = Object.getPrototypeOf(Node.prototype) as EventTarget
/**
 * The real methods are taken before any spy is in place; a mock that looked them up on Target
 * would call itself without end.
 */
const add = Target.addEventListener
const remove = Target.removeEventListener
beforeEach(() => {
  live = []
  vi.spyOn(Target, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    type: string,
    fn: EventListenerOrEventListenerObject | null,
    opts?: boolean | AddEventListenerOptions,
  ) {
    // Other elements and event types pass through unrecorded. A listener counts as passive only
    // when the options object says so; a boolean or missing third argument is recorded as false.
    if (type.startsWith('touch') && this instanceof HTMLElement && this.classList.contains('pull-down'))
      live.push({ type, fn, passive: typeof opts === 'object' && opts.passive === true })
    return add.call(this, type, fn, opts)
  })
  vi.spyOn(Target, 'removeEventListener').mockImplementation(function (
    this: EventTarget,
    type: string,
    fn: EventListenerOrEventListenerObject | null,
    opts?: boolean | EventListenerOptions,
  ) {
    // Removal matches on type and function together, so taking off one handler leaves entries of
    // the same type with another function.
    live = live.filter((l) => l.type !== type || l.fn !== fn)
    return remove.call(this, type, fn, opts)
  })
})
afterEach(() => vi.restoreAllMocks())

/**
 * Mounts the pull-down in a scroller under a small parent that plays the screen: its refresh
 * handler sets refreshing to true and then calls the spy. The render function reads the reactive
 * props, so changing one in a test re-renders the pull-down on the next tick.
 */
function setup(armed = true) {
  const props = reactive({ refreshing: false, armed })
  const refreshed = vi.fn()
  const w = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: 'scroller' }, [h(PullDown, { ...props, onRefresh: () => ((props.refreshing = true), refreshed()) }, () => h('p', '内容'))]),
    }),
    { attachTo: document.body },
  )
  const root = w.find('.pull-down').element as HTMLElement
  const track = () => w.find('.pull-down__track').element as HTMLElement
  // A touchend carries an empty touches list, as when the last finger lifts, so its coordinates go
  // unused.
  const touch = (type: string, x: number, y: number) =>
    root.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [new Touch({ identifier: 1, target: root, clientX: x, clientY: y })] }))
  // The first point starts the touch and the rest are moves, all dispatched synchronously; the
  // single tick at the end lets Vue patch the DOM before a test reads it.
  const drag = async (points: [number, number][]) => {
    touch('touchstart', ...points[0])
    for (const p of points.slice(1)) touch('touchmove', ...p)
    touch('touchend', 0, 0)
    await nextTick()
  }
  return { props, refreshed, w, track, drag, head: () => w.find('.pull-down__head').text() }
}

describe('pull-down', () => {
  it('a pull past the head at the top refreshes, holds the head open while loading, then closes', async () => {
    const { props, refreshed, track, drag, head } = setup()
    await drag([
      [100, 100],
      [100, 130],
      [100, 200],
    ])
    expect(refreshed).toHaveBeenCalledTimes(1)
    // The finger travelled 100px, yet after release the track rests at 50px: the held position
    // does not follow the pull's length.
    expect(track().style.transform).toBe('translate3d(0, 50px, 0)')
    expect(head()).toBe('加载中...')
    props.refreshing = false
    await nextTick()
    expect(track().style.transform).toBe('')
    expect(head()).toBe('')
  })

  // The last two rows end 100px below their start, a distance that refreshes in the test above.
  // Their first move goes up by 50px or mostly sideways (60 across, 10 down), and that must rule
  // the gesture out for good.
  it.each([
    [
      'a short pull',
      [
        [100, 100],
        [100, 130],
      ],
    ],
    [
      'an upward drag (an ordinary scroll)',
      [
        [100, 300],
        [100, 250],
        [100, 400],
      ],
    ],
    [
      'a sideways drag',
      [
        [100, 100],
        [160, 110],
        [160, 200],
      ],
    ],
  ] as [string, [number, number][]][])('%s does not refresh', async (_n, points) => {
    const { refreshed, track, drag } = setup()
    await drag(points)
    expect(refreshed).not.toHaveBeenCalled()
    expect(track().style.transform).toBe('')
  })

  it('a pull that starts below the top of the scroller does nothing', async () => {
    const { refreshed, w, drag } = setup()
    // An own property hides the DOM's accessor, so the scroller reports 40 whatever its layout.
    Object.defineProperty(w.find('.scroller').element, 'scrollTop', { value: 40 })
    await drag([
      [100, 100],
      [100, 300],
    ])
    expect(refreshed).not.toHaveBeenCalled()
  })

  it('holds only passive touch listeners, and none while not armed', async () => {
    const { props } = setup()
    await nextTick()
    // Sorted, since the order of attaching does not matter here.
    expect(live.map((l) => l.type).sort()).toEqual(['touchcancel', 'touchend', 'touchmove', 'touchstart'])
    expect(live.every((l) => l.passive)).toBe(true)
    props.armed = false
    await nextTick()
    expect(live).toEqual([])
    props.armed = true
    await nextTick()
    // Exactly four again: arming a second time must not leave doubles.
    expect(live).toHaveLength(4)
  })
})
