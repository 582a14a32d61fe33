import type { ApiEnvelope, ApiPath, BodyOf, PathOf, QueryOf, ResultOf } from '../../contract'
import type { StoragePort } from '../platform/storage/types'
import { text } from './answer'

export interface ApiResponse<T = unknown> {
  data: ApiEnvelope<T>
  status: number
  statusText: string
  headers: Record<string, string>
  config: { method: string; url: string }
}
export type ApiParams = Record<string, string | number | boolean | null | undefined>

/** A request that ended without an HTTP 200 answer: no network, a time-out, or another status. */
export class ApiError extends Error {
  readonly isApiError = true
  constructor(
    message: string,
    readonly code: 'network' | 'timeout' | 'status',
    readonly config: { method: string; url: string },
    readonly response?: ApiResponse<unknown>,
  ) {
    super(message)
  }
}

/** Numbers and yes/no values may go as texts, as forms and addresses hold them: the server reads both. */
type Wire<T> = T extends object ? { [K in keyof T]: T[K] extends number | boolean | null | undefined ? T[K] | string : T[K] } : T

/** The query parameters of an endpoint, as the contract names them. */
export type ParamsOf<P extends ApiPath> = Wire<QueryOf<P>>
export interface RequestOptions<P extends ApiPath> {
  params?: ParamsOf<P>
}
type Answer<P extends ApiPath> = Promise<ApiResponse<ResultOf<P>>>

/**
 * The press API, typed per endpoint: its path picks the query, the body and the `result` of the
 * envelope. The result is what the server promises; screens still read it as untrusted.
 */
export interface ApiClient {
  get<P extends PathOf<'GET'>>(path: P, options?: RequestOptions<P>): Answer<P>
  post<P extends PathOf<'POST'>>(path: P, body?: Wire<BodyOf<P>>, options?: RequestOptions<P>): Answer<P>
  put<P extends PathOf<'PUT'>>(path: P, body?: Wire<BodyOf<P>>, options?: RequestOptions<P>): Answer<P>
}

export const ACCOUNT_KEY = 'accountInfo'

export function storedToken(storage: StoragePort): string {
  const account = storage.get<{ token?: unknown }>(ACCOUNT_KEY)
  return account && typeof account === 'object' && typeof account.token === 'string' ? account.token : ''
}

/** name=value pairs in the record's order, values percent-encoded as UTF-8. */
export function serializeParams(params: ApiParams | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return pairs.join('&')
}

function sameOrigin(url: string, apiHost: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//')) return true
  if (!apiHost) return typeof location !== 'undefined' && new URL(url, location.href).origin === location.origin
  try {
    return new URL(url).origin === new URL(apiHost).origin
  } catch {
    return false
  }
}

/**
 * Whether `url` (as a page at `base` would resolve it) names an endpoint of the press API: its host
 * and a path under /apis/, in any case and percent-encoding. An article's picture must never be one
 * (its GET would act for the reader: send an SMS, change a favourite).
 */
export function isApiAddress(url: string, apiHost: string, base: string): boolean {
  let target: URL
  let api: URL
  try {
    target = new URL(url, base)
    api = new URL(apiHost || '/', base)
  } catch {
    return false
  }
  if (target.origin !== api.origin) return false
  let path = target.pathname
  try {
    path = decodeURIComponent(path)
  } catch {
    // a broken escape: compared as written
  }
  const root = apiHost ? api.pathname.replace(/\/+$/, '') : ''
  return path
    .toLowerCase()
    .replace(/\/{2,}/g, '/')
    .startsWith(`${root.toLowerCase()}/apis/`)
}

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || data === '' || (typeof data === 'string' && data.trim() === '')
}

export interface ApiClientOptions {
  apiHost: string
  storage: StoragePort
  /** The browser's fetch, handed in by the app's start-up (common code reaches the browser only through what it is given). */
  fetch: typeof fetch
  timeout?: number
  /**
   * Called when the server says the token a request carried is no longer valid (envelope or HTTP
   * status 401 for a request sent with a token). The answer still reaches its caller unchanged.
   */
  onTokenRefused?: (token: string) => void
  /** Told after every request whether the server was reached (any answer) or not (no network). */
  onReach?: (reached: boolean) => void
}

