// Hostile values over every JSON endpoint: each is a refusal with a text, never a fault.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../contract/index.ts'
import { signUp, startServer, type Env, type TestServer } from './test/helpers.ts'

/**
 * One server, one signed-up reader and one book guid are shared by the whole file. `valid` and
 * `send` read them, so both work only inside a running test, after `beforeAll` has filled them.
 */
let s: TestServer
let me: Awaited<ReturnType<typeof signUp>>
let guid: string
// The order matters: the account needs the running server, and the guid is taken from the first
// book of category C01, so setup fails here if the seeded catalogue has none there.
beforeAll(async () => {
  s = await startServer()
  me = await signUp(s)
  guid = (await s.call<{ guid: string }[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C01')).result[0].guid
})
afterAll(() => s.close())

const MB = 'a'.repeat(1024 * 1024)
/** JSON text of arrays nested n deep (written out: JSON.stringify recurses). */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
/**
 * Puts raw JSON text in place of one field. The field is first set to 0 and that mark is then
 * swapped: field `a` of `{a: 1}` with `[[]]` goes through `{"a":0}` to `{"a":[[]]}`. A field the
 * body lacks is added at its end. The text must hold no `$`, which `replace` would read as a
 * pattern.
 */
const withField = (b: Record<string, unknown>, f: string, json: string) => JSON.stringify({ ...b, [f]: 0 }).replace(`"${f}":0`, `"${f}":${json}`)

/** A request each endpoint accepts, into which one hostile value at a time is put. */
function valid(name: keyof typeof endpoints, userId: number): { query?: Record<string, string>; body?: Record<string, unknown> } {
  // Built anew on each call, because the entries read `guid` and `me`, which are still undefined
  // while the module loads.
  const cases: Partial<Record<keyof typeof endpoints, { query?: Record<string, string>; body?: Record<string, unknown> }>> = {
    subCategories: { query: { categoryCode: 'C01' } },
    categoryBooks: { query: { categoryCode: 'C01', page: '1', limit: '10' } },
    searchBooks: { query: { BookName: '文学史', page: '1', limit: '10' } },
    book: { query: { guid } },
    bookByIsbn: { query: { ISBN: '9787562100017' } },
    relatedBooks: { query: { guid, page: '1', limit: '10' } },
    setFavorite: { query: { guid, isFavorite: 'true' } },
    addPageView: { query: { guid } },
    addUserBook: { query: { guid } },
    userBooks: { query: { isFavorite: 'true', page: '1', limit: '10' } },
    activities: { query: { page: '1', limit: '10' } },
    information: { query: { id: '1' } },
    login: { body: { loginName: me.mobile, password: me.password } },
    sendSmsCode: { query: { mobile: '13700000000' } },
    checkSmsCode: { query: { mobile: me.mobile, code: '123456' } },
    register: { body: { loginName: '13700000000', mobile: '13700000000', password: 'secret123' } },
    resetPassword: { query: { userName: me.mobile, password: 'secret123' } },
    user: { query: { id: String(userId) } },
    changeUser: { body: { id: userId, userNickName: '小林' } },
    changePassword: { body: { OldPassword: 'wrong-one', Password: 'secret456' } },
    certification: { query: { id: String(userId) } },
    applyCertification: {
      body: {
        Name: '李',
        Telphone: '1',
        School: '校',
        Faculty: '系',
        Duty: '职',
        MailingAddress: '址',
        CoursesToTeach: '课',
        UseTextbook: '书',
        TextbookAuthor: '作',
        PressName: '社',
        UserId: userId,
      },
    },
    askSampleBook: { body: { BookISBN: '978', BookName: '书', Author: '作', UserId: userId } },
    contribute: {
      body: {
        Name: '书',
        WordCount: '10',
        DeliveryTime: '2026-01-01',
        UseBookTime: '2026-02-01',
        BookType: 'Textbook',
        AuthorName: '李',
        AuthorWorkUnit: '校',
        AuthorDuty: '职',
        AuthorTelephone: '13812345678',
      },
    },
    feedback: { body: { userId, content: '你好' } },
  }
  // A name without an entry gives an empty object. The loops below would skip such an endpoint
  // silently, so the first test refuses it.
  return cases[name] ?? {}
}

/**
 * Sends one request with the reader's token, so that a refusal comes from the value and not from a
 * missing sign-in. The JSON content type is set only with a payload. URLSearchParams escapes the
 * query, so a NUL travels as %00.
 */
async function send(name: keyof typeof endpoints, query: Record<string, string> | undefined, payload: string | undefined) {
  const e = endpoints[name]
  const qs = query ? '?' + new URLSearchParams(query).toString() : ''
  const r = await s.app.inject({
    method: e.method,
    url: e.path + qs,
    headers: { authorization: me.token, ...(payload !== undefined && { 'content-type': 'application/json' }) },
    payload,
  })
  // Refusals too travel under HTTP 200, with their own status in the envelope; any other HTTP
  // status here is a fault. The message carries only the first 200 characters, as a body may be
  // huge.
  expect(r.statusCode, `${name} ${r.body.slice(0, 200)}`).toBe(200)
  return r.json() as Env
}

/**
 * Taken from the contract, so an endpoint added there is tested without a change here, and the
 * first test fails until `valid` knows a request for it.
 */
const tested = (Object.keys(endpoints) as (keyof typeof endpoints)[]).filter(
  (n) => n !== 'upload' && n !== 'lastSmsCode' && n !== 'indexSet' && n !== 'callForPapers' && n !== 'aboutUs',
)

describe('hostile values', { timeout: 60_000 }, () => {
  it('every endpoint with parameters has a valid request here', () => {
    for (const name of tested) expect(valid(name, me.userId), name).not.toEqual({})
  })

  // Each maker returns finished JSON text, not an object. The deep values would overflow a
  // recursive serializer, and `__proto__` written in an object literal would set the prototype
  // instead of becoming a key. The makers that ignore the field send the same text once per field.
  const inBody: [string, (body: Record<string, unknown>, field: string) => string][] = [
    ['a NUL in a text', (b, f) => JSON.stringify({ ...b, [f]: 'a\u0000b' })],
    ['a 1 MB text', (b, f) => JSON.stringify({ ...b, [f]: MB })],
    ['nesting 100 000 deep beside the fields', (b) => withField(b, 'extra', deep(100_000))],
    ['nesting 20 deep in a field', (b, f) => withField(b, f, deep(20))],
    ['a __proto__ key', (b) => JSON.stringify(b).replace(/^\{/, '{"__proto__":{"isAdmin":true},')],
    ['a constructor.prototype key', (b) => JSON.stringify(b).replace(/^\{/, '{"constructor":{"prototype":{"isAdmin":true}},')],
  ]
  it.each(inBody)('in a JSON body, %s is a 4xx with a text', async (_label, make) => {
    for (const name of tested) {
      const { body, query } = valid(name, me.userId)
      if (!body) continue
      // One field is spoiled at a time while the others stay acceptable, so a field that lets the
      // value through is not hidden by the refusal of its neighbour.
      for (const field of Object.keys(body)) {
        const env = await send(name, query, make(body, field))
        expect([env.status >= 400 && env.status < 500, env.errMsg.length > 0], `${name}.${field}: ${env.status} ${env.errMsg}`).toEqual([true, true])
      }
    }
  })

  const inQuery: [string, string][] = [
    ['a NUL', 'a\u0000b'],
    ['a 1 MB text', MB],
  ]
  it.each(inQuery)('in a query parameter, %s is a 4xx with a text', async (_label, value) => {
    for (const name of tested) {
      const { query } = valid(name, me.userId)
      if (!query) continue
      for (const field of Object.keys(query)) {
        // No payload is sent, even where the endpoint also has a body, so the refusal has to come
        // from the query.
        const env = await send(name, { ...query, [field]: value }, undefined)
        expect([env.status >= 400 && env.status < 500, env.errMsg.length > 0], `${name}.${field}: ${env.status} ${env.errMsg}`).toEqual([true, true])
      }
    }
  })

  // Unlike a NUL, these characters are legal input: the answer is a success with an empty list and
  // a total of 0. Each filter is sent alone, without page or limit, so the defaults for both apply
  // as well.
  it('control characters other than NUL in a search word find nothing instead of failing', async () => {
    for (const word of ['文学\u0001史', 'ab\u001fcd', '\u007f\u007f\u007f']) {
      for (const filter of ['BookName', 'Seriname', 'TagName']) {
        const env = await send('searchBooks', { [filter]: word }, undefined)
        expect([env.status, env.result, env.page?.totalRows], `${filter}=${JSON.stringify(word)}`).toEqual([200, [], 0])
      }
    }
  })
})

describe('clients that send a JSON content type without a body', () => {
  it.each([
    ['ResetPassword', 'POST', () => `/apis/Users/ResetPassword?userName=13700000009&password=secret123`, 400, '请先完成短信验证'],
    ['AddTMPageViews', 'PUT', () => `/apis/Book/AddTMPageViews?guid=${guid}`, 200, ''],
    ['CreateUserBook', 'POST', () => `/apis/Book/CreateUserBook?guid=${guid}`, 200, ''],
    ['ModifyUserBookFavorite', 'PUT', () => `/apis/Book/ModifyUserBookFavorite?guid=${guid}&isFavorite=true`, 200, ''],
  ])('%s is answered as without the header', async (_name, method, url, status, errMsg) => {
    // The header announces JSON while the body is empty, which the server's parser turns into no
    // body at all. The URLs in the table are functions because the table is built before `guid` is
    // known.
    const r = await s.app.inject({ method: method as 'POST', url: url(), headers: { authorization: me.token, 'content-type': 'application/json' } })
    expect([r.statusCode, r.json().status, r.json().errMsg]).toEqual([200, status, errMsg])
  })

  // An empty body passes the parser as undefined, so the refusal must come from the endpoint's own
  // schema, and it still has to carry a text.
  it('an endpoint that needs a body still says which', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/apis/Feedback/Create', headers: { authorization: me.token, 'content-type': 'application/json' } })
    expect(r.json()).toMatchObject({ status: 400, errMsg: expect.stringMatching(/.+/) })
  })
})
