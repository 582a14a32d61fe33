/*
 * Stores values as JSON text in the browser's storage. Errors while reading, writing or removing
 * end in a console warning, not an exception.
 */
import type { StoragePort } from './types'

export function createWebStorage(backend: Storage = window.localStorage): StoragePort {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = backend.getItem(key)
      } catch (err) {
        console.warn('storage read failed', key, err)
        return undefined
      }
      // Only a missing key gives null here; a stored null is the text "null" and comes back as
      // null.
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // A value that cannot be parsed counts as absent (e.g. a corrupt account record).
        return undefined
      }
    },
    set(key, value) {
      try {
        // A value that cannot be turned into JSON, such as a cyclic one, is caught here like a
        // full storage.
        backend.setItem(key, JSON.stringify(value))
      } catch (err) {
        console.warn('storage write failed', key, err)
      }
    },
    remove(key) {
      try {
        backend.removeItem(key)
      } catch (err) {
        console.warn('storage remove failed', key, err)
      }
    },
  } satisfies StoragePort
}
