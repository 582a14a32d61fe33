/*
 * Checks the shells' media session port against a plugin double that can be switched between iOS
 * and Android behaviour. Tests call the port's setters, let the pending plugin calls run, and
 * compare what the double shows or which arguments it received. The setters return before the
 * plugin is called, so a check made without settling or advancing the timers first would see the
 * old state. The picture loader is passed in wherever a cover has to be converted, so the tests
 * decide when it arrives.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mediaSession } from '../../testing/mediaSessionPlugin'
import { settle } from '../../testing/plugins'
import { loadMediaSession } from '../plugins'
import { PICTURE_TIMEOUT_MS, createNativeMediaSession } from './native'

const plugin = mediaSession.control
// loaded up front, so a test's settling does not include the first load
beforeAll(() => loadMediaSession())
const BASE = () => 'https://localhost/pages/tabbar/category/audioPlay'
const INFO = { title: '第1章', artist: '高等数学', album: '高等数学', artwork: '/media/covers/g.svg' }

describe.each(['ios', 'android'] as const)('the %s shell', (platform) => {
  beforeEach(() => plugin.use(platform))

  it('passes state and only sane positions; a refusing plugin does not throw', async () => {
    const port = createNativeMediaSession({ platform, base: BASE })
    port.setPlaybackState('playing')
    port.setPositionState({ duration: NaN, position: 1, playbackRate: 1 })
    // The NaN duration above is dropped before any plugin call, hence the single recorded call
    // below. This one is repaired instead: position 30 is cut to the duration 24, and rate 0
    // becomes 1.
    port.setPositionState({ duration: 24, position: 30, playbackRate: 0 })
    await settle()
    expect(plugin.shown()).toMatchObject({ playbackState: 'playing', duration: 24, position: 24, playbackRate: 1 })
    expect(plugin.argsOf('setPositionState')).toHaveLength(1)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const refuse = vi.spyOn(mediaSession.plugin, 'setPlaybackState').mockRejectedValueOnce(new Error('no service'))
    // The rejection comes after the setter has returned, so `not.toThrow` covers only the call
    // itself; the warning seen after settling shows that the rejection was caught too.
    expect(() => port.setPlaybackState('paused')).not.toThrow()
    await settle()
    expect(warn).toHaveBeenCalled()
    refuse.mockRestore()
    warn.mockRestore()
  })
})

describe('the lock screen clock', () => {
  it.each([
    ['ios', 0],
    ['android', 1.5],
  ] as const)('%s: a position sent while paused keeps the rate the system shows at %s', async (platform, pausedRate) => {
    plugin.use(platform)
    const port = createNativeMediaSession({ platform, base: BASE })
    port.setPlaybackState('playing')
    port.setPositionState({ duration: 60, position: 10, playbackRate: 1.5 })
    await settle()
    expect(plugin.shown()).toMatchObject({ position: 10, playbackRate: 1.5 })
    // State goes before position because the port works out the rate when the position is set: on
    // iOS it now sends 0, on Android it passes 1.5 through.
    port.setPlaybackState('paused')
    port.setPositionState({ duration: 60, position: 12, playbackRate: 1.5 })
    await settle()
    expect(plugin.shown()).toMatchObject({ playbackState: 'paused', position: 12, playbackRate: pausedRate })
  })
})

describe('the cover picture', () => {
  afterEach(() => vi.useRealTimers())

  it('iOS gets the full address, which it loads itself off the plugin queue', async () => {
    plugin.use('ios')
    const picture = vi.fn()
    createNativeMediaSession({ platform: 'ios', base: BASE, picture }).setMetadata(INFO)
    await settle()
    expect(plugin.shown()).toMatchObject({ title: '第1章', picture: 'https://localhost/media/covers/g.svg' })
    // The iOS branch returns before the port looks at its kept pictures or fetches one.
    expect(picture).not.toHaveBeenCalled()
  })

  it('Android never gets an address to fetch: the text goes at once, the picture as data once it is here', async () => {
    plugin.use('android')
    // Holds the pending picture's resolve function, so the test can look at the controls before
    // and after the picture arrives.
    let deliver: (d: string) => void = () => {}
    const picture = vi.fn((_src: string) => new Promise<string>((r) => (deliver = r)))
    const port = createNativeMediaSession({ platform: 'android', base: BASE, picture })
    port.setMetadata(INFO)
    await settle()
    expect(picture).toHaveBeenCalledWith('https://localhost/media/covers/g.svg', expect.any(AbortSignal))
    // Nothing is kept for this address yet, so the text goes out with an empty picture address,
    // which the double shows as null.
    expect(plugin.shown()).toMatchObject({ title: '第1章', artist: '高等数学', picture: null })
    deliver('data:image/jpeg;base64,AA==')
    await settle()
    // The second call carries the artwork alone; the title is still there because the double, like
    // the plugin, keeps the keys a call leaves out.
    expect(plugin.shown()).toMatchObject({ title: '第1章', picture: 'data:image/jpeg;base64,AA==' })
    // the next track of the same book: the kept picture goes with the text
    port.setMetadata({ ...INFO, title: '第2章' })
    await settle()
    expect(picture).toHaveBeenCalledOnce()
    // Text and picture travel in one call this time, because the same artwork address finds the
    // converted picture already kept.
    expect(plugin.argsOf('setMetadata').at(-1)).toEqual([
      { title: '第2章', artist: '高等数学', album: '高等数学', artwork: [{ src: 'data:image/jpeg;base64,AA==' }] },
    ])
    port.setMetadata(null)
    await settle()
    expect(plugin.shown()).toMatchObject({ title: '', picture: null })
    expect(plugin.blockingFetches).toEqual([])
  })

  it('Android: a slow cover host is given up after the time-out, and a late picture never shows over newer text', async () => {
    plugin.use('android')
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const signals: AbortSignal[] = []
    const late: ((d: string) => void)[] = []
    const picture = (_src: string, signal: AbortSignal) => {
      signals.push(signal)
      return new Promise<string>((r) => late.push(r))
    }
    const port = createNativeMediaSession({ platform: 'android', base: BASE, picture, timers: globalThis })
    port.setMetadata(INFO)
    // The picture promise is never settled, so only the timer can end the wait: nothing has
    // happened at 7999 ms, and the next millisecond aborts the signal and logs the warning.
    await vi.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS - 1)
    expect(signals[0].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(signals[0].aborted).toBe(true)
    expect(warn).toHaveBeenCalledWith('media session picture', expect.any(Error))

    port.setMetadata({ ...INFO, artwork: '/media/covers/h.svg' })
    // This third call raises the port's counter to 3 while the picture for h.svg still belongs to
    // call 2. When `late[1]` delivers it, the numbers differ, so the picture is kept but not sent.
    port.setMetadata({ ...INFO, title: '第2章', artwork: '' })
    late[1]('data:image/jpeg;base64,BB==')
    // Advancing by 0 ms lets the promise callbacks run while the clock is still faked.
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.shown()).toMatchObject({ title: '第2章', picture: null })
    warn.mockRestore()
  })

  it('Android: a seek-to press carries its time', async () => {
    const port = createNativeMediaSession({ platform: 'android', base: BASE })
    const seen: unknown[] = []
    port.setActionHandler('seekforward', (d) => seen.push(d))
    await settle()
    plugin.press('seekforward', { seekTime: 12.5 })
    plugin.press('seekforward')
    // Only a finite numeric `seekTime` is handed on; a press without one reaches the handler as an
    // empty object, not as undefined.
    expect(seen).toEqual([{ seekTime: 12.5 }, {}])
  })
})
