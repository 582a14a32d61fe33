import type { StoragePort } from '../platform/storage/types'

/** Which audio resources the reader saved for listening offline: address → saved file's path. */
export const SAVED_AUDIO_KEY = 'savedAudio'

interface Entry {
  path: string
  /** when it was saved (ms) */
  at: number
}

/** Addresses as the screens compare them: the same file, escaped or not, is one entry. */
function keyOf(url: string): string {
  try {
    return decodeURI(url)
  } catch {
    return url
  }
}

export interface SavedAudio {
  /** The saved file's path, or undefined. */
  get(url: string): string | undefined
  put(url: string, path: string): void
  forget(url: string): void
}

export function createSavedAudio(storage: StoragePort, now: () => number = Date.now): SavedAudio {
  function readAll(): Record<string, Entry> {
    const v = storage.get<unknown>(SAVED_AUDIO_KEY)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Entry>) : {}
  }
  return {
    get(url) {
      if (!url) return undefined
      const all = readAll()
      const key = keyOf(url)
      if (!Object.prototype.hasOwnProperty.call(all, key)) return undefined
      const path = (all[key] as Partial<Entry> | null)?.path
      return typeof path === 'string' && path !== '' ? path : undefined
    },
    put(url, path) {
      if (!url || !path) return
      const all = readAll()
      all[keyOf(url)] = { path, at: now() }
      storage.set(SAVED_AUDIO_KEY, all)
    },
    forget(url) {
      const all = readAll()
      const key = keyOf(url)
      if (!Object.prototype.hasOwnProperty.call(all, key)) return
      delete all[key]
      storage.set(SAVED_AUDIO_KEY, all)
    },
  }
}
