/*
 * Exercises the browser files port on two in-memory stores, one for saved files and one for
 * temporary ones. Tests seed a store with a file record, build the port on top and check both the
 * returned result and what can still be read afterwards. The stores, and where needed the
 * object-address functions, are passed in, so neither IndexedDB nor a real object URL is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryStore, type FileStore } from './store'
import { createWebFiles } from './web'

const file = (path: string) => ({ path, name: '教学课件.pdf', type: 'application/pdf', blob: new Blob(['%PDF']) })

describe('web saved files', () => {
  it('moves a temporary file into the saved files under an ASCII path with its extension', async () => {
    const saved = memoryStore()
    const temp = memoryStore()
    await temp.put(file('temp/1.pdf'))
    const files = createWebFiles(saved, temp)
    const res = await files.saveFile('temp/1.pdf')
    expect(res.status).toBe('ok')
    const path = (res as { savedFilePath: string }).savedFilePath
    // The path holds 32 hex digits and the extension only; the Chinese name survives in the
    // record's `name`, which the next check reads back.
    expect(path).toMatch(/^saved\/[0-9a-f]{32}\.pdf$/)
    expect(await files.readFile(path)).toMatchObject({ path, name: '教学课件.pdf', type: 'application/pdf' })
    expect(await files.readFile('temp/1.pdf')).toBeUndefined()
  })

  // 'temp/none.pdf' passes the prefix check and then finds no record; '' and 'saved/x.pdf' are
  // turned away before the temporary store is asked.
  it.each([['temp/none.pdf'], [''], ['saved/x.pdf']])('reports a missing temporary file %j', async (p) => {
    expect(await createWebFiles(memoryStore(), memoryStore()).saveFile(p)).toEqual({ status: 'failed', reason: 'missing' })
  })

  it.each([
    ['a full device as "full"', new DOMException('full', 'QuotaExceededError'), 'full'],
    ['any other refusal as "storage"', new DOMException('gone', 'InvalidStateError'), 'storage'],
  ])('reports %s and keeps the temporary file', async (_n, err, reason) => {
    const temp = memoryStore()
    await temp.put(file('temp/2.pdf'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only `put` is replaced, so the failure falls between reading the temporary file and deleting
    // it, and the delete must not run.
    const refusing: FileStore = { ...memoryStore(), put: () => Promise.reject(err) }
    const files = createWebFiles(refusing, temp)
    expect(await files.saveFile('temp/2.pdf')).toEqual({ status: 'failed', reason })
    expect(await files.readFile('temp/2.pdf')).toBeDefined()
  })

  it('plays a saved file from an object address it lets go of, and removes it', async () => {
    const saved = memoryStore()
    await saved.put(file('saved/a.wav'))
    const urls = { createObjectURL: vi.fn(() => 'blob:x/1'), revokeObjectURL: vi.fn() }
    const files = createWebFiles(saved, memoryStore(), urls)
    const media = await files.mediaUrl('saved/a.wav')
    expect(media?.url).toBe('blob:x/1')
    expect(urls.createObjectURL).toHaveBeenCalledWith((await saved.get('saved/a.wav'))!.blob)
    media!.release()
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:x/1')
    expect(await files.removeFile('saved/a.wav')).toBe(true)
    expect(await files.mediaUrl('saved/a.wav')).toBeUndefined()
    expect(await files.removeFile('saved/a.wav')).toBe(false)
    // only saved files: neither a temporary one nor anything else
    await saved.put(file('temp/b.wav'))
    // The record does exist in the saved store, so it is the `temp/` prefix that gets it refused,
    // not a failed lookup.
    expect(await files.mediaUrl('temp/b.wav')).toBeUndefined()
    expect(await files.removeFile('temp/b.wav')).toBe(false)
  })

  it('reads nothing outside its own folders', async () => {
    expect(await createWebFiles(memoryStore(), memoryStore()).readFile('/etc/passwd')).toBeUndefined()
  })
})
