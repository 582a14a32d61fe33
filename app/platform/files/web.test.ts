/*
 * Runs the web files port on two in-memory stores, one for temporary and one for saved files. The
 * cases follow a file from the temporary store to the saved one, then check what happens when it
 * is absent, when the saved store refuses it, and when a path belongs to neither folder.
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
    expect(path).toMatch(/^saved\/[0-9a-f]{32}\.pdf$/)
    expect(await files.readFile(path)).toMatchObject({ path, name: '教学课件.pdf', type: 'application/pdf' })
    expect(await files.readFile('temp/1.pdf')).toBeUndefined()
  })

  // The first path has the right prefix but no record; the other two fail the prefix check.
  it.each([['temp/none.pdf'], [''], ['saved/x.pdf']])('reports a missing temporary file %j', async (p) => {
    expect(await createWebFiles(memoryStore(), memoryStore()).saveFile(p)).toEqual({ status: 'failed', reason: 'missing' })
  })

  it('reports a storage refusal and keeps the temporary file', async () => {
    const temp = memoryStore()
    await temp.put(file('temp/2.pdf'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only put is replaced, so the failure comes at the write, before saveFile would delete the
    // temporary record.
    const full: FileStore = { ...memoryStore(), put: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) }
    const files = createWebFiles(full, temp)
    expect(await files.saveFile('temp/2.pdf')).toEqual({ status: 'failed', reason: 'storage' })
    expect(await files.readFile('temp/2.pdf')).toBeDefined()
  })

  it('reads nothing outside its own folders', async () => {
    expect(await createWebFiles(memoryStore(), memoryStore()).readFile('/etc/passwd')).toBeUndefined()
  })
})
