/*
 * Checks two ways of using an answer that was requested before the screen asked for it: one wraps
 * the API client, the other wraps `fetch` and takes over requests the page's script had already
 * sent. In both, an early answer may be used once, for the same request and within
 * `EARLY_ANSWER_MS`; otherwise a new request goes out. Time comes from a clock moved by hand, so
 * no test waits for an answer to grow old.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiClient } from './api'
import { EARLY_ANSWER_MS, withEarlyAnswers, withPageRequests, type PageRequests } from './earlyAnswers'

const DETAIL = '/apis/Book/Detail'

/**
 * Each answer carries a running number, so `#1` or `#2` in a result tells which request it came
 * from. A guid starting with `bad` makes the request fail.
 */
function setup() {
  let clock = 0
  let n = 0
  const get = vi.fn((path: string, options?: { params?: Record<string, unknown> }) => {
    const answer = { data: { status: 200, result: `${path} ${JSON.stringify(options?.params)} #${++n}` } }
    return String(options?.params?.guid).startsWith('bad') ? Promise.reject(new Error('offline')) : Promise.resolve(answer)
  })
  const early = withEarlyAnswers({ get, post: vi.fn(), put: vi.fn() } as unknown as ApiClient, () => clock)
  const result = async (p: Promise<{ data: unknown }>) => ((await p).data as { result: string }).result
  return { early, get, result, wait: (ms: number) => (clock += ms) }
}

describe('answers asked at the tap that opens a screen', () => {
  // Asking twice for the same query sends one request. The first `get` uses up its answer `#1`;
  // the second finds none left and brings `#2`.
  it("stand in once for the screen's own request with the same query; the next one is sent", async () => {
    const { early, get, result } = setup()
    early.ask(DETAIL, { guid: 'a b' })
    early.ask(DETAIL, { guid: 'a b' })
    expect(get).toHaveBeenCalledTimes(1)
    expect(await result(early.api.get(DETAIL, { params: { guid: 'a b' } }))).toBe(`${DETAIL} {"guid":"a b"} #1`)
    expect(await result(early.api.get(DETAIL, { params: { guid: 'a b' } }))).toBe(`${DETAIL} {"guid":"a b"} #2`)
  })

  // The second row has the very query that was asked for: the extra option alone rules the early
  // answer out. In the third only the age differs, one millisecond past the limit.
  it.each([
    ['another query', { params: { guid: 'b' } }, 0],
    ['options beyond the query', { params: { guid: 'a' }, timeout: 5 }, 0],
    ['an answer left too long', { params: { guid: 'a' } }, EARLY_ANSWER_MS + 1],
  ])('are not used for %s', async (_, options, later) => {
    const { early, get, result, wait } = setup()
    early.ask(DETAIL, { guid: 'a' })
    wait(later)
    // `#2` proves a second request was sent; the cast lets through options the typed client does
    // not know.
    expect(await result(early.api.get(DETAIL, options as never))).toMatch(/#2$/)
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('hand a failure to the screen that asks, and leave none unhandled when no screen does', async () => {
    const { early } = setup()
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    early.ask(DETAIL, { guid: 'bad' })
    // No screen ever collects this failure, so it would surface as an unhandled rejection unless
    // the early request takes care of it.
    early.ask(DETAIL, { guid: 'bad2' })
    await expect(early.api.get(DETAIL, { params: { guid: 'bad' } })).rejects.toThrow('offline')
    // Node reports unhandled rejections only after pending promise work is done; the short wait
    // gives it time before the listener is removed.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe("requests the page's own script sent at a tap on its drawing", () => {
  const URL = `${DETAIL}?guid=a`
  // A fresh `Response` for each call, because a response body can be read only once. The early
  // request is filed under its full address with time 0, where the clock starts.
  function setup(early: Promise<Response> = Promise.resolve(new Response('early', { status: 200 }))) {
    let clock = 0
    const fetch = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(new Response('fresh')))
    const sent: PageRequests = new Map([[URL, { at: 0, answer: early }]])
    const api = withPageRequests(fetch as typeof globalThis.fetch, sent, () => clock)
    const text = async (r: Promise<Response>) => (await r).text()
    return { api, fetch, text, wait: (ms: number) => (clock += ms) }
  }

  it('answer the same plain request once; the next one is sent', async () => {
    const { api, fetch, text } = setup()
    // An empty `Authorization` is what the client sends for a signed-out reader, so it must still
    // count as a plain request; the next table shows a real token does not.
    const init = { method: 'GET', headers: { Accept: 'application/json', Authorization: '' } }
    expect(await text(api(URL, init))).toBe('early')
    expect(fetch).not.toHaveBeenCalled()
    expect(await text(api(URL, init))).toBe('fresh')
  })

  // The early request was sent without the reader's token, so its answer must not serve one that
  // carries it. The method and the whole address, query included, must agree as well.
  it.each([
    ['a request with the reader’s token', URL, { headers: { Authorization: 'tok' } }, 0],
    ['another address', `${DETAIL}?guid=b`, {}, 0],
    ['a request that is not a GET', URL, { method: 'PUT' }, 0],
    ['an answer left too long', URL, {}, EARLY_ANSWER_MS + 1],
  ])('are not used for %s', async (_, url, init, later) => {
    const { api, fetch, text, wait } = setup()
    wait(later)
    expect(await text(api(url, init))).toBe('fresh')
    expect(fetch).toHaveBeenCalledOnce()
  })

  // A failed early request costs the screen nothing: a new one replaces it. One that never settles
  // must still obey the signal passed by the caller, or the screen would wait for ever.
  it('are sent afresh when they failed, and end at the client’s time-out when they never answer', async () => {
    const failed = setup(Promise.reject(new TypeError('Failed to fetch')))
    expect(await failed.text(failed.api(URL, {}))).toBe('fresh')
    const hung = setup(new Promise<Response>(() => {}))
    const abort = new AbortController()
    // The request is begun before the abort, so the signal fires while the early answer is being
    // awaited.
    const asked = hung.api(URL, { signal: abort.signal })
    abort.abort(new DOMException('time-out', 'AbortError'))
    await expect(asked).rejects.toThrow('time-out')
  })
})
