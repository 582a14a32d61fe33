import type { PathOf } from '../../contract'
import type { ApiClient, ApiParams, RequestOptions } from './api'
import { requestUrl } from './firstAnswers'

/** How long an early answer waits for the screen that was opened to ask for it. */
export const EARLY_ANSWER_MS = 10_000

export interface EarlyAnswers {
  /** The client to give the screens: a request that was sent early is answered by that request. */
  api: ApiClient
  /** Sends a request now that a screen being opened will send once its code has run. */
  ask(path: PathOf<'GET'>, params: ApiParams): void
}

/**
 * Requests sent at the tap that opens a screen, beside its code: on a slow network the code and
 * the answer then travel at once instead of one after the other. Each stands in for the screen's
 * own request once, and only within `EARLY_ANSWER_MS`; a request with options beyond its query
 * (a time-out, a body) is always sent afresh.
 */
export function withEarlyAnswers(api: ApiClient, now: () => number = Date.now): EarlyAnswers {
  const sent = new Map<string, { at: number; answer: ReturnType<ApiClient['get']> }>()
  const fresh = (at: number) => now() - at <= EARLY_ANSWER_MS
  return {
    api: {
      ...api,
      get(path, options) {
        const onlyParams = !options || Object.keys(options).every((k) => k === 'params')
        const url = requestUrl(path, options?.params as ApiParams | undefined)
        const early = onlyParams ? sent.get(url) : undefined
        if (early) {
          sent.delete(url)
          if (fresh(early.at)) return early.answer
        }
        return api.get(path, options)
      },
    },
    ask(path, params) {
      for (const [url, e] of sent) if (!fresh(e.at)) sent.delete(url)
      const url = requestUrl(path, params)
      if (sent.has(url)) return
      const answer = api.get(path, { params } as RequestOptions<typeof path>)
      // A screen that never asks leaves no failure unhandled; the one that asks still sees it.
      answer.catch(() => {})
      sent.set(url, { at: now(), answer })
    },
  }
}

/** Requests the page's own script sent at a tap on its drawing, before the app's code had run, by address. */
export type PageRequests = Map<string, { at: number; answer: Promise<Response> }>

/**
 * The fetch for the client: a request the page's script already sent (at a tap on its drawing) is
 * answered by that one, once and within `EARLY_ANSWER_MS`. The script sends no token, so only a
 * plain GET without one is taken; one that failed is sent afresh. The client's time-out still
 * applies.
 */
export function withPageRequests(fetch: typeof globalThis.fetch, sent: PageRequests | undefined, now: () => number = Date.now): typeof globalThis.fetch {
  if (!sent) return fetch
  return (input, init) => {
    const early = typeof input === 'string' ? sent.get(input) : undefined
    if (!early) return fetch(input, init)
    sent.delete(input as string)
    const plain = (init?.method ?? 'GET') === 'GET' && init?.body == null && !new Headers(init?.headers).get('Authorization')
    if (!plain || now() - early.at > EARLY_ANSWER_MS) return fetch(input, init)
    // Read here, so that a body that never ends is bounded by the client's time-out too.
    const whole = early.answer.then(
      async (r) => new Response(r.body === null ? null : await r.arrayBuffer(), { status: r.status, statusText: r.statusText, headers: r.headers }),
      () => fetch(input, init),
    )
    const signal = init?.signal
    if (!signal) return whole
    return Promise.race([
      whole,
      new Promise<never>((_, reject) => {
        if (signal.aborted) reject(signal.reason)
        signal.addEventListener('abort', () => reject(signal.reason), { once: true })
      }),
    ])
  }
}
