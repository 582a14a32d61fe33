import type { StoredFile } from './types'

/** Where the web keeps files: temporary ones in memory, saved ones in IndexedDB. */
export interface FileStore {
  put(file: StoredFile): Promise<void>
  get(path: string): Promise<StoredFile | undefined>
  delete(path: string): Promise<void>
}

export function memoryStore(): FileStore {
  const files = new Map<string, StoredFile>()
  return {
    put: async (f) => void files.set(f.path, f),
    get: async (p) => files.get(p),
    delete: async (p) => void files.delete(p),
  }
}

const DB_NAME = 'molin-files'
const STORE = 'files'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/** Saved files in IndexedDB, which keeps Blobs across reloads and app restarts. */
export function indexedDbStore(idb: IDBFactory | undefined = globalThis.indexedDB): FileStore {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!idb) return reject(new Error('no IndexedDB'))
      const r = idb.open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(STORE)) r.result.createObjectStore(STORE, { keyPath: 'path' })
      }
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
      r.onblocked = () => reject(new Error('IndexedDB blocked'))
    }).catch((err) => {
      // A later call may succeed (e.g. after another tab released the database).
      db = undefined
      throw err
    }))
  const tx = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE)
  return {
    async put(f) {
      const store = await tx('readwrite')
      await request(store.put(f))
      await new Promise<void>((resolve, reject) => {
        store.transaction.oncomplete = () => resolve()
        store.transaction.onerror = () => reject(store.transaction.error)
        store.transaction.onabort = () => reject(store.transaction.error ?? new Error('aborted'))
      })
    },
    async get(p) {
      const v = (await request((await tx('readonly')).get(p))) as StoredFile | undefined
      return v && v.blob instanceof Blob ? v : undefined
    },
    async delete(p) {
      await request((await tx('readwrite')).delete(p))
    },
  }
}

/** A random file id; works outside secure contexts too (no randomUUID there). */
export function fileId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The lower-case extension of a file name ("pdf", "docx"), or ''. */
export function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name)
  return m ? m[1].toLowerCase() : ''
}

// Paths hold only ASCII letters, digits, "/" and ".", so escaping them for the document opener
// changes nothing; the file's own name is kept in the record.
export function pathFor(kind: 'temp' | 'saved', name: string): string {
  const ext = extensionOf(name)
  return `${kind}/${fileId()}${ext ? '.' + ext : ''}`
}

/** Temporary files of this run, shared by the web downloader and the web files port. */
export const tempFiles: FileStore = memoryStore()
