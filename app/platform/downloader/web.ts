import { pathFor, tempFiles, type FileStore } from '../files/store'
import { progressReporter, type DownloadRequest, type DownloadResult, type DownloaderPort } from './types'

export interface WebDownloaderOptions {
  fetch?: typeof fetch
  temp?: FileStore
  /** Base for relative addresses: the page's address. */
  base?: () => string
}

/** The file's own name: from Content-Disposition, else the address's last segment. */
export function fileNameOf(disposition: string | null, url: URL): string {
  const clean = (s: string) => s.replace(/[\\/]/g, '_').trim()
  if (disposition) {
    const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition)
    if (star) {
      try {
        return clean(decodeURIComponent(star[1].trim()))
      } catch {
        // fall through to the plain name
      }
    }
    const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;]+)/.exec(disposition)
    if (plain && clean(plain[1] ?? plain[2])) return clean(plain[1] ?? plain[2])
  }
  const last = url.pathname.split('/').filter(Boolean).pop() ?? ''
  try {
    return clean(decodeURIComponent(last)) || 'file'
  } catch {
    return clean(last) || 'file'
  }
}

export function createWebDownloader(opts: WebDownloaderOptions = {}) {
  const temp = opts.temp ?? tempFiles
  const base = opts.base ?? (() => (typeof location !== 'undefined' ? location.href : 'http://localhost/'))
  return {
    async downloadFile(req: DownloadRequest): Promise<DownloadResult> {
      const doFetch = opts.fetch ?? globalThis.fetch?.bind(globalThis)
      if (!doFetch) return { status: 'unsupported' }
      let url: URL
      try {
        url = new URL(req.url, base())
      } catch {
        return { status: 'failed', reason: 'refused' }
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return { status: 'failed', reason: 'refused' }

      // The time-out counts from the last sign of life, so a large file on a slow line still
      // arrives as long as data keeps coming.
      const timeout = req.timeout ?? 60000
      const ctrl = new AbortController()
      let timedOut = false
      let timer: ReturnType<typeof setTimeout> | undefined
      const arm = () => {
        clearTimeout(timer)
        timer = setTimeout(() => {
          timedOut = true
          ctrl.abort()
        }, timeout)
      }
      const report = progressReporter(req)

      arm()
      try {
        // No credentials and no Authorization header: resource hosts never see the user's token.
        const res = await doFetch(url.href, { signal: ctrl.signal, credentials: 'omit', redirect: 'follow' })
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => {})
          return { status: 'ok', statusCode: res.status, tempFilePath: '' }
        }
        const encoded = (res.headers.get('Content-Encoding') ?? 'identity').toLowerCase() !== 'identity'
        const length = Number(res.headers.get('Content-Length'))
        // A compressed body's length is not the length of what the stream yields.
        const total = !encoded && Number.isFinite(length) && length > 0 ? length : 0
        const parts: Uint8Array[] = []
        let written = 0
        report(0)
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            arm()
            parts.push(value)
            written += value.byteLength
            // 100 means complete, so a wrong length never reports it before the end.
            if (total) report(Math.min(99, Math.floor((written * 100) / total)))
          }
        } else {
          const buf = new Uint8Array(await res.arrayBuffer())
          parts.push(buf)
        }
        clearTimeout(timer)
        report(100)
        const type = (res.headers.get('Content-Type') ?? '').split(';')[0].trim()
        const name = fileNameOf(res.headers.get('Content-Disposition'), url)
        const path = pathFor('temp', name)
        await temp.put({ path, name, type, blob: new Blob(parts as BlobPart[], { type }) })
        return { status: 'ok', statusCode: 200, tempFilePath: path }
      } catch {
        return { status: 'failed', reason: timedOut ? 'timeout' : 'network' }
      } finally {
        clearTimeout(timer)
      }
    },
  } satisfies DownloaderPort
}
