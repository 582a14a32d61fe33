/*
 * Drives the playback object the way a view would, by reporting times and events, and checks what
 * it asks of the media element, what it stores and what it tells the system controls. `setup`
 * gives every test its own storage, session and element clock. Seeks and presses are just
 * recorded, so the player's time moves through reports or the element's clock. `loaded` has to
 * come before positions can be saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realTimers } from '../framework/page'
import { createFakeMediaSession } from '../platform/mediaSession/fake'
import { createFakeStorage } from '../platform/storage/fake'
import { ACCOUNT_KEY, clearAccount, writeAccount } from './account'
import { POSITIONS_KEY } from './playPositions'
import { HINT_MS, createPlayback } from './playback'

const URL_A = 'https://h/media/res/g/a.wav'

function setup(stored: Record<string, unknown> = {}, withSession = false) {
  const storage = createFakeStorage(stored)
  const session = createFakeMediaSession()
  const seeks: number[] = []
  const presses: string[] = []
  const p = createPlayback(
    { storage, timers: realTimers },
    {
      source: () => URL_A,
      session: withSession
        ? { port: session, info: () => ({ title: '第1章 导读音频', artist: '高等数学', album: '高等数学', artwork: 'https://h/c.svg' }) }
        : undefined,
    },
  )
  // the element's own clock; NaN: only the events' times are known
  const element = { now: NaN }
  // Saving and the skip keys ask `now` first; NaN is ignored there, so the last reported time
  // stands.
  p.attach({ play: () => presses.push('play'), pause: () => presses.push('pause'), seek: (t) => seeks.push(t), now: () => element.now })
  // Reads the raw stored entry, past the store's own checks, to see what was really written.
  const kept = () => (storage.get<Record<string, { t: number }>>(POSITIONS_KEY) ?? {})[URL_A]?.t
  return { p, storage, session, seeks, presses, kept, element }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('player memory', () => {
  it('starts at the kept position and shows the hint for 3 s', () => {
    const { p, seeks } = setup({ [POSITIONS_KEY]: { [URL_A]: { t: 83.4, at: 1 } } })
    expect(p.state.resumeHint).toBe(false)
    p.loaded(200)
    expect(seeks).toEqual([83.4])
    // 83.4 s shows as 1 min 23 s: the text drops the fraction, the seek keeps it.
    expect(p.state).toEqual({ resumeHint: true, resumeText: '继续播放 01:23' })
    vi.advanceTimersByTime(HINT_MS - 1)
    expect(p.state.resumeHint).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.state.resumeHint).toBe(false)
    // metadata read again (the element reloaded) does not jump back
    p.progress(120, 200)
    p.loaded(200)
    expect(seeks).toEqual([83.4])
  })

  it.each([
    ['nothing kept', {}],
    ['a kept position the file is now too short for', { [POSITIONS_KEY]: { [URL_A]: { t: 83.4, at: 1 } } }],
    ['a corrupt stored value', { [POSITIONS_KEY]: 'garbage' }],
  ])('%s: starts from zero without a hint', (_n, stored) => {
    const { p, seeks, kept } = setup(stored)
    // At 60 s the limit is 60 - 10 = 50, so the kept 83.4 is forgotten as well as not resumed; a
    // stored string reads as an empty set of positions.
    p.loaded(60)
    expect(seeks).toEqual([])
    expect(p.state.resumeHint).toBe(false)
    expect(kept()).toBeUndefined()
  })

  it('"从头播放" goes to zero, hides the hint and forgets the position', () => {
    const { p, seeks, kept } = setup({ [POSITIONS_KEY]: { [URL_A]: { t: 50, at: 1 } } })
    p.loaded(200)
    p.restart()
    expect(seeks).toEqual([50, 0])
    expect(p.state.resumeHint).toBe(false)
    expect(kept()).toBeUndefined()
    // Leaving saves once more, but at time 0, which is too early to keep, so the entry does not
    // come back.
    p.leave()
    expect(kept()).toBeUndefined()
  })

  it('keeps the position every 5 s of playback, on pause, when hidden and on leaving; the end forgets it', () => {
    const { p, kept, element } = setup()
    p.loaded(200)
    // A save needs 5 s since the last one, counted from 0 here: 3 is too near, 6.1 is written, and
    // the 9 below is just 2.9 further.
    for (const t of [0.3, 3, 6.1]) p.progress(t, 200)
    expect(kept()).toBe(6.1)
    p.progress(9, 200)
    expect(kept()).toBe(6.1)
    p.paused(9.5, 200)
    expect(kept()).toBe(9.5)
    // the app went to the background between two saves, a little after the last timeupdate
    p.progress(11, 200)
    element.now = 11.3
    // `flush` compares the last reported 11 with the saved 9.5 and decides to save; `save` then
    // asks the element and stores 11.3.
    p.flush()
    expect(kept()).toBe(11.3)
    element.now = NaN
    p.progress(12.2, 200)
    p.leave()
    expect(kept()).toBe(12.2)
    p.ended()
    expect(kept()).toBeUndefined()
  })

  // null: the session ends (sign-out, a refused token); a text: someone signs in with that token
  it.each<[string, (string | null)[]]>([
    ['signed in, then signed out', ['T1', null]],
    ['signed out, then another reader signs in', ['T1', null, 'T2']],
    ['a guest who signs in and out while it plays', ['', 'T1', null]],
  ])('a player left playing keeps nothing once the session ends: %s', (_n, sessions) => {
    // An empty first token stores no account. The player adopts the first token it sees later, so
    // a guest who signs in keeps the same session.
    const { p, storage, kept } = setup(sessions[0] ? { [ACCOUNT_KEY]: { token: sessions[0] } } : {})
    p.loaded(200)
    let t = 20
    p.progress(t, 200)
    expect(kept()).toBe(20)
    for (const token of sessions.slice(1)) {
      if (token === null) clearAccount(storage)
      else writeAccount(storage, { token })
      // Steps of 10 s exceed the 5 s save interval, so each report attempts a write right after
      // the account change.
      p.progress((t += 10), 200)
    }
    p.paused(t + 1, 200)
    p.flush()
    p.leave()
    p.ended()
    expect(storage.get(POSITIONS_KEY)).toBeUndefined()
  })

  it("the player of an ended session leaves the next reader's positions alone", () => {
    const { p, storage, kept } = setup({ [ACCOUNT_KEY]: { token: 'T1' } })
    p.loaded(200)
    p.progress(20, 200)
    clearAccount(storage)
    // Nothing is reported between sign-out and sign-in, so the player must notice the end by T2
    // differing from its own T1, not by a missing token.
    writeAccount(storage, { token: 'T2' })
    const next = createPlayback({ storage, timers: realTimers }, { source: () => URL_A })
    next.loaded(200)
    next.progress(50, 200)
    expect(kept()).toBe(50)
    p.progress(60, 200)
    p.ended()
    expect(kept()).toBe(50)
  })

  it('leaving before the element read its metadata keeps what was kept', () => {
    const { p, kept } = setup({ [POSITIONS_KEY]: { [URL_A]: { t: 50, at: 1 } } })
    // Time is still 0 here; without the guard in `save`, leaving would count as a position too
    // early to keep and erase the 50.
    p.leave()
    expect(kept()).toBe(50)
  })
})

describe('system media controls while sound plays', () => {
  it('playing sets title, book, cover, the four actions, the state and the position', () => {
    const { p, session } = setup({}, true)
    p.loaded(24)
    // Loading alone does not claim the controls; that waits for `played`.
    expect(session.calls).toEqual([])
    p.played(7, 24)
    expect(session.metadata).toEqual({ title: '第1章 导读音频', artist: '高等数学', album: '高等数学', artwork: 'https://h/c.svg' })
    expect([...session.handlers.keys()].sort()).toEqual(['pause', 'play', 'seekbackward', 'seekforward'])
    expect(session.playbackState).toBe('playing')
    expect(session.position).toEqual({ duration: 24, position: 7, playbackRate: 1 })
    p.paused(8, 24)
    expect(session.playbackState).toBe('paused')
    expect(session.position).toMatchObject({ position: 8 })
  })

  it('the system keys play, pause and seek 15 s back and forward, inside the track', () => {
    const { p, session, seeks, presses } = setup({}, true)
    p.loaded(60)
    p.played(30, 60)
    for (const a of ['play', 'pause', 'seekforward', 'seekbackward'] as const) expect(session.press(a)).toBe(true)
    p.seeked(2, 60)
    session.press('seekbackward')
    p.seeked(50, 60)
    session.press('seekforward')
    expect(presses).toEqual(['play', 'pause'])
    // From 30 the skips give 45 and 15, as a seek request does not change the time; 2 - 15 is cut
    // to 0 and 50 + 15 to 60.
    expect(seeks).toEqual([45, 15, 0, 60])
    // The last press asked for 60, but the system keeps showing 50 until the element reports a new
    // time.
    expect(session.position).toMatchObject({ position: 50 })
  })

  it('leaving lets go of the controls', () => {
    const { p, session } = setup({}, true)
    p.loaded(24)
    p.played(1, 24)
    p.leave()
    expect(session.handlers.size).toBe(0)
    expect(session.metadata).toBeNull()
    expect(session.playbackState).toBe('none')
    expect(session.position).toBeNull()
  })

  it('a video (no session given) tells the system nothing', () => {
    // The fake port exists but is not handed to the player, so `calls` has to stay empty through
    // the whole run.
    const { p, session } = setup({}, false)
    p.loaded(24)
    p.played(1, 24)
    p.paused(2, 24)
    p.leave()
    expect(session.calls).toEqual([])
  })
})