export function createApiClient(opts: ApiClientOptions): ApiClient {
  const timeout = opts.timeout ?? 60000

  async function request<T>(method: string, path: string, params: ApiParams | undefined, body: unknown): Promise<ApiResponse<T>> {
    const query = serializeParams(params)
    const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
    const url = absolute || !opts.apiHost ? path : `${opts.apiHost.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
    const full = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
    const config = { method, url: full }
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' }
    // The token travels only to the API host, read afresh so sign-in and sign-out apply at once.
    const token = sameOrigin(full, opts.apiHost) ? storedToken(opts.storage) : undefined
    if (token !== undefined) headers.Authorization = token
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), timeout)
    let res: Response
    let text: string
    try {
      res = await opts.fetch(full, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal: abort.signal })
      text = await res.text()
    } catch {
      if (abort.signal.aborted) throw new ApiError(`timeout of ${timeout}ms exceeded`, 'timeout', config)
      opts.onReach?.(false)
      throw new ApiError('Network Error', 'network', config)
    } finally {
      clearTimeout(timer)
    }
    opts.onReach?.(true)
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : text
    } catch {
      // not JSON: handed on as text
    }
    const answer: ApiResponse<T> = {
      data: data as ApiEnvelope<T>,
      status: res.status,
      statusText: res.statusText,
      headers: Object.fromEntries(res.headers),
      config,
    }
    const refused = res.status === 200 ? !!data && typeof data === 'object' && (data as { status?: unknown }).status === 401 : res.status === 401
    if (refused && token && opts.onTokenRefused) opts.onTokenRefused(token)
    if (res.status !== 200) throw new ApiError(`Request failed with status code ${res.status}`, 'status', config, answer)
    if (isEmptyBody(data)) throw answer
    return answer
  }

  return {
    get: (path, options) => request('GET', path, options?.params as ApiParams | undefined, undefined),
    post: (path, body, options) => request('POST', path, options?.params as ApiParams | undefined, body),
    put: (path, body, options) => request('PUT', path, options?.params as ApiParams | undefined, body),
  }
}

/** A failure value (response or transport error) as a short text for a toast or a dialog. */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiError || (failure && typeof failure === 'object' && (failure as ApiError).isApiError)) {
    const e = failure as ApiError
    if (e.code === 'timeout') return '请求超时'
    if (e.response) return `请求失败(${e.response.status})`
    return '网络连接失败'
  }
  if (failure && typeof failure === 'object' && 'status' in failure && 'data' in failure) {
    const r = failure as ApiResponse
    if (isEmptyBody(r.data)) return '服务器无响应'
    return `请求失败(${r.status})`
  }
  if (failure instanceof Error && failure.message) return failure.message
  if (typeof failure === 'string' && failure) return failure
  return '请求失败'
}

/**
 * The one rule for a refusal's text: the server's message when it gave one (a blank one counts as
 * none), otherwise the screen's own fallback.
 */
export function messageOr(errMsg: unknown, fallback: string): string {
  const msg = text(errMsg)
  return msg.trim() ? msg : fallback
}

/** The envelope's message, or the fallback when the server gave none. */
export function refusalText(res: ApiResponse<unknown> | null | undefined, fallback: string): string {
  const env: unknown = res?.data
  return messageOr(env && typeof env === 'object' ? (env as { errMsg?: unknown }).errMsg : undefined, fallback)
}

/** True when an answer's envelope reports success (status compared as the number 200). */
export function isOk<T>(res: ApiResponse<T> | undefined | null): res is ApiResponse<T> & { data: ApiEnvelope<T> & { status: 200 } } {
  return !!res && !!res.data && typeof res.data === 'object' && (res.data as ApiEnvelope<T>).status === 200
}
