/** Synchronous key-value storage. Values are stored as JSON. */
export interface StoragePort {
  /** The stored value, or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** A stored JSON text as its value; a missing text, or one that cannot be parsed (e.g. a corrupt account record), counts as absent. */
export function parseStored<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}
