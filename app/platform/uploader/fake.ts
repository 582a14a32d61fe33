import type { UploadRequest, UploadResult, UploaderPort } from './types'

export interface FakeUpload {
  req: UploadRequest
  settled: boolean
  /** Answer with this body (an object is sent as its JSON text) and HTTP status. */
  respond(body: unknown, statusCode?: number): void
  fail(reason?: 'network' | 'timeout' | 'aborted'): void
}

/** Records every upload; each stays pending until the test answers it (or a queued answer does). */
export function createFakeUploader() {
  const calls: FakeUpload[] = []
  let queue: ((u: FakeUpload) => void)[] = []
  const fake = {
    calls,
    get last() {
      return calls[calls.length - 1]
    },
    /** The next upload answers with this body. */
    willRespond(body: unknown, statusCode = 200) {
      queue.push((u) => u.respond(body, statusCode))
      return fake
    },
    willFail(reason: 'network' | 'timeout' | 'aborted' = 'network') {
      queue.push((u) => u.fail(reason))
      return fake
    },
    uploadFile(req: UploadRequest) {
      return new Promise<UploadResult>((resolve) => {
        const call: FakeUpload = {
          req,
          settled: false,
          respond(body, statusCode = 200) {
            if (call.settled) throw new Error('upload already settled')
            call.settled = true
            resolve({ status: 'ok', statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })
          },
          fail(reason = 'network') {
            if (call.settled) throw new Error('upload already settled')
            call.settled = true
            resolve({ status: 'failed', reason })
          },
        }
        calls.push(call)
        const next = queue.shift()
        if (next) queueMicrotask(() => next(call))
      })
    },
    reset() {
      calls.length = 0
      queue = []
    },
  } satisfies UploaderPort & Record<string, unknown>
  return fake
}
