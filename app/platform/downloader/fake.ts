/*
 * A downloader for tests that performs no transfer. Each request becomes a recorded call whose
 * promise the test settles through complete or fail, after any progress it wants to report. A
 * settled call throws when driven again, so a mistake in a test is not silently ignored.
 */
import type { DownloadRequest, DownloadResult, DownloaderPort } from './types'

export interface FakeDownload {
  req: DownloadRequest
  settled: boolean
  /** Reports progress to the caller. */
  progress(percent: number): void
  /** Completes with an answer; the temporary path defaults to "temp/<n>". */
  complete(statusCode?: number, tempFilePath?: string): void
  fail(reason?: 'network' | 'timeout' | 'refused'): void
}

/** Records every download; each stays pending until the test drives it. */
export function createFakeDownloader() {
  const calls: FakeDownload[] = []
  const fake = {
    calls,
    get last() {
      return calls[calls.length - 1]
    },
    downloadFile(req: DownloadRequest) {
      return new Promise<DownloadResult>((resolve) => {
        // Counted before the call is added, so the first download gets "temp/1"; numbering
        // restarts after a reset.
        const n = calls.length + 1
        const call: FakeDownload = {
          req,
          settled: false,
          progress(p) {
            if (call.settled) throw new Error('download already settled')
            req.onProgress?.(p)
          },
          complete(statusCode = 200, tempFilePath = `temp/${n}`) {
            if (call.settled) throw new Error('download already settled')
            call.settled = true
            resolve({ status: 'ok', statusCode, tempFilePath })
          },
          fail(reason = 'network') {
            if (call.settled) throw new Error('download already settled')
            call.settled = true
            // Failures resolve with a status instead of rejecting, so callers must look at the
            // result.
            resolve({ status: 'failed', reason })
          },
        }
        calls.push(call)
      })
    },
    reset() {
      // Empties the same array, so references to it stay valid; pending promises are left
      // unsettled.
      calls.length = 0
    },
  } satisfies DownloaderPort & Record<string, unknown>
  return fake
}
