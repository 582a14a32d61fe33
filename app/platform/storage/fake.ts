/*
 * Keeps values in a Map as JSON text, written on set and parsed anew on each get. A caller
 * therefore gets its own copy, and changing it leaves the stored value as it was.
 */
import type { StoragePort } from './types'

/** In-memory storage that keeps raw JSON texts, so tests can plant corrupt values. */
export function createFakeStorage(initial: Record<string, unknown> = {}) {
  const raw = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) raw.set(k, JSON.stringify(v))
  const port = {
    raw,
    get<T>(key: string): T | undefined {
      const text = raw.get(key)
      if (text === undefined) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // Planted text that is not JSON reads as absent.
        return undefined
      }
    },
    set(key: string, value: unknown) {
      raw.set(key, JSON.stringify(value))
    },
    remove(key: string) {
      raw.delete(key)
    },
  } satisfies StoragePort & { raw: Map<string, string> }
  return port
}
