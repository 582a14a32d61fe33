/*
 * Checks the record that maps an audio address to its saved file, over fake storage. Addresses are
 * decoded before they become keys, so the tests put an entry under one spelling and read or forget
 * it under the other. Malformed stored data must read as nothing saved instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/storage/fake'
import { SAVED_AUDIO_KEY, createSavedAudio } from './savedAudio'

describe('saved audio record', () => {
  it('knows a track by its address, escaped or not, until it is forgotten', () => {
    // The fixed clock only fills the entry's `at`; no lookup depends on it.
    const store = createSavedAudio(createFakeStorage(), () => 7)
    store.put('https://h/media/%E5%AF%BC%E8%AF%BB%20%E4%B8%8A.wav', 'saved/a.wav')
    expect(store.get('https://h/media/导读 上.wav')).toBe('saved/a.wav')
    expect(store.get('https://h/media/%E5%AF%BC%E8%AF%BB%20%E4%B8%8A.wav')).toBe('saved/a.wav')
    expect(store.get('https://h/media/other.wav')).toBeUndefined()
    store.forget('https://h/media/导读 上.wav')
    expect(store.get('https://h/media/导读 上.wav')).toBeUndefined()
  })

  it.each([
    ['not an object', 'garbage'],
    ['an entry without a path', { 'https://h/a.wav': { at: 1 } }],
    ['an entry that is null', { 'https://h/a.wav': null }],
    ['an inherited name', {}],
  ])('reads %s as nothing saved', (_n, stored) => {
    const store = createSavedAudio(createFakeStorage({ [SAVED_AUDIO_KEY]: stored }))
    expect(store.get('https://h/a.wav')).toBeUndefined()
    // Every plain object inherits `constructor`, so this holds only while the lookup asks for own
    // properties.
    expect(store.get('constructor')).toBeUndefined()
  })
})
