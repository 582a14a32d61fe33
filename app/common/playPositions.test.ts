/*
 * Checks which playback positions are kept, how damaged stored data is read, and how the record is
 * held to its size limit. Each test builds a store over a fake storage, saves through it and reads
 * back, sometimes looking at the stored record itself. The first table pins both edges of the
 * keeping rule.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/storage/fake'
import { MAX_KEPT, POSITIONS_KEY, createPositionStore } from './playPositions'

const A = 'https://h/media/res/g/第1章 导读音频.wav'
const B = 'https://h/media/res/g/第2讲.mp4'

describe('play position store', () => {
  it.each([
    ['at 5 s is too early', 5, 120, undefined],
    ['just past 5 s is kept', 5.2, 120, 5.2],
    ['in the middle is kept', 61.3, 120, 61.3],
    ['10 s before the end counts as finished', 110, 120, undefined],
    ['just over 10 s before the end is kept', 109.9, 120, 109.9],
    ['past the end counts as finished', 130, 120, undefined],
    ['an unknown duration keeps a position past 5 s', 42, NaN, 42],
    ['a stream without end keeps a position past 5 s', 42, Infinity, 42],
    ['a position that is not a number is not kept', NaN, 120, undefined],
  ])('%s', (_n, position, duration, kept) => {
    const store = createPositionStore(createFakeStorage())
    store.save(A, position, duration)
    expect(store.get(A)).toBe(kept)
  })

  it('keeps each resource apart, and an early or finished position forgets what was kept', () => {
    const storage = createFakeStorage()
    const store = createPositionStore(storage)
    store.save(A, 30, 200)
    store.save(B, 75, 300)
    expect([store.get(A), store.get(B)]).toEqual([30, 75])
    // 2 is within the first 5 s, and 295 is past 300 - 10 = 290, so both saves turn into a forget.
    store.save(A, 2, 200)
    store.save(B, 295, 300)
    expect([store.get(A), store.get(B)]).toEqual([undefined, undefined])
    store.save(A, 40, 200)
    store.forget(A)
    expect(store.get(A)).toBeUndefined()
    // Forgetting the last entry leaves an empty record under the key rather than removing the key.
    expect(storage.get(POSITIONS_KEY)).toEqual({})
  })

  it.each([
    ['text that is not JSON', '{not json'],
    ['a list instead of a record', '[1,2]'],
    ['a number as the whole value', '42'],
    ['an entry that is a bare number', JSON.stringify({ [A]: 30 })],
    ['a position as text', JSON.stringify({ [A]: { t: '30', at: 1 } })],
    ['a negative position', JSON.stringify({ [A]: { t: -30, at: 1 } })],
    ['null', 'null'],
  ])('a corrupt stored value (%s) reads as none, and the next save repairs it', (_n, raw) => {
    const storage = createFakeStorage()
    // Written as raw text, so malformed JSON can be put in place too.
    storage.raw.set(POSITIONS_KEY, raw)
    const store = createPositionStore(storage)
    expect(store.get(A)).toBeUndefined()
    // Every plain object inherits `__proto__`, so a lookup without the own-property check would
    // find an object here.
    expect(store.get('__proto__')).toBeUndefined()
    store.save(A, 30, 200)
    expect(store.get(A)).toBe(30)
  })

  it(`keeps only the ${MAX_KEPT} most recently played resources`, () => {
    const storage = createFakeStorage()
    let clock = 0
    // Each save gets a higher time than the one before, which makes the age order exact however
    // fast the loop runs.
    const store = createPositionStore(storage, () => ++clock)
    // `<=` gives 51 saves for a limit of 50, so the last one pushes out exactly the oldest, number
    // 0.
    for (let i = 0; i <= MAX_KEPT; i++) store.save(`https://h/${i}.wav`, 20, 100)
    expect(store.get('https://h/0.wav')).toBeUndefined()
    expect(store.get('https://h/1.wav')).toBe(20)
    expect(store.get(`https://h/${MAX_KEPT}.wav`)).toBe(20)
    expect(Object.keys(storage.get<object>(POSITIONS_KEY)!)).toHaveLength(MAX_KEPT)
  })
})
