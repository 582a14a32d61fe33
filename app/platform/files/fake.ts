/*
 * Keeps the files port in memory for tests. A save adds a path to `saved`, and reading, media
 * addresses and removal all answer from that list. Only saves and removals are logged in `calls`,
 * removals with a "remove " prefix.
 */
import type { FilesPort, SaveFileResult, StoredFile } from './types'

/** Saves each temporary path as "saved/<n>-<name>" unless told to fail; records every call. */
export function createFakeFiles() {
  const saved: string[] = []
  const calls: string[] = []
  let queue: SaveFileResult[] = []
  let n = 0
  const fake = {
    calls,
    saved,
    /** The next save answers with this result. */
    willSave(result: SaveFileResult) {
      queue.push(result)
      return fake
    },
    async saveFile(tempFilePath: string): Promise<SaveFileResult> {
      calls.push(tempFilePath)
      // Queued results are used up in order, one per save. A queued success does not enter
      // `saved`, so its path cannot be read back.
      const next = queue.shift()
      if (next) return next
      const path = `saved/${++n}-${tempFilePath.split('/').pop()}`
      saved.push(path)
      return { status: 'ok', savedFilePath: path }
    },
    async readFile(path: string): Promise<StoredFile | undefined> {
      return saved.includes(path) ? { path, name: path.split('/').pop() ?? '', type: '', blob: new Blob([]) } : undefined
    },
    /** Addresses handed out and not yet released. */
    held: [] as string[],
    async mediaUrl(path: string) {
      if (!saved.includes(path)) return undefined
      const url = `blob:fake/${path}`
      fake.held.push(url)
      return { url, release: () => void fake.held.splice(fake.held.indexOf(url), 1) }
    },
    async removeFile(path: string) {
      calls.push(`remove ${path}`)
      const i = saved.indexOf(path)
      if (i < 0) return false
      saved.splice(i, 1)
      return true
    },
    reset() {
      // The exposed arrays are emptied in place because tests hold references to them. The counter
      // `n` runs on, so paths stay distinct after a reset.
      calls.length = 0
      saved.length = 0
      fake.held.length = 0
      queue = []
    },
  } satisfies FilesPort & Record<string, unknown>
  return fake
}
