export interface DownloadRequest {
  /** Address of the file, already percent-encoded; only http(s) addresses are fetched. */
  url: string
  /** ms allowed without an answer or without new data; 60000 unless told. */
  timeout?: number
  /**
   * Progress as a percentage, reported whenever it changes, from 0; 100 once the whole body has
   * arrived (a file of unannounced size reports only 0 and 100). Callers also accept Infinity.
   */
  onProgress?(percent: number): void
}

export type DownloadResult =
  /** An answer arrived. For status 200 the body is in the temporary file `tempFilePath`. */
  | { status: 'ok'; statusCode: number; tempFilePath: string }
  /** No (complete) answer: no network, time-out, or an address that is not http(s). */
  | { status: 'failed'; reason: 'network' | 'timeout' | 'refused' }
  | { status: 'unsupported' }

/** Downloads a file into a temporary file, with progress. */
export interface DownloaderPort {
  downloadFile(req: DownloadRequest): Promise<DownloadResult>
}

/** Passes each new percentage to the screen once; a throwing handler must not stop the download. */
export function progressReporter(req: DownloadRequest): (p: number) => void {
  let last: number | undefined
  return (p) => {
    if (p === last) return
    last = p
    try {
      req.onProgress?.(p)
    } catch (err) {
      console.error('[downloader] progress handler failed', err)
    }
  }
}
