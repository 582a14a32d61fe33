// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FilesPort, StoredFile } from '../files/types'
import { createWebOpener, unescapePath, viewKind } from './web'

/**
 * Looks files up in a fixed list by exact path. An unlisted path gives undefined, which the opener
 * turns into 'failed'; the other methods are there only to complete the port.
 */
function filesWith(list: StoredFile[]): FilesPort {
  return {
    saveFile: async () => ({ status: 'unsupported' }),
    readFile: async (p) => list.find((f) => f.path === p),
    mediaUrl: async () => undefined,
    removeFile: async () => false,
  }
}
const pdf: StoredFile = { path: 'saved/a.pdf', name: '教学课件.pdf', type: 'application/pdf', blob: new Blob(['%PDF-1.4']) }
/**
 * This type matches no entry of VIEW_TYPES, so the opener has to take its download branch or give
 * up.
 */
const docx: StoredFile = {
  path: 'saved/b.docx',
  name: '教学大纲.docx',
  type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  blob: new Blob(['PK']),
}
const svg: StoredFile = { path: 'saved/c.svg', name: 'x.svg', type: 'image/svg+xml', blob: new Blob(['<svg onload="alert(1)"/>']) }

// A view left open by one test would be found by the next one's querySelector, and the spies on
// the anchor's click would keep counting.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('web file opener', () => {
  it('shows a PDF in a view over the app; its back arrow closes it', async () => {
    const opener = createWebOpener({ files: filesWith([pdf]) })
    expect(await opener.openFile('saved/a.pdf')).toBe('ok')
    const layer = document.querySelector('.file-view')!
    expect(layer.querySelector('.file-view__title')!.textContent).toBe('教学课件.pdf')
    expect(layer.querySelector('iframe')!.getAttribute('src')).toMatch(/^blob:/)
    ;(layer.querySelector('.file-view__back') as HTMLButtonElement).click()
    expect(document.querySelector('.file-view')).toBeNull()
  })

  it('finds a document by its escaped path', async () => {
    // The path needs both escape forms: %u8BFE and %u4EF6 for the two Chinese characters, %20 for
    // the space.
    const named = { ...pdf, path: 'saved/课件 1.pdf' }
    const opener = createWebOpener({ files: filesWith([named]) })
    expect(await opener.openDocument('saved/%u8BFE%u4EF6%201.pdf')).toBe('ok')
    expect(document.querySelectorAll('.file-view')).toHaveLength(1)
  })

  it('hands a type the browser cannot show to its download, or reports it unsupported without that', async () => {
    // The click on the temporary link is the only sign of a hand-off, so it is replaced and
    // counted.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(await createWebOpener({ files: filesWith([docx]), handOff: true }).openDocument('saved/b.docx')).toBe('ok')
    expect(click).toHaveBeenCalledTimes(1)
    expect(await createWebOpener({ files: filesWith([docx]) }).openDocument('saved/b.docx')).toBe('unsupported')
    expect(document.querySelector('.file-view')).toBeNull()
  })

  it('never renders SVG or HTML from a saved file', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(viewKind(svg)).toBeUndefined()
    expect(viewKind({ type: 'text/html', name: 'a.html' })).toBeUndefined()
    // With handOff on, the SVG takes the download branch; without it the result would be
    // 'unsupported', again with no view.
    await createWebOpener({ files: filesWith([svg]), handOff: true }).openFile('saved/c.svg')
    expect(document.querySelector('.file-view')).toBeNull()
  })

  // The empty path fails without a lookup; the other is looked up and not found.
  it.each(['', 'saved/none.pdf'])('fails for the unknown path %j', async (p) => {
    expect(await createWebOpener({ files: filesWith([pdf]) }).openFile(p)).toBe('failed')
  })

  // Two-digit escapes are character codes, not UTF-8 bytes: %E9 is 233, which is é, where
  // decodeURIComponent would throw. Characters that were never escaped pass through unchanged.
  it.each([
    ['saved/%u6559%u5B66%20%u5927%u7EB2.docx', 'saved/教学 大纲.docx'],
    ['a%7Eb%21c%23%E9@*_+-./', 'a~b!c#é@*_+-./'],
  ])('unescapes %s', (escaped, path) => {
    expect(unescapePath(escaped)).toBe(path)
  })
})
