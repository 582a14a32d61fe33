/*
 * Checks the listening speed in two layers: the store that keeps it on the device, and the pure
 * functions that step through and display it. A store holds no copy of its own, so the tests build
 * a fresh one over the same fake storage to stand for a new screen or a restart. Bad values are
 * tried both on the way in, through `set`, and on the way out, through raw stored text.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/storage/fake'
import { RATE_KEY, createRateStore, nextRate, rateText } from './playbackRate'

describe('listening speed', () => {
  it('is 1 until the reader picks one; a pick is kept for every later store on the same device', () => {
    const storage = createFakeStorage()
    expect(createRateStore(storage).get()).toBe(1)
    expect(createRateStore(storage).set(1.5)).toBe(1.5)
    // a later screen, or the app after a restart, reads the same storage
    expect(createRateStore(storage).get()).toBe(1.5)
    expect(storage.raw.get(RATE_KEY)).toBe('1.5')
  })

  it.each([
    ['a speed not offered', 3],
    ['zero', 0],
    ['not a number', NaN],
  ])('refuses %s and keeps what it had', (_n, rate) => {
    // Starts from 1.25 rather than 1, so a refusal that fell back to the default would not pass
    // for one that keeps the old value.
    const store = createRateStore(createFakeStorage({ [RATE_KEY]: 1.25 }))
    expect(store.set(rate)).toBe(1.25)
    expect(store.get()).toBe(1.25)
  })

  it.each([
    ['garbage', '"fast"'],
    ['an unoffered speed', '16'],
    ['broken JSON', '{'],
  ])('reads a stored %s as 1', (_n, raw) => {
    const storage = createFakeStorage()
    // Written to `raw` as text, past the JSON step, because '{' could not get there through the
    // normal `set`.
    storage.raw.set(RATE_KEY, raw)
    expect(createRateStore(storage).get()).toBe(1)
  })

  it('steps 0.75 → 1 → 1.25 → 1.5 → 2 → 0.75 and reads "1.5倍速"', () => {
    const seen = [0.75]
    // Five steps from 0.75 visit the other four speeds and then wrap: index 4 gives (4 + 1) % 5 =
    // 0.
    for (let i = 0; i < 5; i++) seen.push(nextRate(seen[seen.length - 1]))
    expect(seen).toEqual([0.75, 1, 1.25, 1.5, 2, 0.75])
    expect([0.75, 1, 1.5, 2].map(rateText)).toEqual(['0.75倍速', '1倍速', '1.5倍速', '2倍速'])
  })
})
