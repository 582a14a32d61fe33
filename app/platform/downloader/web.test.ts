/*
 * Drives the web downloader through a scripted fetch and an in-memory store, so no network or real
 * storage takes part. Each case builds its own downloader, calls downloadFile, then checks the
 * result, the reported percentages, the recorded request or the stored file. The time-out case
 * runs on a fake clock and needs a body that reacts to the abort signal. File naming is checked
 * directly on its own function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryStore } from '../files/store'
import { createWebDownloader, fileNameOf } from './web'

/**
 * Each string becomes one stream chunk, so the test decides after which byte counts progress is
 * computed.
 */
function streamed(chunks: string[], headers: Record<string, string> = {}, status = 200) {
  const enc = new TextEncoder()
  const body = new ReadableStream<Uint8Array>({
    start(ctrl) {
      for (const c of chunks) ctrl.enqueue(enc.encode(c))
      ctrl.close()
    },
  })
  return new Response(body, { status, headers })
}

/**
 * Requests are recorded before respond runs, so seen also holds those whose answer is a rejection.
 */
function setup(respond: (url: string, init: RequestInit) => Promise<Response> | Response) {
  const temp = memoryStore()
  const seen: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    seen.push({ url, init })
    return respond(url, init)
  }) as unknown as typeof globalThis.fetch
  // Relative addresses resolve against this page: "/media/res/x.pdf" replaces the whole path
  // "/pages/x" and keeps only the origin.
  const dl = createWebDownloader({ fetch, temp, base: () => 'http://app.test/pages/x' })
  return { dl, temp, seen }
}

// Without this the fake clock of the time-out case would stay in place for the cases after it.
afterEach(() => vi.useRealTimers())

describe('web downloader', () => {
  it('streams with progress, sends no Authorization header, and keeps the body in a temporary file', async () => {
    const { dl, temp, seen } = setup(() =>
      streamed(['aaaa', 'bbbb', 'cc', 'dd'], {
        'Content-Length': '12',
        'Content-Type': 'application/pdf',
        'Content-Disposition': "inline; filename*=UTF-8''%E8%AF%BE%E4%BB%B6.pdf",
      }),
    )
    const progress: number[] = []
    const res = await dl.downloadFile({ url: 'https://res.test/a.pdf', onProgress: (p) => progress.push(p) })
    // After 4, 8 and 10 of 12 bytes the floor gives 33, 66 and 83. The last chunk makes 12 of 12,
    // which is capped at 99; 100 follows only once the stream has ended.
    expect(progress).toEqual([0, 33, 66, 83, 99, 100])
    expect(res).toMatchObject({ status: 'ok', statusCode: 200 })
    const path = (res as { tempFilePath: string }).tempFilePath
    expect(path).toMatch(/^temp\/[0-9a-f]{32}\.pdf$/)
    const file = await temp.get(path)
    expect(file).toMatchObject({ name: '课件.pdf', type: 'application/pdf' })
    expect(await file!.blob.text()).toBe('aaaabbbbccdd')
    expect(seen[0].init.credentials).toBe('omit')
    expect(new Headers(seen[0].init.headers).has('Authorization')).toBe(false)
  })

  it('reports only 0 and 100 when the size is unknown or the body is compressed', async () => {
    // The gzip case announces 3 bytes while the stream yields 6, so a percentage from that length
    // would be meaningless; the encoding makes the downloader treat the size as unknown.
    for (const headers of [{}, { 'Content-Length': '3', 'Content-Encoding': 'gzip' }] as Record<string, string>[]) {
      const { dl } = setup(() => streamed(['ab', 'cdef'], headers))
      const progress: number[] = []
      await dl.downloadFile({ url: 'https://res.test/a', onProgress: (p) => progress.push(p) })
      expect(progress).toEqual([0, 100])
    }
  })

  it('hands back another status without a file', async () => {
    const { dl, seen } = setup(() => streamed(['Not Found'], {}, 404))
    const progress: number[] = []
    expect(await dl.downloadFile({ url: '/media/res/x.pdf', onProgress: (p) => progress.push(p) })).toEqual({ status: 'ok', statusCode: 404, tempFilePath: '' })
    expect(seen[0].url).toBe('http://app.test/media/res/x.pdf')
    // The status is checked before the first report, so not even 0 reaches the handler.
    expect(progress).toEqual([])
  })

  // The first three parse as addresses but have another protocol; the last makes the URL
  // constructor throw. Both ways end before fetch.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/plain,hi', 'http://[bad'])('refuses %s without fetching', async (url) => {
    const { dl, seen } = setup(() => streamed([]))
    expect(await dl.downloadFile({ url })).toEqual({ status: 'failed', reason: 'refused' })
    expect(seen).toEqual([])
  })

  it('fails on a network error', async () => {
    const { dl } = setup(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await dl.downloadFile({ url: 'https://res.test/a' })).toEqual({ status: 'failed', reason: 'network' })
  })

  it('times out when no data arrives for the time-out, and not while data keeps coming', async () => {
    vi.useFakeTimers()
    const { dl } = setup((_u, init) => {
      let n = 0
      let timer: ReturnType<typeof setInterval>
      const body = new ReadableStream<Uint8Array>({
        start(ctrl) {
          // A chunk every 400 ms for 2 s, then silence.
          timer = setInterval(() => (n++ < 5 ? ctrl.enqueue(new Uint8Array(10)) : undefined), 400)
          // This fetch is a fake, so it must turn the abort into a stream error itself; otherwise
          // the pending read would never settle and the download would hang.
          init.signal?.addEventListener('abort', () => {
            clearInterval(timer)
            ctrl.error(new DOMException('aborted', 'AbortError'))
          })
        },
      })
      return new Response(body, { status: 200, headers: { 'Content-Length': '1000' } })
    })
    const progress: number[] = []
    const result = dl.downloadFile({ url: 'https://res.test/slow', timeout: 1000, onProgress: (p) => progress.push(p) })
    // Chunks come at 400, 800, 1200, 1600 and 2000 ms, each 10 of 1000 bytes, and each restarts
    // the 1000 ms limit. At 2600 the deadline is 3000, which the next step passes.
    await vi.advanceTimersByTimeAsync(2600)
    expect(progress).toEqual([0, 1, 2, 3, 4, 5])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ status: 'failed', reason: 'timeout' })
  })

  // The third row decodes to "../../x.pdf", whose slashes become underscores; the last has no path
  // segment and gets the fallback name.
  it.each([
    ['attachment; filename="a b.pdf"', 'https://h/x', 'a b.pdf'],
    [null, 'https://h/res/%E6%95%99%E5%AD%A6.docx', '教学.docx'],
    ["inline; filename*=UTF-8''..%2F..%2Fx.pdf", 'https://h/y', '.._.._x.pdf'],
    [null, 'https://h/', 'file'],
  ])('names the file from %s / %s', (disposition, url, name) => {
    expect(fileNameOf(disposition, new URL(url))).toBe(name)
  })
})
