/*
 * Checks the native opener against recording plugins: the path handed to the viewer, the answer
 * for each plugin error code, and the paths refused before the viewer is reached.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { pluginError, plugins, loadPluginModules } from '../../testing/plugins'
import { createNativeOpener } from './native'

const { FileViewer, Filesystem } = plugins

describe('native opener (file-viewer plugin)', () => {
  beforeAll(loadPluginModules)

  beforeEach(() => {
    Filesystem.on('getUri', ({ path }: { path: string }) => ({ uri: `file:///data/app/files/${path}` }))
  })

  it('opens a document by its full path, the escaping undone', async () => {
    // %u8BFE and %u4EF6 are UTF-16 escapes for 课 and 件, and %20 is a space, so the name becomes
    // "课件 1.docx".
    expect(await createNativeOpener().openDocument('saved/%u8BFE%u4EF6%201.docx')).toBe('ok')
    expect(FileViewer.argsOf('openDocumentFromLocalPath')).toEqual([[{ path: 'file:///data/app/files/saved/课件 1.docx' }]])
  })

  it.each([
    ['no app for the type', 'OS-PLUG-FLVW-0010', 'unsupported'],
    ['a file the viewer cannot show', 'OS-PLUG-FLVW-0008', 'unsupported'],
    ['a file without extension', 'OS-PLUG-FLVW-0013', 'unsupported'],
    ['a file that is gone', 'OS-PLUG-FLVW-0004', 'failed'],
  ])('maps %s', async (_name, code, expected) => {
    FileViewer.on('openDocumentFromLocalPath', () => {
      throw pluginError(code)
    })
    // Both methods share one opening routine, so the same code must give the same answer through
    // either.
    expect(await createNativeOpener().openDocument('saved/a.xlsx')).toBe(expected)
    expect(await createNativeOpener().openFile('saved/a.xlsx')).toBe(expected)
  })

  // The empty path stops before any lookup; the absolute one and the one climbing out with ".."
  // must also end as 'failed' without a viewer call.
  it.each(['', '/etc/passwd', 'saved/../../x'])("opens nothing outside the app's files: %j", async (path) => {
    expect(await createNativeOpener().openFile(path)).toBe('failed')
    expect(FileViewer.calls).toEqual([])
  })
})
