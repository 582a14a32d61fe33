import { fileUri } from '../files/native'
import { loadFileViewer } from '../plugins'
import type { OpenResult, OpenerPort } from './types'
import { unescapePath } from './web'

// Error codes of the file-viewer plugin that mean "no viewer for this kind of file".
const NO_VIEWER = new Set([
  'OS-PLUG-FLVW-0008', // could not open the file
  'OS-PLUG-FLVW-0010', // no app for the type (Android)
  'OS-PLUG-FLVW-0013', // the file has no extension (iOS)
])

/** Hands saved files to the system's viewer: Word, PowerPoint, Excel, PDF, pictures, media. */
export function createNativeOpener() {
  async function open(path: string): Promise<OpenResult> {
    let uri: string | undefined
    try {
      uri = path ? await fileUri(path) : undefined
    } catch {
      return 'failed'
    }
    if (!uri) return 'failed'
    const { FileViewer } = await loadFileViewer()
    try {
      await FileViewer.openDocumentFromLocalPath({ path: uri })
      return 'ok'
    } catch (err) {
      const code = (err as { code?: string } | null)?.code ?? ''
      return NO_VIEWER.has(code) ? 'unsupported' : 'failed'
    }
  }
  return {
    openDocument: (escapedPath: string) => open(unescapePath(escapedPath)),
    openFile: (path: string) => open(path),
  } satisfies OpenerPort
}
