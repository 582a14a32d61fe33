/*
 * Sends one request per contract endpoint to an in-process server and checks the reply against the
 * endpoint's schema. For most endpoints it also checks the value handed to the serializer, against
 * the same schema closed to unnamed fields. Setup installs the recorders behind that second check,
 * then collects the tokens, book and mobile number that the request table reads. All tests share
 * one server and one reader account, so order matters: the SMS code must be sent before it is
 * checked, and the password changes follow the calls that use the reader's first token.
 */
import Ajv from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TSchema } from 'typebox'
import { BookRecord, Envelope, endpoints, type EndpointName } from '../contract/index.ts'
import { DEFAULT_DEMO_PASSWORD } from './seed/seed.ts'
import { nextMobile, proveMobile, signUp, startServer, type TestServer } from './test/helpers.ts'

// The answers are checked by a validator of their own, not by the serializer that wrote them.
const ajv = new Ajv({ allErrors: true, strict: false })
/**
 * An empty list means valid, so a failed assertion prints what is wrong. An error at the root has
 * an empty path, and its message therefore starts with a space.
 */
const check = (schema: TSchema, value: unknown) => {
  const validate = ajv.compile(schema)
  return validate(value) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message}`)
}

/** The schema with no room for fields it does not name. */
function strict(schema: unknown): TSchema {
  const close = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(close)
    if (!v || typeof v !== 'object') return v
    const o = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, close(x)]))
    // Children are closed first, then the object itself. `{ properties: { a } }` gains
    // `additionalProperties: false`, while a schema that already states `additionalProperties`
    // keeps its own choice.
    return 'properties' in o && !('additionalProperties' in o) ? { ...o, additionalProperties: false } : o
  }
  return close(JSON.parse(JSON.stringify(schema))) as TSchema
}

// What each route handed to the serializer, which drops fields its schema does not name: a field
// the server adds to a record but not to the contract shows here and nowhere else.
const handed = new Map<string, unknown>()

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154789c63606868f80f000384020057c9fa2e0000000049454e44ae426082',
  'hex',
)

/**
 * `url` is only the query string, appended to the endpoint's path. `token` names an account, not a
 * token value, because the reader's token changes during the run.
 */
interface Call {
  url: string
  body?: unknown
  token?: 'reader' | 'teacher'
  multipart?: boolean
}

/**
 * Set in `beforeAll`, after the `calls` table has been built. That is why its entries are
 * functions: a plain object would have captured these while still undefined.
 */
let s: TestServer
let reader: Awaited<ReturnType<typeof signUp>>
let teacher: { token: string; userId: number }
let guid: string
let isbn: string
let smsMobile: string

beforeAll(async () => {
  s = await startServer()
  // Strings are skipped because they are already serialized. The JSON round trip takes a snapshot
  // in the form a client would get, so later changes to the payload don't reach it. The key uses
  // the route's pattern without the query, and a later request to the same route overwrites the
  // entry.
  const keep = (req: { method: string; routeOptions: { url?: string } }, payload: unknown) => {
    if (typeof payload !== 'string') handed.set(`${req.method} ${req.routeOptions.url}`, JSON.parse(JSON.stringify(payload)))
  }
  // Fastify accepts no new hooks once it has started, so both are added before the first request.
  // The hook must return the payload, or the answer would be lost. Fastify does not run it for
  // string payloads, which is why routes that serialize for themselves need the second hook.
  s.app.addHook('preSerialization', async (req, _reply, payload) => (keep(req, payload), payload))
  // Cached answers are serialized by the route itself, once.
  s.app.addHook('preHandler', async (req, reply) => {
    // Bound to its reply because it is called as a bare function below. The replacement is set on
    // this one reply, so other requests are unaffected.
    const serialize = reply.serialize.bind(reply)
    reply.serialize = (payload: unknown) => (keep(req, payload), serialize(payload))
  })
  reader = await signUp(s)
  const t = await s.call<{ token: string; userId: number }>('POST', '/apis/users/token', {
    body: { loginName: '13900139000', password: DEFAULT_DEMO_PASSWORD },
  })
  teacher = t.result
  // The ISBN is looked up through this guid, so the two calls must stay in this order.
  guid = (await s.call<{ guid: string }[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C03&page=1&limit=1')).result[0].guid
  isbn = (await s.call<{ bookISBN: string }>('GET', `/apis/Book/Detail?guid=${guid}`)).result.bookISBN
  smsMobile = nextMobile()
})
afterAll(() => s.close())

/** One request per endpoint that the server answers with success. */
const calls: Record<EndpointName, () => Call> = {
  indexSet: () => ({ url: '' }),
  subCategories: () => ({ url: '?categoryCode=C03' }),
  categoryBooks: () => ({ url: '?categoryCode=C03&page=1&limit=5' }),
  searchBooks: () => ({ url: '?TagName=新书&page=1&limit=5' }),
  book: () => ({ url: `?guid=${guid}`, token: 'reader' }),
  bookByIsbn: () => ({ url: `?ISBN=${isbn}` }),
  relatedBooks: () => ({ url: `?guid=${guid}&page=1&limit=5` }),
  setFavorite: () => ({ url: `?guid=${guid}&isFavorite=true`, token: 'reader' }),
  addPageView: () => ({ url: `?guid=${guid}` }),
  addUserBook: () => ({ url: `?guid=${guid}`, token: 'reader' }),
  userBooks: () => ({ url: '?isFavorite=false&page=1&limit=5', token: 'reader' }),
  activities: () => ({ url: '?page=1&limit=5' }),
  information: () => ({ url: '?id=1' }),
  callForPapers: () => ({ url: '' }),
  aboutUs: () => ({ url: '' }),
  login: () => ({ url: '', body: { loginName: reader.mobile, password: reader.password } }),
  sendSmsCode: () => ({ url: `?mobile=${smsMobile}` }),
  // The `Record` type demands an entry for every endpoint, so this one has to exist even though
  // `special` supplies the real call.
  checkSmsCode: () => ({ url: '' }), // replaced below: needs the code just sent
  register: () => ({ url: '', body: { loginName: reader.mobile, mobile: reader.mobile, password: reader.password } }),
  // The new password equals the old one, so the sign-in after the reset can still use
  // `reader.password`.
  resetPassword: () => ({ url: `?userName=${reader.mobile}&password=${reader.password}` }), // run last: ends the reader's tokens
  user: () => ({ url: `?id=${reader.userId}`, token: 'reader' }),
  changeUser: () => ({ url: '', body: { id: reader.userId, userNickName: '小林', sex: true, province: '广东省', birthday: '1996-12-25' }, token: 'reader' }),
  changePassword: () => ({ url: '', body: { OldPassword: 'x', Password: 'y' } }), // replaced below: ends the reader's tokens
  upload: () => ({ url: '?catalog=user', multipart: true, token: 'reader' }),
  certification: () => ({ url: `?id=${teacher.userId}`, token: 'teacher' }),
  applyCertification: () => ({
    url: '',
    token: 'reader',
    body: {
      UserId: reader.userId,
      Name: '林一',
      Telphone: '13700000000',
      School: '澄江大学',
      Faculty: '文学院',
      Duty: '讲师',
      MailingAddress: '澄江市',
      CoursesToTeach: '写作',
      UseTextbook: '写作教程',
      TextbookAuthor: '王某',
      PressName: '澄江书局',
    },
  }),
  askSampleBook: () => ({ url: '', token: 'teacher', body: { UserId: teacher.userId, BookISBN: isbn, BookName: '书', Author: '作者' } }),
  contribute: () => ({
    url: '',
    token: 'reader',
    body: {
      Name: '书稿',
      WordCount: '12.5',
      DeliveryTime: '2025-03-01',
      UseBookTime: '2025-09-01',
      BookType: 'Textbook',
      AuthorName: '林一',
      AuthorWorkUnit: '澄江大学',
      AuthorDuty: '讲师',
      AuthorTelephone: '13700000000',
    },
  }),
  feedback: () => ({ url: '', token: 'reader', body: { userId: reader.userId, content: '很好用' } }),
  lastSmsCode: () => ({ url: `?mobile=${smsMobile}` }),
}

async function send(name: EndpointName, call: Call) {
  const e = endpoints[name]
  const token = call.token === 'reader' ? reader.token : call.token === 'teacher' ? teacher.token : ''
  let payload: string | Buffer | object | undefined = call.body as object | undefined
  const headers: Record<string, string> = { authorization: token }
  if (call.multipart) {
    const boundary = '----contract'
    // Joined as buffers because the image bytes would not survive conversion to text. The
    // delimiter in the body is the header's boundary with two dashes in front, and two more after
    // it at the end.
    payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file1"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`
  }
  // `encodeURI` turns 新书 into `%E6%96%B0%E4%B9%A6` but leaves `?`, `&` and `=` alone, so a value
  // in `url` must not contain those characters itself.
  const r = await s.app.inject({ method: e.method, url: encodeURI(e.path + call.url), payload, headers })
  // Holds for refusals too: their status is in the envelope, as with the unknown guid below, which
  // gives HTTP 200 and `status` 404.
  expect(r.statusCode).toBe(200)
  return r.json() as { status: number; errMsg: string; page?: unknown; result: unknown }
}

