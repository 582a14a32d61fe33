import { Capacitor } from '@capacitor/core'
import type { FilesPort, SaveFileResult, StoredFile } from './types'
import { extensionOf } from './store'

import { loadFilesystem as loadFs } from '../plugins'

// Downloads and saved files live in a folder of the app's own that the system keeps until the app
// is removed, that iOS leaves out of iCloud backups (Library/NoCloud) and that is private to the app
// on Android (its files folder). Paths are relative to it ("temp/…", "saved/…"), as on the web.
const TEMP = 'temp/'
const SAVED = 'saved/'
type Fs = Awaited<ReturnType<typeof loadFs>>
const home = (fs: Fs) => fs.Directory.LibraryNoCloud

/**
 * Files an earlier version saved in the data folder (iOS: Documents, which is backed up) move over
 * once; on Android the two folders are one.
 */
async function moveEarlierSaved({ Filesystem, Directory }: Fs): Promise<void> {
  const uri = (directory: (typeof Directory)[keyof typeof Directory]) => Filesystem.getUri({ directory, path: 'saved' }).then((r) => r.uri)
  const [from, to] = await Promise.all([uri(Directory.Data), uri(Directory.LibraryNoCloud)])
  if (from === to) return
  let names: string[]
  try {
    names = (await Filesystem.readdir({ directory: Directory.Data, path: 'saved' })).files.filter((f) => f.type === 'file').map((f) => f.name)
  } catch {
    return // nothing was saved there
  }
  if (!names.length) return
  await Filesystem.mkdir({ directory: Directory.LibraryNoCloud, path: 'saved', recursive: true }).catch(() => {})
  for (const name of names) {
    await Filesystem.rename({ directory: Directory.Data, toDirectory: Directory.LibraryNoCloud, from: SAVED + name, to: SAVED + name }).catch((err: unknown) =>
      console.warn('[files] moving an earlier saved file failed', name, err),
    )
  }
}

/** The absolute file address of a path in the data directory; undefined for anything else. */
export async function fileUri(path: string): Promise<string | undefined> {
  if (!path.startsWith(TEMP) && !path.startsWith(SAVED)) return undefined
  if (path.split('/').some((seg) => seg === '..')) return undefined
  const fs = await loadFs()
  return (await fs.Filesystem.getUri({ directory: home(fs), path })).uri
}

function base64ToBlob(data: string, type: string): Blob {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

export function createNativeFiles() {
  let moved: Promise<void> | undefined
  // the plugin module, once files of an earlier version are where this one looks
  const load = async () => {
    const fs = await loadFs()
    await (moved ??= moveEarlierSaved(fs).catch((err: unknown) => console.warn('[files] moving earlier saved files failed', err)))
    return { Filesystem: fs.Filesystem, dir: home(fs) }
  }
  const files = {
    async saveFile(tempFilePath: string): Promise<SaveFileResult> {
      if (!tempFilePath.startsWith(TEMP) || tempFilePath.includes('..')) return { status: 'failed', reason: 'missing' }
      const { Filesystem, dir } = await load()
      try {
        await Filesystem.stat({ directory: dir, path: tempFilePath })
      } catch {
        return { status: 'failed', reason: 'missing' }
      }
      const path = SAVED + tempFilePath.slice(TEMP.length)
      try {
        await Filesystem.mkdir({ directory: dir, path: 'saved', recursive: true }).catch(() => {})
        await Filesystem.rename({ directory: dir, toDirectory: dir, from: tempFilePath, to: path })
      } catch (err) {
        console.warn('[files] saving failed', err)
        return { status: 'failed', reason: 'storage' }
      }
      return { status: 'ok', savedFilePath: path }
    },
    async readFile(path: string): Promise<StoredFile | undefined> {
      if (!path.startsWith(TEMP) && !path.startsWith(SAVED)) return undefined
      const { Filesystem, dir } = await load()
      try {
        const { data } = await Filesystem.readFile({ directory: dir, path })
        const name = path.slice(path.lastIndexOf('/') + 1)
        const blob = typeof data === 'string' ? base64ToBlob(data, '') : data
        return { path, name, type: blob.type, blob }
      } catch {
        return undefined
      }
    },
    /** The saved files' paths, newest first. */
    async listSaved(): Promise<string[]> {
      const { Filesystem, dir } = await load()
      try {
        const { files } = await Filesystem.readdir({ directory: dir, path: 'saved' })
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
      const { Filesystem, dir } = await load()
      try {
        const { uri } = await Filesystem.stat({ directory: dir, path })
        return { url: Capacitor.convertFileSrc(uri), release: () => {} }
      } catch {
        return undefined
      }
    },
    /** Removes one saved file; false when there was none. */
    async removeFile(path: string): Promise<boolean> {
      if (!path.startsWith(SAVED) || path.includes('..')) return false
      const { Filesystem, dir } = await load()
      try {
        await Filesystem.deleteFile({ directory: dir, path })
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
