/*
 * Drives the sleep timer with fake time and a fake sound that logs its calls in order. Most cases
 * let the timer's own interval do the work; one holds the interval back and calls `tick` by hand
 * with its own clock. Time left comes from a deadline for the minute choices and from the sound's
 * `left` for the end of the track. Below 10 seconds it also sets the volume, as time left divided
 * by 10.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realTimers } from '../framework/page'
import { FADE_SECONDS, createSleepTimer, type SleepChoice } from './sleepTimer'

/**
 * `trackLeft` stays NaN for the minute choices, which never ask the sound for it. `calls` keeps
 * the order of volume changes and pauses, which the final volume alone would not show.
 */
function setup(trackLeft = NaN) {
  const calls: string[] = []
  const sound = { volume: 1, paused: false, left: trackLeft }
  const timer = createSleepTimer(
    { timers: realTimers },
    {
      left: () => sound.left,
      setVolume: (v) => {
        sound.volume = v
        calls.push(`volume ${v.toFixed(2)}`)
      },
      pause: () => {
        sound.paused = true
        calls.push('pause')
      },
    },
  )
  return { timer, sound, calls }
}

// Vitest's fake timers replace `Date` as well, so the deadline and the interval move forward
// together.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sleep timer', () => {
  it.each([15, 30, 60] as const)('%i minutes: counts down, fades over the last 10 s, then pauses once at full volume again', (minutes) => {
    const { timer, sound, calls } = setup()
    timer.start(minutes)
    expect(timer.label()).toBe(`${minutes}:00`)
    // For 15 minutes this is 889 s, which leaves 11 s: one second before the fade, so no volume
    // call yet.
    vi.advanceTimersByTime((minutes * 60 - FADE_SECONDS) * 1000 - 1000)
    expect(timer.label()).toBe('00:11')
    expect(calls).toEqual([])
    // 11 - 6 leaves 5 s, and 5 / 10 is half volume.
    vi.advanceTimersByTime(6000)
    expect(sound.volume).toBeCloseTo(0.5, 1)
    expect(sound.paused).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(sound.paused).toBe(true)
    // softer and softer, then the pause, then the volume back for the next play
    const volumes = calls.filter((c) => c.startsWith('volume')).map((c) => Number(c.slice(7)))
    // The last volume is the return to 1.00 after the pause, so it is left out of the falling
    // order.
    expect(volumes.slice(0, -1)).toEqual([...volumes.slice(0, -1)].sort((a, b) => b - a))
    expect(calls.slice(-2)).toEqual(['pause', 'volume 1.00'])
    expect(timer.state.choice).toBeNull()
    expect(timer.label()).toBe('')
    // Another minute shows that the interval was cleared and does not pause a second time.
    vi.advanceTimersByTime(60_000)
    expect(calls.filter((c) => c === 'pause')).toHaveLength(1)
  })

  it('cancelled during the fade: full volume at once and no pause later', () => {
    const { timer, sound } = setup()
    timer.start(15)
    // 4 s are left, so the volume is about 0.4 when the reader cancels.
    vi.advanceTimersByTime(15 * 60_000 - 4000)
    expect(sound.volume).toBeLessThan(0.5)
    timer.cancel()
    expect(sound.volume).toBe(1)
    vi.advanceTimersByTime(10_000)
    expect(sound.paused).toBe(false)
    expect(timer.label()).toBe('')
  })

  it("keeps its time by the sound's reports when the page's timers are held back", () => {
    const clock = { now: 0 }
    const calls: string[] = []
    // timers that never fire: a hidden page's
    const held = { setInterval: () => 0 as unknown as ReturnType<typeof setInterval>, clearInterval: () => {} }
    const timer = createSleepTimer(
      { timers: held, now: () => clock.now },
      { left: () => NaN, setVolume: (v) => calls.push(`volume ${v}`), pause: () => calls.push('pause') },
    )
    timer.start(15)
    clock.now = 15 * 60_000 - 5000
    timer.tick()
    expect(calls).toEqual(['volume 0.5'])
    clock.now = 15 * 60_000
    timer.tick()
    expect(calls).toEqual(['volume 0.5', 'pause', 'volume 1'])
    // The choice is null after the pause, so a late report from the sound changes nothing.
    timer.tick()
    expect(calls).toHaveLength(3)
  })

  it('a new choice replaces the running one', () => {
    const { timer, sound } = setup()
    timer.start(60)
    vi.advanceTimersByTime(10 * 60_000)
    // `start` stops the running timer first; the 50 minutes left of the old choice must not show
    // up in the label.
    timer.start(15)
    expect(timer.label()).toBe('15:00')
    vi.advanceTimersByTime(15 * 60_000 + 500)
    expect(sound.paused).toBe(true)
  })

  it('"播完本集" shows the track time left, fades at its end and is done when the track ends', () => {
    const { timer, sound } = setup(95)
    timer.start('episode' as SleepChoice)
    expect(timer.label()).toBe('01:35')
    sound.left = 5
    vi.advanceTimersByTime(250)
    expect(sound.volume).toBeCloseTo(0.5)
    // the reader seeks back: full volume again, the timer still on
    sound.left = 40
    // 40 s is outside the fade, but the volume was lowered before, so this tick restores it once.
    vi.advanceTimersByTime(250)
    expect(sound.volume).toBe(1)
    // Fades again to 0.2, so `ended` has a lowered volume to put back.
    sound.left = 2
    vi.advanceTimersByTime(250)
    timer.ended()
    expect(timer.state.choice).toBeNull()
    expect(sound.volume).toBe(1)
  })

  it('"播完本集" before the track is known shows the choice, not a time', () => {
    const { timer, sound } = setup(NaN)
    timer.start('episode')
    expect(timer.label()).toBe('播完本集')
    // An unknown time ends the update early; it must not count as zero, which would pause at once.
    vi.advanceTimersByTime(5000)
    expect(sound.paused).toBe(false)
  })
})
