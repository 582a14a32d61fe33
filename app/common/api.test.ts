/*
 * Runs the API client against a real HTTP server on the loopback address, then checks the pure
 * helpers for failure texts, refusal texts and API addresses on plain values. The server is
 * started once and shared; a test of the client builds its own client and fake storage, sends a
 * request to a path that stands for one kind of answer, and compares what came back. What the
 * server received goes into the shared `seen` list before the answer is written, so a test may
 * read `last()` once its request has been answered. Because that list is shared, the requests must
 * run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/storage/fake'
import {
  ApiError,
  createApiClient,
  failureText,
  isApiAddress,
  messageOr,
  refusalText,
  serializeParams,
  type ApiClientOptions,
  type ApiParams,
  type ApiResponse,
} from './api'

// The transport is tested over paths of its own, outside the press API's table.
interface LooseClient {
  /**
   * Paths are plain strings here, since the typed client accepts only the contract's paths and
   * `/apis/ok` and its neighbours are not looked up there.
   */
  get(path: string, options?: { params?: ApiParams }): Promise<ApiResponse>
  post(path: string, body?: unknown): Promise<ApiResponse>
  put(path: string, body?: unknown): Promise<ApiResponse>
}
/**
 * The runtime's own `fetch` is handed in, so requests really travel. The cast goes through
 * `unknown` because the typed client and `LooseClient` do not describe the same paths.
 */
const client = (opts: Omit<ApiClientOptions, 'fetch'>) => createApiClient({ fetch, ...opts }) as unknown as LooseClient

/**
 * `authorization` tells two cases apart: '' means the header came with an empty value, undefined
 * means it was not sent at all.
 */
interface Seen {
  url: string
  authorization: string | undefined
  body: string
}

let server: Server
/**
 * Filled in `beforeAll`, which runs after the test tables are built; a table that needs the
 * address must therefore hold a function returning it, not the value.
 */
let base = ''
/**
 * Grows over the whole run and is not emptied between tests, so look at the newest entry, not at
 * the length or a fixed index.
 */
const seen: Seen[] = []

// Each path answers one way, so every case of the client's contract meets a real HTTP exchange.
function handle(req: IncomingMessage, res: ServerResponse) {
  // The body arrives in pieces; it is complete only at 'end', which is why recording and answering
  // both wait for that event.
  let body = ''
  req.on('data', (c) => (body += c))
  req.on('end', () => {
    seen.push({ url: req.url ?? '', authorization: req.headers.authorization, body })
    // The query is cut off for choosing the answer only; `seen` keeps the full address, which the
    // tests of parameters compare.
    const path = (req.url ?? '').split('?')[0]
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(value))
    }
    if (path === '/apis/ok') return json(200, { status: 200, result: { n: 1 }, errMsg: '' })
    // The envelope says 500 while HTTP says 200. The next path sends the same body with HTTP 500,
    // so a difference in outcome can come only from the HTTP status.
    if (path === '/apis/refused') return json(200, { status: 500, result: null, errMsg: '密码错误' })
    if (path === '/apis/http500') return json(500, { status: 500, result: null, errMsg: '密码错误' })
    if (path === '/apis/empty') {
      // Neither body nor content type: the client reads '' and must treat that as a failure
      // despite the 200.
      res.writeHead(200)
      return res.end()
    }
    if (path === '/apis/expired') return json(200, { status: 401, result: null, errMsg: '登录已失效，请重新登录' })
    if (path === '/apis/http401') return json(401, { status: 401, result: null, errMsg: '登录已失效，请重新登录' })
    // The 500 ms must stay well above the 100 ms time-out the tests give their clients, or the
    // answer would arrive first.
    if (path === '/apis/slow') return setTimeout(() => json(200, { status: 200 }), 500)
    json(404, {})
  })
}

