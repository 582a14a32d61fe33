/*
 * Exercises the native files port and its path helper against the filesystem plugin double. The
 * folder addresses that getUri returns steer the tests: every operation that reaches the plugin
 * first runs a one-time move of earlier files, which stops at once when both folders are the same.
 * The remaining handlers simulate folder contents or failures, and the recorded arguments show
 * which plugin calls were made.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { pluginError, plugins, loadPluginModules } from '../../testing/plugins'
import { createNativeFiles, tempPathFor } from './native'

const { Filesystem } = plugins

// Where each shell puts a folder (Android: DATA and LIBRARY_NO_CLOUD are both the app's files folder).
const FOLDERS = {
  android: { DATA: 'file:///data/user/0/app/files', LIBRARY_NO_CLOUD: 'file:///data/user/0/app/files' },
  ios: { DATA: 'file:///var/mobile/App/Documents', LIBRARY_NO_CLOUD: 'file:///var/mobile/App/Library/NoCloud' },
}
/**
 * The port compares the addresses of "saved" in both folders. With the Android map they are equal,
 * so no move happens and a recorded rename can only come from saveFile; with the iOS map they
 * differ and the move goes ahead.
 */
const shell = (folders: Record<string, string>) =>
  Filesystem.on('getUri', ({ directory, path }: { directory: string; path: string }) => ({ uri: `${folders[directory]}/${path}` }))

