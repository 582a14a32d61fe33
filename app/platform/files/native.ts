import { Capacitor } from '@capacitor/core'
import type { FilesPort, SaveFileResult, StoredFile } from './types'
import { extensionOf } from './store'

// Downloads and saved files live in the app's own data directory, which the system keeps until
// the app is removed. Paths are relative to it ("temp/…", "saved/…"), as on the web.
const TEMP = 'temp/'
const SAVED = 'saved/'

import { loadFilesystem as loadFs } from '../plugins'

/** The absolute file address of a path in the data directory; undefined for anything else. */
export async function fileUri(path: string): Promise<string | undefined> {
  if (!path.startsWith(TEMP) && !path.startsWith(SAVED)) return undefined
  if (path.split('/').some((seg) => seg === '..')) return undefined
  const { Filesystem, Directory } = await loadFs()
  return (await Filesystem.getUri({ directory: Directory.Data, path })).uri
}

function base64ToBlob(data: string, type: string): Blob {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

export function createNativeFiles() {
  const files = {
    async saveFile(tempFilePath: string): Promise<SaveFileResult> {
      if (!tempFilePath.startsWith(TEMP) || tempFilePath.includes('..')) return { status: 'failed', reason: 'missing' }
      const { Filesystem, Directory } = await loadFs()
      try {
        await Filesystem.stat({ directory: Directory.Data, path: tempFilePath })
      } catch {
        return { status: 'failed', reason: 'missing' }
      }
      const path = SAVED + tempFilePath.slice(TEMP.length)
      try {
        await Filesystem.mkdir({ directory: Directory.Data, path: 'saved', recursive: true }).catch(() => {})
        await Filesystem.rename({ directory: Directory.Data, toDirectory: Directory.Data, from: tempFilePath, to: path })
      } catch (err) {
        console.warn('[files] saving failed', err)
        return { status: 'failed', reason: 'storage' }
      }
      return { status: 'ok', savedFilePath: path }
    },
    async readFile(path: string): Promise<StoredFile | undefined> {
      if (!path.startsWith(TEMP) && !path.startsWith(SAVED)) return undefined
      const { Filesystem, Directory } = await loadFs()
      try {
        const { data } = await Filesystem.readFile({ directory: Directory.Data, path })
        const name = path.slice(path.lastIndexOf('/') + 1)
        const blob = typeof data === 'string' ? base64ToBlob(data, '') : data
        return { path, name, type: blob.type, blob }
      } catch {
        return undefined
      }
    },
    /** The saved files' paths, newest first. */
    async listSaved(): Promise<string[]> {
      const { Filesystem, Directory } = await loadFs()
      try {
        const { files } = await Filesystem.readdir({ directory: Directory.Data, path: 'saved' })
        return files
          .filter((f) => f.type === 'file')
          .sort((a, b) => (b.mtime ?? 0) - (a.mtime ?? 0))
          .map((f) => SAVED + f.name)
      } catch {
        // No file saved yet: the folder does not exist.
        return []
      }
    },
    // The web view plays the file through its local server's address for it: no copy into memory,
    // and seeking works as with any file.
    async mediaUrl(path: string) {
      if (!path.startsWith(SAVED) || path.includes('..')) return undefined
      const { Filesystem, Directory } = await loadFs()
      try {
        const { uri } = await Filesystem.stat({ directory: Directory.Data, path })
        return { url: Capacitor.convertFileSrc(uri), release: () => {} }
      } catch {
        return undefined
      }
    },
    removeFile: (path: string): Promise<boolean> => files.removeSaved(path),
    /** Removes one saved file; false when there was none. */
    async removeSaved(path: string): Promise<boolean> {
      if (!path.startsWith(SAVED) || path.includes('..')) return false
      const { Filesystem, Directory } = await loadFs()
      try {
        await Filesystem.deleteFile({ directory: Directory.Data, path })
        return true
      } catch {
        return false
      }
    },
  } satisfies FilesPort & Record<string, unknown>
  return files
}

/** A temporary path for a download from `url`, keeping the address's file extension. */
export function tempPathFor(url: URL, id: string): string {
  const last = url.pathname.split('/').filter(Boolean).pop() ?? ''
  let name = last
  try {
    name = decodeURIComponent(last)
  } catch {
    // keep the raw segment
  }
  const ext = extensionOf(name)
  return `${TEMP}${id}${ext ? '.' + ext : ''}`
}
