import type { UploadRequest, UploadResult, UploaderPort } from './types'

/** True when `url` points at the API host (the page's own origin when no host is configured). */
export function isApiAddress(url: string, apiHost: string, pageOrigin: string): boolean {
  try {
    const target = new URL(url, pageOrigin)
    const api = apiHost ? new URL(apiHost, pageOrigin) : new URL(pageOrigin)
    return target.origin === api.origin
  } catch {
    return false
  }
}

/** `apiHost` is the only host the signed-in token may go to ('' = the page's own origin). */
export function createWebUploader(apiHost: string): UploaderPort {
  return {
    uploadFile(req: UploadRequest) {
      if (typeof XMLHttpRequest === 'undefined' || typeof FormData === 'undefined') return Promise.resolve({ status: 'unsupported' } as const)
      return new Promise<UploadResult>((resolve) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout ?? 60000
        const toApi = isApiAddress(req.url, apiHost, location.origin)
        for (const [k, v] of Object.entries(req.headers ?? {})) {
          // The signed-in token is for the API host only.
          if (k.toLowerCase() === 'authorization' && !toApi) continue
          xhr.setRequestHeader(k, v)
        }
        xhr.onload = () => resolve({ status: 'ok', statusCode: xhr.status, data: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
        xhr.onerror = () => resolve({ status: 'failed', reason: 'network' })
        xhr.ontimeout = () => resolve({ status: 'failed', reason: 'timeout' })
        xhr.onabort = () => resolve({ status: 'failed', reason: 'aborted' })
        xhr.send(form)
      })
    },
  } satisfies UploaderPort
}
