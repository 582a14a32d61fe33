import type { ApiClient, ApiResponse } from './api'
import { serializeParams, type ApiParams } from './api'

/**
 * Answers the server wrote into the page for the first screen (a JSON data block), by the address
 * the client would ask. Pages served without them (the phone shells' own copy, the offline copy)
 * give none, and the app asks as usual.
 */
export function readFirstAnswers(doc: Document): Map<string, unknown> {
  const answers = new Map<string, unknown>()
  const el = doc.getElementById('first-answers')
  if (!el) return answers
  el.remove()
  try {
    const parsed: unknown = JSON.parse(el.textContent ?? '')
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      for (const [url, env] of Object.entries(parsed)) if (env && typeof env === 'object') answers.set(url, env)
  } catch {
    // a damaged block: the screen asks instead
  }
  return answers
}

/** The address a GET of `path` with `params` asks, as the answers are keyed. */
export function requestUrl(path: string, params: ApiParams | undefined): string {
  const query = serializeParams(params)
  return query ? `${path}?${query}` : path
}

/** Each given answer stands in for its request once; a refresh after that asks the server. */
export function withFirstAnswers(api: ApiClient, answers: Map<string, unknown>): ApiClient {
  if (!answers.size) return api
  return {
    ...api,
    get(path, options) {
      const url = requestUrl(path, options?.params as ApiParams | undefined)
      const data = answers.get(url)
      if (data === undefined) return api.get(path, options)
      answers.delete(url)
      const answer: ApiResponse = { data: data as ApiResponse['data'], status: 200, statusText: 'OK', headers: {}, config: { method: 'GET', url } }
      return Promise.resolve(answer) as ReturnType<ApiClient['get']>
    },
  }
}
