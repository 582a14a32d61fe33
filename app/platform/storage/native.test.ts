/*
 * Runs createNativeStorage against a Map-backed Preferences plugin and a Map-backed localStorage.
 * Each test seeds one or both stores, awaits `ready` so the start-up read and any move have
 * finished, then compares what `get` answers with what the stores hold. The cases differ mainly in
 * whether MOVED_KEY is present and whether Preferences accepts writes, which decide if old data is
 * moved, ignored or used in place.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadPluginModules, plugins } from '../../testing/plugins'
import { MOVED_KEY, createNativeStorage } from './native'

const { Preferences } = plugins

/** The Preferences store as both native sides answer: get gives { value } with null for a missing key. */
function preferences(initial: Record<string, string> = {}) {
  // The handlers and the caller share this Map, so a test sees plugin writes in it directly, and a
  // second createNativeStorage reads what the first one left.
  const store = new Map(Object.entries(initial))
  Preferences.on('keys', () => ({ keys: [...store.keys()] }))
  Preferences.on('get', ({ key }: { key: string }) => ({ value: store.get(key) ?? null }))
  Preferences.on('set', ({ key, value }: { key: string; value: string }) => void store.set(key, value))
  Preferences.on('remove', ({ key }: { key: string }) => void store.delete(key))
  return store
}

/** The web view's localStorage of an earlier version. */
function localStore(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial))
  return {
    get length() {
      return m.size
    },
    // Indexes follow insertion order and shift after a removal, as in a list; the move therefore
    // has to collect its keys before it removes one.
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  }
}

const ACCOUNT = JSON.stringify({ token: 't1', userId: 'u1' })
const HISTORY = JSON.stringify(['高等数学'])

describe('reader data in the shells (Preferences)', () => {
  beforeAll(loadPluginModules)
  // The disk-full case ends in the console.warn of the `ready` catch, which would clutter the test
  // output.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))

  it('moves what an earlier version kept in localStorage over once, and the old copies go', async () => {
    const prefs = preferences()
    const old = localStore({ accountInfo: ACCOUNT, searchWord: HISTORY })
    const { storage, ready } = createNativeStorage(() => old)
    await ready
    expect(storage.get('accountInfo')).toEqual({ token: 't1', userId: 'u1' })
    expect(storage.get('searchWord')).toEqual(['高等数学'])
    expect(Object.fromEntries(prefs)).toEqual({ accountInfo: ACCOUNT, searchWord: HISTORY, [MOVED_KEY]: '1' })
    expect(old.length).toBe(0)

    // the next start: whatever localStorage holds now is not the reader's data
    old.setItem('accountInfo', JSON.stringify({ token: 'stale' }))
    // MOVED_KEY is now in Preferences, so `open` never consults the old store: the stale token is
    // neither read nor removed, and the length stays 1.
    const again = createNativeStorage(() => old)
    await again.ready
    expect(again.storage.get('accountInfo')).toEqual({ token: 't1', userId: 'u1' })
    expect(old.length).toBe(1)
  })

  it('a move cut short before: the copy already in Preferences wins over the old one', async () => {
    // Without MOVED_KEY the move runs again. accountInfo is already loaded from Preferences and is
    // skipped, while searchWord is missing there and gets copied.
    preferences({ accountInfo: JSON.stringify({ token: 'new' }) })
    const old = localStore({ accountInfo: ACCOUNT, searchWord: HISTORY })
    const { storage, ready } = createNativeStorage(() => old)
    await ready
    expect(storage.get('accountInfo')).toEqual({ token: 'new' })
    expect(storage.get('searchWord')).toEqual(['高等数学'])
  })

  it('reads synchronously, writes through in order, and a corrupt value counts as absent', async () => {
    // With the marker planted, `open` writes nothing itself, so the calls listed below come from
    // this test's own set and remove.
    const prefs = preferences({ [MOVED_KEY]: '1', playPositions: '{not json' })
    const { storage, ready } = createNativeStorage(() => localStore())
    await ready
    expect(storage.get('playPositions')).toBeUndefined()
    storage.set('searchWord', ['线性代数'])
    expect(storage.get('searchWord')).toEqual(['线性代数'])
    storage.set('accountInfo', { token: 't2' })
    storage.remove('accountInfo')
    expect(storage.get('accountInfo')).toBeUndefined()
    await Promise.resolve()
    expect(Preferences.calls.filter((c) => c.method === 'set' || c.method === 'remove').map((c) => [c.method, (c.args[0] as { key: string }).key])).toEqual([
      ['set', 'searchWord'],
      ['set', 'accountInfo'],
      ['remove', 'accountInfo'],
    ])
    expect(prefs.get('searchWord')).toBe('["线性代数"]')
    expect(prefs.has('accountInfo')).toBe(false)
  })

  it('a store that cannot take the move leaves the old data where it was, and the app goes on with it', async () => {
    preferences()
    // The first copy throws, so `open` rejects before it reaches the removeItem loop. The catch
    // then drops the values read so far and switches to web storage over the same old store.
    Preferences.on('set', () => {
      throw new Error('disk full')
    })
    const old = localStore({ accountInfo: ACCOUNT })
    const { storage, ready } = createNativeStorage(() => old)
    await ready
    expect(old.getItem('accountInfo')).toBe(ACCOUNT)
    expect(storage.get('accountInfo')).toEqual({ token: 't1', userId: 'u1' })
    // From here writes go to the old store, since the fallback is chosen once and kept for this
    // instance.
    storage.set('searchWord', ['a'])
    expect(old.getItem('searchWord')).toBe('["a"]')
  })
})
