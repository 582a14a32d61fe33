/*
 * Moves files from a temporary store to a saved one and reads from either, choosing the store by
 * path prefix. The default temporary store is the one the web downloader writes to, so its paths
 * work here.
 */
import { indexedDbStore, pathFor, tempFiles, type FileStore } from './store'
import type { FilesPort, SaveFileResult } from './types'

export function createWebFiles(saved: FileStore = indexedDbStore(), temp: FileStore = tempFiles) {
  return {
    async saveFile(tempFilePath: string): Promise<SaveFileResult> {
      const file = tempFilePath.startsWith('temp/') ? await temp.get(tempFilePath) : undefined
      if (!file) return { status: 'failed', reason: 'missing' }
      const path = pathFor('saved', file.name)
      try {
        await saved.put({ ...file, path })
      } catch (err) {
        console.warn('[files] saving failed', err)
        return { status: 'failed', reason: 'storage' }
      }
      // Deleted only after the write has succeeded, so a refused save can be tried again with the
      // same path.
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
  } satisfies FilesPort
}
