/*
 * Runs the uploader against a fake request object put in place of the browser's own, and tests the
 * API address check by itself. The fake keeps the latest request in a static field and answers
 * from within send, so the stub and the wanted answer must be set before uploadFile is called. The
 * answer is shared by all tests and put back after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUploader, isApiAddress } from './web'

/** Records what the uploader asks of the browser's request object, and answers on send. */
class FakeXhr {
  static last: FakeXhr | undefined
  static answer: (x: FakeXhr) => void = (x) => x.finish(200, '{"status":200}')
  headers: Record<string, string> = {}
  method = ''
  url = ''
  timeout = 0
  body: FormData | undefined
  status = 0
  responseText = ''
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  /**
   * Answers before send returns, so an uploader that set its handlers after sending would miss the
   * answer and stay pending.
   */
  send(body: FormData) {
    this.body = body
    FakeXhr.last = this
    FakeXhr.answer(this)
  }
  finish(status: number, text: string) {
    this.status = status
    this.responseText = text
    // Comes last, because a load handler reads the status and text set above.
    this.onload?.()
  }
}

function stubBrowser(origin = 'https://app.example.test') {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  vi.stubGlobal('location', { origin, href: origin + '/' })
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Unstubbing restores the globals but not this static field.
  FakeXhr.answer = (x) => x.finish(200, '{"status":200}')
})

describe('web uploader', () => {
  it.each([
    ['/apis/Media/Upload', '', true],
    ['https://app.example.test/apis/Media/Upload', '', true],
    ['https://api.example.test/apis/Media/Upload', 'https://api.example.test', true],
    ['https://evil.example.test/apis/Media/Upload', 'https://api.example.test', false],
    ['https://api.example.test.evil.test/x', 'https://api.example.test', false],
    ['http://api.example.test/x', 'https://api.example.test', false],
  ])('%s with API host %j is the API host: %s', (url, host, expected) => {
    // An empty host stands for the page's own origin. The address that goes on after the API
    // host's name shows that a plain prefix comparison is not enough, and the last row that the
    // scheme counts too.
    expect(isApiAddress(url, host, 'https://app.example.test')).toBe(expected)
  })

  it('posts one file part under its name with the headers, and hands back the body text', async () => {
    stubBrowser()
    FakeXhr.answer = (x) => x.finish(200, '{"status":200,"result":[]}')
    const file = new Blob(['png'], { type: 'image/png' })
    const r = await createWebUploader('').uploadFile({
      url: '/apis/Media/Upload?catalog=user',
      file,
      name: 'file1',
      fileName: 'me.png',
      headers: { Authorization: 'tk' },
    })
    expect(r).toEqual({ status: 'ok', statusCode: 200, data: '{"status":200,"result":[]}' })
    const x = FakeXhr.last!
    // The request names no timeout, so 60000 is the default.
    expect([x.method, x.url, x.timeout, x.headers]).toEqual(['POST', '/apis/Media/Upload?catalog=user', 60000, { Authorization: 'tk' }])
    const part = x.body!.get('file1') as File
    // The size is 3 for the three bytes of "png".
    expect([part.name, part.type, part.size]).toEqual(['me.png', 'image/png', 3])
  })

  it('never sends the token to another host', async () => {
    stubBrowser()
    await createWebUploader('https://api.example.test').uploadFile({
      url: 'https://cdn.example.test/up',
      file: new Blob(['x']),
      name: 'file1',
      headers: { Authorization: 'tk', 'X-Other': '1' },
    })
    // Only Authorization is held back; the upload and its other header still go out.
    expect(FakeXhr.last!.headers).toEqual({ 'X-Other': '1' })
  })

  it.each([
    ['onerror', 'network'],
    ['ontimeout', 'timeout'],
  ] as const)('%s is a typed failure (%s), not an exception', async (event, reason) => {
    stubBrowser()
    // Calls the named handler instead of finish, so no load event arrives and the status stays 0.
    FakeXhr.answer = (x) => x[event]?.()
    const r = await createWebUploader('').uploadFile({ url: '/up', file: new Blob(['x']), name: 'file1' })
    expect(r).toEqual({ status: 'failed', reason })
  })
})
