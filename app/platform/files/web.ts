/*
 * Keeps files in two stores, temporary and saved, and picks between them by the path's `temp/` or
 * `saved/` prefix. Saving writes the record under a new saved path and then drops the temporary
 * one; playing goes through the same read as any other caller. A failed read or removal is logged
 * and answered as if there were no such file.
 */
import { indexedDbStore, pathFor, tempFiles, type FileStore } from './store'
import type { FilesPort, SaveFileResult } from './types'

/** The browser's "no room left" answer (IndexedDB aborts with it, or hands it to the transaction). */
export function isQuotaError(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { name?: unknown }).name === 'QuotaExceededError'
}

export function createWebFiles(
  saved: FileStore = indexedDbStore(),
  temp: FileStore = tempFiles,
  objectUrls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
) {
  const files = {
    async saveFile(tempFilePath: string): Promise<SaveFileResult> {
      const file = tempFilePath.startsWith('temp/') ? await temp.get(tempFilePath) : undefined
      if (!file) return { status: 'failed', reason: 'missing' }
      const path = pathFor('saved', file.name)
      try {
        // The spread carries over name, type and blob; only the path changes. Writing comes before
        // the delete below, so a refused write leaves the temporary file for another try.
        await saved.put({ ...file, path })
      } catch (err) {
        console.warn('[files] saving failed', err)
        return { status: 'failed', reason: isQuotaError(err) ? 'full' : 'storage' }
      }
      await temp.delete(tempFilePath)
      return { status: 'ok', savedFilePath: path }
    },
    async readFile(path: string) {
      try {
        return path.startsWith('temp/') ? await temp.get(path) : path.startsWith('saved/') ? await saved.get(path) : undefined
      } catch (err) {
        console.warn('[files] reading failed', err)
        return undefined
      }
    },
    async mediaUrl(path: string) {
      // The prefix is checked here as well because `readFile` would also accept a `temp/` path.
      const file = path.startsWith('saved/') ? await files.readFile(path) : undefined
      if (!file) return undefined
      const url = objectUrls.createObjectURL(file.blob)
      return { url, release: () => objectUrls.revokeObjectURL(url) }
    },
    async removeFile(path: string) {
      if (!path.startsWith('saved/')) return false
      try {
        // Looked up first so that a file that was never there answers false rather than true.
        if (!(await saved.get(path))) return false
        await saved.delete(path)
        return true
      } catch (err) {
        console.warn('[files] removing failed', err)
        return false
      }
    },
  } satisfies FilesPort
  return files
}
