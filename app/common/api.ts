import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import type { ApiEnvelope, ApiPath, BodyOf, PathOf, QueryOf, ResultOf } from '../../contract'
import type { StoragePort } from '../platform/storage/types'

export type ApiResponse<T = unknown> = AxiosResponse<ApiEnvelope<T>>
export type ApiParams = Record<string, string | number | boolean | null | undefined>

/** Numbers and yes/no values may go as texts, as forms and addresses hold them: the server reads both. */
type Wire<T> = T extends object
  ? { [K in keyof T]: T[K] extends number | boolean | null | undefined ? T[K] | string : T[K] }
  : T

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

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || data === '' || (typeof data === 'string' && data.trim() === '')
}

/** The token a request was sent with ('' when none). */
function sentToken(config: { headers?: unknown } | undefined): string {
  const h = config?.headers as { get?: (k: string) => unknown; Authorization?: unknown } | undefined
  const v = typeof h?.get === 'function' ? h.get('Authorization') : h?.Authorization
  return typeof v === 'string' ? v : ''
}

export interface ApiClientOptions {
  apiHost: string
  storage: StoragePort
  timeout?: number
  adapter?: AxiosInstance['defaults']['adapter']
  /**
   * Called when the server says the token a request carried is no longer valid (envelope or HTTP
   * status 401 for a request sent with a token). The answer still reaches its caller unchanged.
   */
  onTokenRefused?: (token: string) => void
}

export function createApiClient(opts: ApiClientOptions): ApiClient {
  const instance = axios.create({
    baseURL: opts.apiHost,
    timeout: opts.timeout ?? 60000,
    headers: { Authorization: storedToken(opts.storage) },
    validateStatus: (status) => status === 200,
    paramsSerializer: { serialize: (p) => serializeParams(p as ApiParams) },
    ...(opts.adapter ? { adapter: opts.adapter } : {}),
  })

  instance.interceptors.request.use((req: InternalAxiosRequestConfig) => {
    const url = req.url ?? ''
    // The token travels only to the API host, read afresh so sign-in and sign-out apply at once.
    if (sameOrigin(url, opts.apiHost)) req.headers.set('Authorization', storedToken(opts.storage))
    else req.headers.delete('Authorization')
    return req
  })

  function checkToken(status: unknown, config: { headers?: unknown } | undefined) {
    if (status !== 401 || !opts.onTokenRefused) return
    const token = sentToken(config)
    if (token) opts.onTokenRefused(token)
  }

  instance.interceptors.response.use(
    (res) => {
      if (res.data && typeof res.data === 'object') checkToken((res.data as { status?: unknown }).status, res.config)
      return isEmptyBody(res.data) ? Promise.reject(res) : res
    },
    (err) => {
      const res = (err as AxiosError)?.response
      if (res) checkToken(res.status, res.config)
      return Promise.reject(err)
    },
  )

  return {
    get: (path, options) => instance.get(path, { params: options?.params }),
    post: (path, body, options) => instance.post(path, body, { params: options?.params }),
    put: (path, body, options) => instance.put(path, body, { params: options?.params }),
  }
}

/** A failure value (response or transport error) as a short text for a toast or a dialog. */
export function failureText(failure: unknown): string {
  if (failure instanceof AxiosError || (failure && typeof failure === 'object' && (failure as AxiosError).isAxiosError)) {
    const e = failure as AxiosError
    if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT || /timeout/i.test(e.message)) return '请求超时'
    if (e.response) return `请求失败(${e.response.status})`
    return '网络连接失败'
  }
  if (failure && typeof failure === 'object' && 'status' in failure && 'data' in failure) {
    const r = failure as AxiosResponse
    if (isEmptyBody(r.data)) return '服务器无响应'
    return `请求失败(${r.status})`
  }
  if (failure instanceof Error && failure.message) return failure.message
  if (typeof failure === 'string' && failure) return failure
  return '请求失败'
}

/** True when an answer's envelope reports success (status compared as the number 200). */
export function isOk<T>(res: ApiResponse<T> | undefined | null): res is ApiResponse<T> & { data: ApiEnvelope<T> & { status: 200 } } {
  return !!res && !!res.data && typeof res.data === 'object' && (res.data as ApiEnvelope<T>).status === 200
}