describe('answers against the contract', () => {
  // Endpoints whose success needs the answer of another call first.
  const special: Partial<Record<EndpointName, () => Promise<Call>>> = {
    checkSmsCode: async () => {
      const { result } = await s.call<{ code: string }>('GET', `/apis/Dev/LastSmsCode?mobile=${smsMobile}`)
      return { url: `?mobile=${smsMobile}&code=${result.code}` }
    },
  }

  // In table order: the SMS code is sent before it is read and checked. The two password changes
  // end the reader's tokens, so they run last.
  const last: EndpointName[] = ['resetPassword', 'changePassword']
  // The order is that of `endpoints`, not of `calls`; moving `checkSmsCode` ahead of `sendSmsCode`
  // there would break its test.
  const names = (Object.keys(endpoints) as EndpointName[]).filter((n) => !last.includes(n))

  it.each(names)('%s answers success in the shape the contract gives', async (name) => {
    const call = special[name] ? await special[name]() : calls[name]()
    const env = await send(name, call)
    // Compared together so that a refusal shows its message in the failure.
    expect({ status: env.status, errMsg: env.errMsg }).toEqual({ status: 200, errMsg: '' })
    expect(check(Envelope(endpoints[name].result), env)).toEqual([])
    // The strict check has to use the recorded value, since unnamed fields are already gone from
    // the reply. A route that neither hook saw gives undefined here and fails.
    expect(check(strict(Envelope(endpoints[name].result)), handed.get(`${endpoints[name].method} ${endpoints[name].path}`))).toEqual([])
    // The schema alone would let a null result through, as the refusal test shows.
    if (name !== 'sendSmsCode' && name !== 'checkSmsCode') expect(env.result).not.toBeNull()
    // Tests for the key `paged`, not its value: an endpoint with `paged: false` would still be
    // expected to carry a page.
    expect('page' in env).toBe('paged' in endpoints[name])
  })

  it('the password changes answer success in the shape the contract gives', async () => {
    await proveMobile(s, reader.mobile)
    const reset = await send('resetPassword', calls.resetPassword())
    expect(reset.status).toBe(200)
    expect(check(Envelope(endpoints.resetPassword.result), reset)).toEqual([])
    const login = await s.call<{ token: string }>('POST', '/apis/users/token', { body: { loginName: reader.mobile, password: reader.password } })
    // `send` reads the token from `reader`, and the reset ended the old one. The password change
    // then ends this one too, so the tests below send no token.
    reader.token = login.result.token
    const env = await send('changePassword', { url: '', token: 'reader', body: { OldPassword: reader.password, Password: 'another1' } })
    expect(env.status).toBe(200)
    expect(check(Envelope(endpoints.changePassword.result), env)).toEqual([])
  })

  it('refusals validate too, with a null result', async () => {
    const env = await send('book', { url: '?guid=nope' })
    expect(env).toMatchObject({ status: 404, result: null })
    expect(check(Envelope(endpoints.book.result), env)).toEqual([])
  })

  it('catches a record that lost or renamed a field', async () => {
    const { result } = await send('book', { url: `?guid=${guid}` })
    const { bookISBN, ...rest } = result as Record<string, unknown>
    expect(check(BookRecord, rest)).toEqual([" must have required property 'bookISBN'"])
    // `BookRecord` is not closed here, so the extra `bookIsbn` raises no error and only the
    // missing `bookISBN` is counted.
    expect(check(BookRecord, { ...rest, bookIsbn: bookISBN })).toHaveLength(1)
  })

  it('lists every API route the server has, and nothing it lacks', async () => {
    const doc = (await s.app.inject('/openapi.json')).json() as { paths: Record<string, Record<string, unknown>> }
    // OpenAPI keys methods in lower case under each path, so `get` under `/apis/Book/Detail`
    // becomes `GET /apis/Book/Detail`, the form built from the contract. Both lists are sorted
    // because only their contents should matter.
    const served = Object.entries(doc.paths)
      .filter(([p]) => p.startsWith('/apis/'))
      .flatMap(([p, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${p}`))
    expect(served.sort()).toEqual(
      Object.values(endpoints)
        .map((e) => `${e.method} ${e.path}`)
        .sort(),
    )
  })
})