beforeAll(async () => {
  server = createServer(handle)
  // Port 0 lets the system choose a free port; the number is known only once listening has begun,
  // so the address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

const last = () => seen[seen.length - 1]

describe('ApiClient', () => {
  // One client serves all three requests, so a token remembered from its creation or from an
  // earlier request would fail here. The header carries the bare token with no scheme word before
  // it, and is '' when nobody is signed in.
  it('sends the stored token bare, and reads it afresh after sign-in and sign-out', async () => {
    const storage = createFakeStorage()
    const api = client({ apiHost: base, storage })
    await api.get('/apis/ok')
    expect(last().authorization).toBe('')
    storage.set('accountInfo', { token: 'tok-1', userId: 7 })
    await api.get('/apis/ok')
    expect(last().authorization).toBe('tok-1')
    storage.remove('accountInfo')
    await api.get('/apis/ok')
    expect(last().authorization).toBe('')
  })

  it('treats a corrupt stored account as nobody signed in', async () => {
    const storage = createFakeStorage()
    // Written through `raw` so that what is stored is not valid JSON; the request must still go
    // out, with an empty token.
    storage.raw.set('accountInfo', '{not json')
    const api = client({ apiHost: base, storage })
    await api.get('/apis/ok')
    expect(last().authorization).toBe('')
  })

  // Only the HTTP status decides between resolving and rejecting: an envelope refusal resolves and
  // its caller must check `data.status`. On the failure path the text is built from the HTTP
  // status, so the server's own message does not appear in it.
  it('hands an envelope refusal on HTTP 200 to the success path, the same body on HTTP 500 to the failure path', async () => {
    const api = client({ apiHost: base, storage: createFakeStorage() })
    const res = await api.get('/apis/refused')
    expect(res.data).toMatchObject({ status: 500, errMsg: '密码错误' })
    const failure = await api.get('/apis/http500').catch((e: unknown) => e)
    expect(failure).toMatchObject({ response: { status: 500 } })
    expect(failureText(failure)).toBe('请求失败(500)')
  })

  it('fails an HTTP 200 answer with an empty body', async () => {
    const api = client({ apiHost: base, storage: createFakeStorage() })
    // Both outcomes are given to `then` because the client rejects with the answer object itself,
    // whose status is 200. With a plain `catch`, a wrongly resolved answer would match the
    // expectation just as well.
    const failure = await api.get('/apis/empty').then(
      () => 'success',
      (e: unknown) => e,
    )
    expect(failure).toMatchObject({ status: 200 })
    expect(failureText(failure)).toBe('服务器无响应')
  })

  it('writes params in order with UTF-8 percent-encoding', async () => {
    const api = client({ apiHost: base, storage: createFakeStorage() })
    // `false` must be written out, not dropped as an empty value; pairs keep the order of the
    // object's keys.
    await api.get('/apis/ok', { params: { isFavorite: false, page: 1, limit: 20 } })
    expect(last().url).toBe('/apis/ok?isFavorite=false&page=1&limit=20')
    await api.get('/apis/ok', { params: { keyword: '高等数学 & 习题' } })
    // The `&` inside the value becomes %26; left bare it would end the keyword and start another
    // parameter.
    expect(last().url).toBe(`/apis/ok?keyword=${encodeURIComponent('高等数学 & 习题')}`)
    // An empty object leaves no trailing question mark.
    await api.get('/apis/ok', { params: {} })
    expect(last().url).toBe('/apis/ok')
  })

  it('sends bodies as JSON for post and put', async () => {
    const api = client({ apiHost: base, storage: createFakeStorage() })
    await api.post('/apis/ok', { loginName: '张三', password: 'x' })
    expect(JSON.parse(last().body)).toEqual({ loginName: '张三', password: 'x' })
    // With no body given, nothing is sent, not the text `null` or `{}`.
    await api.put('/apis/ok')
    expect(last().body).toBe('')
  })

  it('fails on time-out with a readable text', async () => {
    // 100 ms against an answer due after 500: the client's timer aborts the fetch, and the aborted
    // signal is what separates a time-out from a lost connection.
    const api = client({ apiHost: base, storage: createFakeStorage(), timeout: 100 })
    const failure = await api.get('/apis/slow').catch((e: unknown) => e)
    expect(failureText(failure)).toBe('请求超时')
  })

  it('reports no network as a connection failure', async () => {
    // The test counts on this port giving no connection: fetch rejects while the abort signal is
    // still unset, which the client reports as no network.
    const api = client({ apiHost: 'http://127.0.0.1:9', storage: createFakeStorage() })
    const failure = await api.get('/apis/ok').catch((e: unknown) => e)
    expect(failureText(failure)).toBe('网络连接失败')
  })

  // The expected lists also fix the number of calls: one per request. An HTTP 500 counts as
  // reached, since a server did answer.
  it.each([
    ['an answer', () => base, '/apis/ok', [true]],
    ['a refusal', () => base, '/apis/refused', [true]],
    ['an HTTP 500', () => base, '/apis/http500', [true]],
    ['no network', () => 'http://127.0.0.1:9', '/apis/ok', [false]],
  ])('tells whether the server was reached: %s', async (_n, host, path, reached) => {
    const seenReach: boolean[] = []
    const api = client({ apiHost: host(), storage: createFakeStorage(), onReach: (r) => seenReach.push(r) })
    // Two of the rows reject; the outcome is swallowed because only the reports matter here.
    await api.get(path).catch(() => {})
    expect(seenReach).toEqual(reached)
  })

  it('says nothing of the network after a time-out (a slow server is not an absent one)', async () => {
    const seenReach: boolean[] = []
    const api = client({ apiHost: base, storage: createFakeStorage(), timeout: 100, onReach: (r) => seenReach.push(r) })
    await api.get('/apis/slow').catch(() => {})
    // An empty list, not `[false]`: the time-out branch throws before anything is reported.
    expect(seenReach).toEqual([])
  })

  it('never sends the token to another host', async () => {
    const storage = createFakeStorage({ accountInfo: { token: 'secret' } })
    const api = client({ apiHost: 'http://api.invalid', storage })
    // An absolute address is used as it stands, so the request reaches the test server although
    // the client's API host is another origin. The header must then be missing altogether, not
    // merely empty.
    await api.get(`${base}/apis/ok`)
    expect(last().authorization).toBeUndefined()
  })
})

describe('failure texts', () => {
  // The 404 row is a plain object with `status` and `data`, read as an answer; its data must not
  // be empty, or the text would be the one for an empty body. `{}` has neither field and falls
  // through to the general text.
  it.each([
    [new ApiError('Network Error', 'network', { method: 'GET', url: '/x' }), '网络连接失败'],
    [new ApiError('timeout of 60000ms exceeded', 'timeout', { method: 'GET', url: '/x' }), '请求超时'],
    [{ status: 404, data: { status: 404 } }, '请求失败(404)'],
    [undefined, '请求失败'],
    [{}, '请求失败'],
  ])('%o reads as %s', (failure, text) => {
    expect(failureText(failure)).toBe(text)
  })

  it('serializes nothing for no params', () => {
    expect(serializeParams(undefined)).toBe('')
  })
})

describe('ApiClient: a refused token', () => {
  // Hides the outer `client` within this block: it signs in with the given token, or nobody
  // without one, and collects the tokens reported as refused.
  function client(token?: string) {
    const storage = createFakeStorage(token ? { accountInfo: { token, userId: 7 } } : {})
    const refused: string[] = []
    const api = createApiClient({ apiHost: base, storage, fetch, onTokenRefused: (t) => refused.push(t) }) as unknown as LooseClient
    return { api, refused }
  }

  // The report is an addition, not a replacement: the promise still resolves with the 401
  // envelope. The token reported is the one that request carried.
  it('reports the token of an envelope 401 and still hands the answer to its caller', async () => {
    const { api, refused } = client('tok-old')
    const res = await api.get('/apis/expired')
    expect(res.data).toMatchObject({ status: 401, errMsg: '登录已失效，请重新登录' })
    expect(refused).toEqual(['tok-old'])
  })

  // The callback runs before the error is thrown, so the token is already listed when the
  // rejection is seen.
  it('reports an HTTP 401 too, which still takes the failure path', async () => {
    const { api, refused } = client('tok-old')
    await expect(api.get('/apis/http401')).rejects.toBeTruthy()
    expect(refused).toEqual(['tok-old'])
  })

  // Without a stored token the request carries '', and a 401 then refuses no session, so nothing
  // is reported. An envelope status of 500 is a refusal of something other than the token.
  it.each([
    ['a 401 for a request sent without a token', undefined, '/apis/expired'],
    ['other refusals', 'tok', '/apis/refused'],
    ['success', 'tok', '/apis/ok'],
  ])('reports nothing for %s', async (_n, token, path) => {
    const { api, refused } = client(token)
    await api.get(path)
    expect(refused).toEqual([])
  })
})

describe('a refusal’s text', () => {
  const answer = (data: unknown) => ({ status: 200, data }) as ApiResponse<unknown>
  // Trimming serves only to decide whether a message is blank; a message that is shown keeps its
  // spaces.
  it.each([
    ['the server’s message', answer({ status: 400, errMsg: '密码错误' }), '密码错误'],
    ['a message with spaces round it, as sent', answer({ status: 400, errMsg: ' 密码错误 ' }), ' 密码错误 '],
    ['a blank message', answer({ status: 400, errMsg: '  ' }), '修改失败'],
    ['an empty message', answer({ status: 400, errMsg: '' }), '修改失败'],
    ['no message', answer({ status: 400 }), '修改失败'],
    ['a message that is not text', answer({ status: 400, errMsg: { text: 'x' } }), '修改失败'],
    ['a body that is not an envelope', answer('<html>'), '修改失败'],
    ['no answer', undefined, '修改失败'],
  ])('%s', (_, res, shown) => {
    expect(refusalText(res, '修改失败')).toBe(shown)
    // Feeds the same message straight to `messageOr`, so both functions are held to one result.
    // The guard yields undefined for a missing answer or a text body, which have no `errMsg` to
    // read.
    expect(messageOr(res && typeof res.data === 'object' ? (res.data as { errMsg?: unknown }).errMsg : undefined, '修改失败')).toBe(shown)
  })
})

describe('isApiAddress', () => {
  // Relative addresses resolve against this deep page: `apis/x` becomes
  // `/pages/tabbar/home/apis/x`, which is not under `/apis/`.
  const PAGE = 'https://app.example/pages/tabbar/home/activity?id=1'
  it.each([
    ['same origin, API path', '/apis/Sms/SendVerificationCode?mobile=1', '', true],
    ['absolute, same origin', 'https://app.example/apis/Book/Detail', '', true],
    ['upper case', '/APIS/Sms/SendVerificationCode', '', true],
    ['percent-encoded', '/%61pis/Sms/SendVerificationCode', '', true],
    ['doubled slashes', '//app.example//apis/x', '', true],
    ['relative to the page', 'apis/x', '', false],
    ['media of the server', '/media/covers/a.png', '', false],
    ['another host', 'https://cdn.example/apis/x', '', false],
    ['the configured API host', 'https://api.press.example/apis/Book/Detail', 'https://api.press.example', true],
    ['the page origin when the API is elsewhere', '/apis/Book/Detail', 'https://api.press.example', false],
    ['an API host under a path', 'https://gw.example/press/apis/x', 'https://gw.example/press', true],
    ['not a URL', 'http://[', '', false],
  ])('%s', (_n, url, apiHost, expected) => {
    expect(isApiAddress(url, apiHost, PAGE)).toBe(expected)
  })
})
