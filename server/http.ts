// Envelope helpers and the shared pieces of route schemas.
import type { FastifyRequest } from 'fastify'

/** A refusal the app shows: answered with HTTP 200 and an envelope status other than 200. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (status: number, errMsg: string) => new Refusal(status, errMsg)

export function ok<T>(result: T, totalRows?: number) {
  return totalRows === undefined
    ? { status: 200, result, errMsg: '' }
    : { status: 200, result, errMsg: '', page: { totalRows } }
}

// ------------------------------------------------------------------ schemas

type Schema = Record<string, unknown>

const str: Schema = { type: 'string' }
const int: Schema = { type: 'integer' }
const num: Schema = { type: 'number' }
const bool: Schema = { type: 'boolean' }
const nstr: Schema = { type: 'string', nullable: true }

export const S = { str, int, num, bool, nstr }

export function obj(properties: Record<string, Schema>, required?: string[], extra: Schema = {}): Schema {
  return { type: 'object', properties, ...(required ? { required } : {}), ...extra }
}

export function arr(items: Schema): Schema {
  return { type: 'array', items }
}

/** The 200 answer schema of an endpoint: envelope around `result`. */
export function envelope(result: Schema, paged = false): Schema {
  const properties: Record<string, Schema> = {
    status: int,
    result: { ...result, nullable: true },
    errMsg: nstr,
  }
  if (paged) properties.page = obj({ totalRows: int })
  return { 200: obj(properties, ['status', 'result', 'errMsg']) }
}

export const pageQuery = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
}

export const bookSummary = obj({ guid: str, bookName: str, coverUrl: str, author: str, contentSummary: str })

export const categoryRecord = obj({
  id: int, parentId: int, categoryCode: str, categoryName: str, coverUrl: str, bookCount: int,
})

export const resourceRecord = obj({
  id: int, name: str, resourceType: str, resourceUrl: str, isFree: int, price: num,
})

export const bookRecord = obj({
  guid: str, bookName: str, coverUrl: str, author: str, authorProfile: str, bookISBN: str, seriname: str,
  price: num, tmGoodsId: nstr, tagNames: arr(str), contentSummary: str, isFavorite: bool,
  resources: arr(resourceRecord), categoryCode: str, categoryName: str, publishDate: str,
})

export const informationRecord = obj({
  id: int, title: str, summary: str, cover: str, createdTime: str, isUrlShow: bool, url: str, content: str,
})

export const userRecord = obj({
  id: int, userCode: str, userName: str, mobile: str, userNickName: nstr,
  sex: { type: 'boolean', nullable: true }, province: nstr, birthday: nstr, avatarUrl: str, certificationState: str,
})

export const accountRecord = obj({
  token: str, expiresIn: int, issueTime: str, userId: int, userCode: str, userName: str, avatarUrl: str,
})

export const mediaRecord = obj({
  id: int, url: str, catalog: str, fileName: str, contentType: str, size: int, createdTime: str,
})

export const createdRecord = obj({ id: int })

// ------------------------------------------------------------ public addresses

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Base address for media links: the configured public URL, else the address the request came to. */
export function baseUrl(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl
  const host = request.host
  return `${request.protocol}://${HOST_RE.test(host) ? host : 'localhost'}`
}

/** Turns a stored server path ("/media/...") into an address the app can load. */
export function mediaUrl(base: string, path: string): string {
  if (!path) return ''
  return /^https?:\/\//.test(path) ? path : base + path
}

export function withMedia(base: string, html: string): string {
  return html.replaceAll('{{media}}', base)
}
