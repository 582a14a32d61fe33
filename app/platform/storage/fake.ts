import { parseStored, type StoragePort } from './types'

/** In-memory storage that keeps raw JSON texts, so tests can plant corrupt values. */
export function createFakeStorage(initial: Record<string, unknown> = {}) {
  const raw = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) raw.set(k, JSON.stringify(v))
  const port = {
    raw,
    get<T>(key: string): T | undefined {
      return parseStored<T>(raw.get(key))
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