describe('native saved files (filesystem plugin)', () => {
  beforeAll(loadPluginModules)
  beforeEach(() => shell(FOLDERS.android))

  it('moves a download into the saved folder, which iCloud does not back up', async () => {
    const result = await createNativeFiles().saveFile('temp/ab12.pdf')
    expect(result).toEqual({ status: 'ok', savedFilePath: 'saved/ab12.pdf' })
    expect(Filesystem.argsOf('rename')).toEqual([
      [{ directory: 'LIBRARY_NO_CLOUD', toDirectory: 'LIBRARY_NO_CLOUD', from: 'temp/ab12.pdf', to: 'saved/ab12.pdf' }],
    ])
  })

  it('iOS: files an earlier version saved in Documents move over once and stay listed', async () => {
    shell(FOLDERS.ios)
    const folders: Record<string, { name: string; type: string; size: number; mtime: number; uri: string }[]> = {
      DATA: [{ name: 'old.pdf', type: 'file', size: 1, mtime: 100, uri: '' }],
      LIBRARY_NO_CLOUD: [],
    }
    Filesystem.on('readdir', ({ directory }: { directory: string }) => ({ files: folders[directory] }))
    // One rename carries over everything in the source folder, which is enough here because it
    // holds a single file. The move calls rename once per file name.
    Filesystem.on('rename', ({ directory, toDirectory }: { directory: string; toDirectory: string }) => {
      folders[toDirectory].push(...folders[directory].splice(0))
    })
    const files = createNativeFiles()
    expect(await files.listSaved()).toEqual(['saved/old.pdf'])
    // The instance stores the promise of its first move, so the second listing awaits that one
    // instead of starting another.
    expect(await files.listSaved()).toEqual(['saved/old.pdf'])
    expect(Filesystem.argsOf('rename')).toEqual([[{ directory: 'DATA', toDirectory: 'LIBRARY_NO_CLOUD', from: 'saved/old.pdf', to: 'saved/old.pdf' }]])
    expect(await files.removeFile('saved/old.pdf')).toBe(true)
    expect(Filesystem.argsOf('deleteFile')).toEqual([[{ directory: 'LIBRARY_NO_CLOUD', path: 'saved/old.pdf' }]])
  })

  it.each([
    ['a temporary file that is gone', 'temp/gone.pdf', 'stat', { status: 'failed', reason: 'missing' }],
    ['a full device', 'temp/ab12.pdf', 'rename', { status: 'failed', reason: 'storage' }],
  ])('reports %s', async (_name, path, failing, expected) => {
    // Both cases throw the same error, because the reason follows from the step that failed and
    // not from the code: a failing stat means missing, a failing rename means storage.
    Filesystem.on(failing, () => {
      throw pluginError('OS-PLUG-FILE-0008', 'failed')
    })
    expect(await createNativeFiles().saveFile(path)).toEqual(expected)
  })

  // The first two lack the "temp/" prefix. The third has it but contains "..", which would climb
  // out of the folder. All are turned down before the plugin is loaded.
  it.each(['saved/x.pdf', '/etc/passwd', 'temp/../../shared_prefs/x.xml'])('saves nothing from %j', async (path) => {
    expect(await createNativeFiles().saveFile(path)).toEqual({ status: 'failed', reason: 'missing' })
    expect(Filesystem.argsOf('rename')).toEqual([])
  })

  it('lists the saved files newest first and removes one', async () => {
    // The directory has the highest mtime, 300, so it would head the list if entries other than
    // files were not filtered out. The files then sort by mtime, 200 before 100.
    Filesystem.on('readdir', () => ({
      files: [
        { name: 'old.pdf', type: 'file', size: 1, mtime: 100, uri: '' },
        { name: 'sub', type: 'directory', size: 0, mtime: 300, uri: '' },
        { name: 'new.docx', type: 'file', size: 1, mtime: 200, uri: '' },
      ],
    }))
    const files = createNativeFiles()
    expect(await files.listSaved()).toEqual(['saved/new.docx', 'saved/old.pdf'])
    expect(await files.removeFile('saved/old.pdf')).toBe(true)
    expect(Filesystem.argsOf('deleteFile')).toEqual([[{ directory: 'LIBRARY_NO_CLOUD', path: 'saved/old.pdf' }]])
    // Only paths under "saved/" can be removed, so this returns false without a deleteFile call.
    expect(await files.removeFile('temp/x.pdf')).toBe(false)
    // A readdir failure is taken to mean that the folder does not exist yet, so the listing is
    // empty instead of rejecting.
    Filesystem.on('readdir', () => {
      throw pluginError('OS-PLUG-FILE-0008', 'Folder does not exist')
    })
    expect(await files.listSaved()).toEqual([])
  })

  it('reads a saved file back as a Blob', async () => {
    // The plugin hands over file contents as a base64 string, which the port decodes byte by byte
    // into the Blob.
    Filesystem.on('readFile', () => ({ data: btoa('%PDF-1') }))
    const file = await createNativeFiles().readFile('saved/ab12.pdf')
    expect(file?.name).toBe('ab12.pdf')
    expect(await file?.blob.text()).toBe('%PDF-1')
  })

  it('plays a saved file from its address in the data directory; a gone or outside file has none', async () => {
    Filesystem.on('stat', (o: { path: string }) => {
      if (o.path !== 'saved/ab12.wav') throw pluginError('OS-PLUG-FILE-0008', 'File does not exist')
      return { type: 'file', size: 9, uri: 'file:///data/user/0/app/files/saved/ab12.wav' }
    })
    const files = createNativeFiles()
    // outside a shell the address stays a file address; in one the web view's own server serves it
    expect((await files.mediaUrl('saved/ab12.wav'))?.url).toBe('file:///data/user/0/app/files/saved/ab12.wav')
    expect(await files.mediaUrl('saved/gone.wav')).toBeUndefined()
    // Refused by its prefix before stat is asked, although the path would resolve to the saved
    // file.
    expect(await files.mediaUrl('temp/../saved/ab12.wav')).toBeUndefined()
    expect(await files.removeFile('saved/ab12.wav')).toBe(true)
    expect(Filesystem.argsOf('deleteFile')).toEqual([[{ directory: 'LIBRARY_NO_CLOUD', path: 'saved/ab12.wav' }]])
  })

  it.each([
    ['https://cdn.example.com/res/%E8%AF%BE%E4%BB%B6.DOCX?x=1', 'temp/id.docx'],
    ['https://cdn.example.com/res/noext', 'temp/id'],
    ['https://cdn.example.com/res/bad%E8.pdf', 'temp/id.pdf'],
  ])('names the download of %s after its extension', (url, path) => {
    // The query is not part of the pathname, so "DOCX" is found at the end and lower-cased. A name
    // without an extension adds no dot. "bad%E8.pdf" is not valid UTF-8 when decoded, so the raw
    // segment is used and still yields "pdf".
    expect(tempPathFor(new URL(url), 'id')).toBe(path)
  })
})
