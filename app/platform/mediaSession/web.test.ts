/*
 * Checks the browser media session port against a fake session passed in as an argument, so no
 * real media controls are needed. One test follows values through to the session, including
 * positions that have to be corrected or cleared. The other makes the session throw, then leaves
 * it out, and expects the port's methods to return normally both times.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebMediaSession } from './web'

/**
 * `handlers` mirrors what the session currently holds, since a null handler deletes its entry;
 * `positions` keeps each argument in order, with undefined standing for a call without one.
 */
function fakeSession() {
  const handlers = new Map<string, unknown>()
  const positions: unknown[] = []
  const session = {
    metadata: null as unknown,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: vi.fn((a: string, h: unknown) => void (h ? handlers.set(a, h) : handlers.delete(a))),
    setPositionState: vi.fn((s?: unknown) => void positions.push(s)),
  }
  return { session, handlers, positions }
}

/**
 * Keeps the init object it was built with, so the test can read back what the port passed to the
 * constructor.
 */
class Metadata {
  constructor(public init: MediaMetadataInit) {}
}

describe('web media session', () => {
  it('hands metadata, actions, state and a sane position to the browser', () => {
    const { session, handlers, positions } = fakeSession()
    const port = createWebMediaSession(session as unknown as MediaSession, Metadata as unknown as typeof MediaMetadata)
    port.setMetadata({ title: 't', artist: 'b', album: 'b', artwork: 'https://h/c.svg' })
    expect((session.metadata as Metadata).init).toEqual({ title: 't', artist: 'b', album: 'b', artwork: [{ src: 'https://h/c.svg' }] })
    const play = vi.fn()
    port.setActionHandler('play', play)
    ;(handlers.get('play') as () => void)()
    expect(play).toHaveBeenCalledOnce()
    port.setActionHandler('play', null)
    expect(handlers.has('play')).toBe(false)
    port.setPlaybackState('playing')
    expect(session.playbackState).toBe('playing')
    // Position 30 lies past the end and is clamped to 24, and rate 0 becomes 1. The infinite
    // duration and the null that follow both clear the state, which shows up as undefined.
    port.setPositionState({ duration: 24, position: 30, playbackRate: 0 })
    port.setPositionState({ duration: Infinity, position: 3, playbackRate: 1 })
    port.setPositionState(null)
    expect(positions).toEqual([{ duration: 24, position: 24, playbackRate: 1 }, undefined, undefined])
    port.setMetadata(null)
    expect(session.metadata).toBeNull()
  })

  it('a browser that refuses an action, or has no media session, does not break the player', () => {
    const { session } = fakeSession()
    // The refusal is thrown synchronously, so it is the port's own try block that has to catch it
    // and warn.
    session.setActionHandler.mockImplementation(() => {
      throw new TypeError('not supported')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const port = createWebMediaSession(session as unknown as MediaSession)
    expect(() => port.setActionHandler('seekforward', () => {})).not.toThrow()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
    // An undefined argument selects the default parameter, so the port looks at
    // navigator.mediaSession; where that is missing too, each call returns before touching a
    // session.
    const none = createWebMediaSession(undefined)
    expect(() => {
      none.setMetadata({ title: 't', artist: '', album: '', artwork: '' })
      none.setActionHandler('play', () => {})
      none.setPlaybackState('playing')
      none.setPositionState({ duration: 1, position: 0, playbackRate: 1 })
    }).not.toThrow()
  })
})
