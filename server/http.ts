// Envelope helpers and the shared pieces of route schemas.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { TSchema } from 'typebox'
import { Envelope, type Endpoint, type PageQuery } from '../contract/index.ts'
import type { Page } from './data/page.ts'
import { KeptAnswer } from './compress.ts'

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
  return totalRows === undefined ? { status: 200, result, errMsg: '' } : { status: 200, result, errMsg: '', page: { totalRows } }
}

/**
 * Answers that depend only on what the seed wrote and the public address are kept serialized;
 * a bounded map is plenty for a press's catalogue.
 */
export function answerCache(size = 2000) {
  const answers = new Map<string, KeptAnswer>()
  return (reply: FastifyReply, key: string, build: () => unknown) => {
    let kept = answers.get(key)
    if (kept === undefined) {
      kept = new KeptAnswer(reply.serialize(build()) as string)
      if (answers.size >= size) answers.delete(answers.keys().next().value!)
      answers.set(key, kept)
    }
    return kept.send(reply.request, reply)
  }
}

/** A page of a list in its envelope, with the list's length. */
export const okPage = <T>({ rows, total }: Page<T>) => ok(rows, total)

// ------------------------------------------------------------ route schemas

/** What an endpoint's page of the API document says about it. */
export interface RouteDoc {
  tags: string[]
  summary: string
  /** Endpoints that need the signed-in reader's token. */
  signedIn?: boolean
  consumes?: string[]
}

type Part<E, K extends 'query' | 'body'> = E extends { [k in K]: infer S extends TSchema } ? S : undefined

/**
 * A route's schema, taken whole from the contract: its query and body as the
 * endpoint declares them, its answer the envelope around the endpoint's result.
 */
export function routeSchema<const E extends Endpoint>(endpoint: E, doc: RouteDoc) {
  const { signedIn, ...rest } = doc
  const schema = {
    ...rest,
    ...(signedIn ? { security: [{ token: [] }] } : {}),
    querystring: endpoint.query as Part<E, 'query'>,
    body: endpoint.body as Part<E, 'body'>,
    response: { 200: Envelope(endpoint.result as E['result']) },
  }
  if (!schema.querystring) delete schema.querystring
  if (!schema.body) delete schema.body
  return schema
}

type App = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>
type Handler<E extends Endpoint> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  ReturnType<typeof routeSchema<E>>,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>

/** Serves an endpoint at its method and path, with its schema from the contract. */
export function serve<const E extends Endpoint>(app: App, endpoint: E, doc: RouteDoc, handler: Handler<E>): void {
  app.route({ method: endpoint.method, url: endpoint.path, schema: routeSchema(endpoint, doc), handler })
}

/** Rows to skip and take for a paged list (the query's defaults already applied). */
export function pageOf(query: PageQuery): { limit: number; offset: number } {
  const page = query.page ?? 1
  const limit = query.limit ?? 10
  return { limit, offset: (page - 1) * limit }
}

/** Refuses unless every user id the body names is the token's user. */
export function checkOwnIds(userId: number, ids: unknown[], required = true): void {
  const given = ids.filter((v) => v !== undefined && v !== null && v !== '')
  if (required && given.length === 0) throw refuse(400, '缺少用户编号')
  if (given.some((v) => Number(v) !== userId)) throw refuse(403, '无权操作其他用户的数据')
}

// ------------------------------------------------------------ public addresses

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** Base address for media links: the configured public URL, else the address the request came to. */
export function baseUrl(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl
  const host = request.host
  return `${request.protocol}://${HOST_RE.test(host) ? host : 'localhost'}`
}

// Media addresses are built by the data layer; the account answer of auth.ts builds one too.
export { mediaUrl } from './data/addresses.ts'
