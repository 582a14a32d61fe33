/** Synchronous key-value storage. Values are stored as JSON. */
export interface StoragePort {
  /** The stored value, or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}
