import { ApiError, type ApiClient, type ApiParams, type ApiResponse } from '../common/api'

export interface FakeCall {
  method: 'GET' | 'POST' | 'PUT'
  /** Path without the query string. */
  path: string
  /** Query parameters: from `params`, or parsed from a query written into the path. */
  params: Record<string, string>
  body: unknown
  settled: boolean
  /** Complete on the success path with this envelope (HTTP 200). */
  resolve(envelope: unknown): void
  /** Complete on the failure path with this failure value. */
  reject(failure?: unknown): void
}

type Reply = unknown | ((call: FakeCall) => unknown)

interface Rule {
  method?: string
  path: string
  reply: Reply
  fail: boolean
  once: boolean
}

/** A transport failure as the client gives it for no network. */
export function networkError(message = 'Network Error') {
  return new ApiError(message, 'network', { method: 'GET', url: '' })
}

/**
 * Records every request. A request answers from the first matching rule (a microtask later);
 * without one it stays pending until the test resolves or rejects it.
 */
export function createFakeApi() {
  const calls: FakeCall[] = []
  const rules: Rule[] = []

  function split(rawPath: string, params?: ApiParams) {
    const q = rawPath.indexOf('?')
    const path = q >= 0 ? rawPath.slice(0, q) : rawPath
    const out: Record<string, string> = {}
    if (q >= 0) {
      for (const part of rawPath.slice(q + 1).split('&')) {
        if (!part) continue
        const eq = part.indexOf('=')
        const k = eq >= 0 ? part.slice(0, eq) : part
        out[decodeURIComponent(k)] = eq >= 0 ? decodeURIComponent(part.slice(eq + 1)) : ''
      }
    }
    for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined) out[k] = v === null ? '' : String(v)
    return { path, params: out }
  }

  function request(method: FakeCall['method'], rawPath: string, params: ApiParams | undefined, body: unknown): Promise<ApiResponse> {
    return new Promise((res, rej) => {
      const { path, params: p } = split(rawPath, params)
      const call: FakeCall = {
        method,
        path,
        params: p,
        body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)),
        settled: false,
        resolve(envelope) {
          if (call.settled) throw new Error(`already settled: ${method} ${path}`)
          call.settled = true
          res({ data: envelope, status: 200, statusText: 'OK', headers: {}, config: { method, url: rawPath } } as ApiResponse)
        },
        reject(failure = networkError()) {
          if (call.settled) throw new Error(`already settled: ${method} ${path}`)
          call.settled = true
          rej(failure)
        },
      }
      calls.push(call)
      const i = rules.findIndex((r) => r.path === path && (!r.method || r.method === method))
      if (i < 0) return
      const rule = rules[i]
      if (rule.once) rules.splice(i, 1)
      queueMicrotask(() => {
        if (call.settled) return
        const value = typeof rule.reply === 'function' ? (rule.reply as (c: FakeCall) => unknown)(call) : rule.reply
        if (rule.fail) call.reject(value ?? networkError())
        // Each answer is its own copy, as off the wire: screens that change a record share nothing.
        else call.resolve(value === undefined ? value : structuredClone(value))
      })
    })
  }

  const api = {
    calls,
    // The fake answers whatever envelope a test gives it, typed or not.
    get: ((path: string, options?: { params?: ApiParams }) => request('GET', path, options?.params, undefined)) as ApiClient['get'],
    post: ((path: string, body?: unknown, options?: { params?: ApiParams }) => request('POST', path, options?.params, body)) as ApiClient['post'],
    put: ((path: string, body?: unknown, options?: { params?: ApiParams }) => request('PUT', path, options?.params, body)) as ApiClient['put'],
    /** Answer every request to `path` with this envelope (or the function's result). */
    reply(path: string, reply: Reply, opts: { method?: 'GET' | 'POST' | 'PUT'; once?: boolean } = {}) {
      rules.unshift({ path, reply, fail: false, once: !!opts.once, method: opts.method })
      return api
    },
    /** Fail every request to `path` with this failure value (a network error by default). */
    fail(path: string, failure?: unknown, opts: { method?: 'GET' | 'POST' | 'PUT'; once?: boolean } = {}) {
      rules.unshift({ path, reply: failure, fail: true, once: !!opts.once, method: opts.method })
      return api
    },
    /** Calls to one path, in order. */
    to(path: string) {
      return calls.filter((c) => c.path === path)
    },
    pending() {
      return calls.filter((c) => !c.settled)
    },
    reset() {
      calls.length = 0
      rules.length = 0
    },
  } satisfies ApiClient & Record<string, unknown>
  return api
}

/** A success envelope. */
export function ok<T>(result: T, extra: Record<string, unknown> = {}) {
  return { status: 200, result, errMsg: '', ...extra }
}

/** A refusal envelope. */
export function refused(errMsg: string, status = 500) {
  return { status, result: null, errMsg }
}
