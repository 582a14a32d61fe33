import { fileId } from '../files/store'
import { fileUri, tempPathFor } from '../files/native'
import { loadFileTransfer, loadFilesystem } from '../plugins'
import { progressReporter, type DownloadRequest, type DownloadResult, type DownloaderPort } from './types'

interface TransferError {
  code?: string
  message?: string
  /** What the plugin sends with the rejection: the bridge puts it here, the status among it. */
  data?: { httpStatus?: unknown }
}

// Error codes of the file-transfer plugin.
const HTTP_ERROR = 'OS-PLUG-FLTR-0010'
const NOT_MODIFIED = 'OS-PLUG-FLTR-0009'
const BAD_URL = 'OS-PLUG-FLTR-0005'

function failureOf(err: unknown): DownloadResult {
  const e = (err ?? {}) as TransferError
  const httpStatus = e.data?.httpStatus
  if ((e.code === HTTP_ERROR || e.code === NOT_MODIFIED) && typeof httpStatus === 'number') {
    return { status: 'ok', statusCode: httpStatus, tempFilePath: '' }
  }
  if (e.code === NOT_MODIFIED) return { status: 'ok', statusCode: 304, tempFilePath: '' }
  if (e.code === BAD_URL) return { status: 'failed', reason: 'refused' }
  return { status: 'failed', reason: /time(d)?\s*out/i.test(e.message ?? '') ? 'timeout' : 'network' }
}

/** Downloads with the system's own HTTP stack into the app's data directory. */
export function createNativeDownloader() {
  return {
    async downloadFile(req: DownloadRequest): Promise<DownloadResult> {
      let url: URL
      try {
        url = new URL(req.url)
      } catch {
        return { status: 'failed', reason: 'refused' }
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return { status: 'failed', reason: 'refused' }
      const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([loadFileTransfer(), loadFilesystem()])

      const path = tempPathFor(url, fileId())
      await Filesystem.mkdir({ directory: Directory.LibraryNoCloud, path: 'temp', recursive: true }).catch(() => {})
      const target = await fileUri(path)
      if (!target) return { status: 'failed', reason: 'refused' }

      const report = progressReporter(req)
      // One download runs at a time through a screen, so every download event here is ours.
      const listener = await FileTransfer.addListener('progress', (p) => {
        if (p.type !== 'download' || !p.lengthComputable || !(p.contentLength > 0)) return
        // 100 means complete, so it waits for the answer itself.
        report(Math.min(99, Math.floor((p.bytes * 100) / p.contentLength)))
      })
      const timeout = req.timeout ?? 60000
      report(0)
      try {
        // No headers: resource hosts never see the user's token. The read time-out restarts
        // with every piece of data received.
        await FileTransfer.downloadFile({ url: url.href, path: target, progress: true, connectTimeout: timeout, readTimeout: timeout })
      } catch (err) {
        return failureOf(err)
      } finally {
        void listener.remove()
      }
      report(100)
      return { status: 'ok', statusCode: 200, tempFilePath: path }
    },
  } satisfies DownloaderPort
}
