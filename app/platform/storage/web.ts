/*
 * Adapts a browser Storage to StoragePort, turning values into JSON text and back through
 * parseStored. Backend exceptions are logged, not passed on: a failed read gives undefined, a
 * failed write is dropped.
 */
import { parseStored, type StoragePort } from './types'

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
      return parseStored<T>(raw)
    },
    set(key, value) {
      try {
        // Serialising inside the try means a cyclic value is logged too.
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
