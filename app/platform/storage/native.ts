import { loadPreferences } from '../plugins'
import { parseStored, type StoragePort } from './types'
import { createWebStorage } from './web'

/** Set in the Preferences store once what an earlier version kept in localStorage has moved over. */
export const MOVED_KEY = 'movedFromLocalStorage'

export interface NativeStorage {
  storage: StoragePort
  /** Settles once the stored values are read; the app reads nothing before. */
  ready: Promise<void>
}

// In the shells the reader's data (the account record, the search history, play positions) lives in
// the Preferences store: the system may clear a web view's localStorage to free space, never an
// app's own preferences. Reads stay synchronous from a copy read once at start; writes go through.
export function createNativeStorage(legacy: () => Storage = () => window.localStorage): NativeStorage {
  const values = new Map<string, string>()
  let fallback: StoragePort | undefined
  let prefs: Awaited<ReturnType<typeof loadPreferences>>['Preferences'] | undefined
  const quiet = (what: string, key: string) => (err: unknown) => console.warn(`storage ${what} failed`, key, err)

  async function open() {
    const { Preferences } = await loadPreferences()
    const { keys } = await Preferences.keys()
    const read = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
    for (const [key, value] of read) if (value !== null && key !== MOVED_KEY) values.set(key, value)
    if (!keys.includes(MOVED_KEY)) {
      const old = legacy()
      const oldKeys = Array.from({ length: old.length }, (_, i) => old.key(i)).filter((k): k is string => k !== null)
      for (const key of oldKeys) {
        const value = old.getItem(key)
        // a value written here since wins over the old copy
        if (value !== null && !values.has(key)) {
          values.set(key, value)
          await Preferences.set({ key, value })
        }
      }
      await Preferences.set({ key: MOVED_KEY, value: '1' })
      // only once the copies are safe: the old ones would be the only ones otherwise
      for (const key of oldKeys) old.removeItem(key)
    }
    prefs = Preferences
  }

  const ready = open().catch((err: unknown) => {
    // Without the plugin the app carries on with the web view's storage.
    console.warn('preferences unavailable, using localStorage', err)
    values.clear()
    fallback = createWebStorage(legacy())
  })

  const storage = {
    get<T>(key: string): T | undefined {
      if (fallback) return fallback.get<T>(key)
      return parseStored<T>(values.get(key))
    },
    set(key: string, value: unknown) {
      if (fallback) return fallback.set(key, value)
      const text = JSON.stringify(value)
      values.set(key, text)
      void prefs?.set({ key, value: text }).catch(quiet('write', key))
    },
    remove(key: string) {
      if (fallback) return fallback.remove(key)
      values.delete(key)
      void prefs?.remove({ key }).catch(quiet('remove', key))
    },
  } satisfies StoragePort
  return { storage, ready }
}
