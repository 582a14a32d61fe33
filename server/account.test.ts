/*
 * Runs account requests against a real server instance and checks the answers: who may call what,
 * how passwords and SMS codes behave, and what a user's own record and bookrack keep. `call` gives
 * back the answer's envelope, so `status` is the envelope's own number and not the HTTP code;
 * tests that need the HTTP code use `app.inject`. Most tests share one server, with its data and
 * clock, and sign up fresh users to stay apart. Those that jump far in time, lower a limit or need
 * another setting start a server of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AccountRecord, BookSummary, UserRecord } from '../contract/index.ts'
import { TOKEN_LIFETIME_S } from './auth.ts'
import { nextMobile, proveMobile, signUp, startServer, type TestServer } from './test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Needs no token, and relies on the category holding at least one book.
 */
const guidOf = async () => (await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C0101&page=1&limit=1')).result[0].guid

describe('authentication on every user endpoint', () => {
  // Each entry: an endpoint and the body/query naming the user `id`.
  const endpoints = (id: number, guid: string): [string, string, unknown?][] => [
    ['GET', '/apis/Book/GetBooksByUser?isFavorite=false&page=1&limit=20'],
    ['PUT', `/apis/Book/ModifyUserBookFavorite?guid=${guid}&isFavorite=true`],
    ['POST', `/apis/Book/CreateUserBook?guid=${guid}`],
    ['GET', `/apis/Users/GetUser?id=${id}`],
    ['PUT', '/apis/Users/ChangeUser', { id, userNickName: 'x' }],
    ['PUT', '/apis/Users/ChangeUser', { Id: id, mediaId: 1 }],
    ['PUT', '/apis/Users/ChangePassword', { OldPassword: 'secret123', Password: 'another123' }],
    ['GET', `/apis/Certification/Detail?id=${id}`],
    [
      'POST',
      '/apis/Certification/Create',
      {
        Name: 'a',
        Telphone: '13800000000',
        School: 'a',
        Faculty: 'a',
        Duty: 'a',
        MailingAddress: 'a',
        CoursesToTeach: 'a',
        UseTextbook: 'a',
        TextbookAuthor: 'a',
        PressName: 'a',
        UserId: id,
      },
    ],
    ['POST', '/apis/SampleBook/Create', { BookISBN: '1', BookName: 'a', Author: 'b', UserId: id }],
    [
      'POST',
      '/apis/Contribute/Create',
      {
        Name: 'a',
        WordCount: '20',
        DeliveryTime: '2025-01-01',
        UseBookTime: '2025-02-01',
        BookType: 'Textbook',
        AuthorName: 'a',
        AuthorWorkUnit: 'a',
        AuthorDuty: 'a',
        AuthorTelephone: '13800000000',
      },
    ],
    ['POST', '/apis/Feedback/Create', { userId: id, content: 'hi' }],
    ['POST', '/apis/Media/Upload?catalog=user'],
  ]

  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'x'.repeat(43), '登录已失效，请重新登录'],
  ])('refuses %s with HTTP 200 and status 401', async (_, token, msg) => {
    const guid = await guidOf()
    // Id 1 need not belong to anybody: the refusal must come from the token alone, before the
    // named user or the body counts.
    for (const [method, url, body] of endpoints(1, guid)) {
      const env = await s.call(method, url, { body, token })
      // The url is compared along with the envelope so that a failure names the endpoint in the
      // loop.
      expect({ url, env }).toMatchObject({ url, env: { status: 401, result: null, errMsg: msg } })
    }
  })

  it('refuses an expired token', async () => {
    // A separate server, because the jump in time would also end the tokens held on the shared
    // one.
    const t = await startServer()
    const me = await signUp(t)
    // Shows the token working first, so that the 401 answers below can only come from its age.
    expect((await t.call('GET', `/apis/Users/GetUser?id=${me.userId}`, { token: me.token })).status).toBe(200)
    // The lifetime is in seconds and the clock in milliseconds; the extra 1 steps just past the
    // end.
    t.clock.t += TOKEN_LIFETIME_S * 1000 + 1
    // Taken from this server and not through `guidOf`, which asks the shared one. The listing
    // still answers, as it needs no sign-in.
    const guid = (await t.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C01&page=1&limit=1')).result[0].guid
    for (const [method, url, body] of endpoints(me.userId, guid)) {
      expect((await t.call(method, url, { body, token: me.token })).status).toBe(401)
    }
    await t.close()
  })

  it("refuses another user's id with status 403 and changes nothing", async () => {
    const me = await signUp(s)
    const other = await signUp(s)
    const guid = await guidOf()
    // Keeps the endpoints that name a user, in the query or in the body. The `[?&]` in front
    // matters: without it the `id=` inside `guid=` would match too.
    const named = endpoints(other.userId, guid).filter(
      ([, url, body]) => /[?&]id=/.test(url) || (body && JSON.stringify(body).match(/"(id|Id|UserId|userId)"/)),
    )
    // Two by query (`GetUser`, `Detail`) and five by body. The fixed number notices a changed list
    // or a filter that silently picks fewer; a new endpoint that names a user must raise it.
    expect(named.length).toBe(7)
    for (const [method, url, body] of named) {
      // A valid token with somebody else's id: the caller is known but not entitled, hence 403 and
      // not 401.
      const env = await s.call(method, url, { body, token: me.token })
      expect({ url, status: env.status }).toEqual({ url, status: 403 })
    }
    const theirs = await s.call<UserRecord>('GET', `/apis/Users/GetUser?id=${other.userId}`, { token: other.token })
    // One of the refused calls tried to set the nickname to `x`. Read with the owner's token, it
    // is still unset.
    expect(theirs.result.userNickName).toBeNull()
  })
})

describe('registration, sign-in and reset', () => {
  it('registers a proven number, signs in with the account record, and answers a repeat registration alike', async () => {
    const mobile = nextMobile()
    // The space, `+` and `&` would be altered by careless form or query decoding; the sign-in
    // below succeeds only if they arrive unchanged.
    const body = { loginName: mobile, mobile, password: 'pass word+&1' }
    expect((await s.call('POST', '/apis/Users/Register', { body })).errMsg).toBe('请先完成短信验证')
    await proveMobile(s, mobile)
    const first = await s.call<{ id: number }>('POST', '/apis/Users/Register', { body })
    expect(first.status).toBe(200)
    // The same number and password again, with no new proof: the answer carries the same id, so a
    // repeated tap makes no second account.
    expect(await s.call('POST', '/apis/Users/Register', { body })).toMatchObject({ status: 200, result: { id: first.result.id } })
    // The same number with another password is not a repeat but a conflict.
    const clash = { body: { ...body, password: 'different1' } }
    // Without a fresh proof the number is not confirmed as registered; with one it is.
    expect(await s.call('POST', '/apis/Users/Register', clash)).toMatchObject({ status: 400, errMsg: '请先完成短信验证' })
    await proveMobile(s, mobile)
    // Only somebody who has just proved the number learns that it is registered.
    expect(await s.call('POST', '/apis/Users/Register', clash)).toMatchObject({ status: 409, errMsg: '该手机号已注册，请直接登录或找回密码' })
    const login = await s.call<AccountRecord>('POST', '/apis/users/token', { body })
    // `toEqual` also fails on an additional field with a value, so nothing else from the account
    // can slip into the answer unnoticed.
    expect(login.result).toEqual({
      token: expect.any(String),
      expiresIn: 43200,
      issueTime: expect.any(String),
      userId: first.result.id,
      userCode: expect.stringMatching(/^U\d+$/),
      userName: mobile,
      avatarUrl: '',
    })
    // Sixteen bytes are 128 bits; the length is measured after decoding, since the text form is
    // longer than what it encodes.
    expect(Buffer.from(login.result.token, 'base64url').length).toBeGreaterThanOrEqual(16)
  })

  it.each([
    ['a wrong password', 'wrong-one', '用户名或密码错误'],
    ['an empty password', '', '请输入密码'],
  ])('refuses sign-in with %s', async (_, password, msg) => {
    const me = await signUp(s)
    // The empty password has a message of its own, while a wrong one is told only that name or
    // password is wrong.
    expect(await s.call('POST', '/apis/users/token', { body: { loginName: me.mobile, password } })).toMatchObject({ status: 400, errMsg: msg })
  })

  it('refuses an unknown user like a wrong password, and malformed JSON as a refusal', async () => {
    // The same words as for a wrong password, so the answer does not reveal whether a login name
    // exists.
    expect((await s.call('POST', '/apis/users/token', { body: { loginName: 'nobody', password: 'x' } })).errMsg).toBe('用户名或密码错误')
    // Sent with `inject` because the body must go out as broken text. The HTTP code stays 200 and
    // the refusal is in the envelope, as with other refused calls.
    const r = await s.app.inject({ method: 'POST', url: '/apis/users/token', payload: '{bad', headers: { 'content-type': 'application/json' } })
    expect(r.statusCode).toBe(200)
    expect(r.json().status).toBe(400)
  })

  it('limits sign-in failures per login name', async () => {
    // The limit is lowered to 3 so that a short loop reaches it.
    const t = await startServer({ limits: { loginPerName: 3 } })
    const me = await signUp(t)
    for (let i = 0; i < 3; i++) {
      expect((await t.call('POST', '/apis/users/token', { body: { loginName: me.mobile, password: 'bad' } })).status).toBe(400)
    }
    // The password is right this time: once the limit is reached the name is blocked, whatever is
    // sent.
    const blocked = await t.call('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password } })
    expect(blocked.status).toBe(429)
    // Fifteen minutes later the same request succeeds, so the block ends by itself.
    t.clock.t += 15 * 60_000
    expect((await t.call('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password } })).status).toBe(200)
    await t.close()
  })

  it('resets a password with values from the query only after SMS proof, and ends old tokens', async () => {
    const me = await signUp(s)
    // Each special character would break a query if sent bare: `&` ends the value, `+` can be read
    // as a space, and `%1` is no complete escape.
    const newPw = 'a&b+c d%1'
    const url = `/apis/Users/ResetPassword?userName=${me.mobile}&password=${encodeURIComponent(newPw)}`
    expect((await s.call('POST', url)).errMsg).toBe('请先完成短信验证')
    await proveMobile(s, me.mobile)
    expect((await s.call('POST', url)).status).toBe(200)
    expect((await s.call('POST', url)).status).toBe(200) // the same reset again: a second tap
    expect((await s.call('POST', `/apis/Users/ResetPassword?userName=${me.mobile}&password=other-pw1`)).errMsg).toBe('请先完成短信验证') // the proof is spent
    // The token from sign-up was issued before the reset and must stop working with it.
    expect((await s.call('GET', `/apis/Users/GetUser?id=${me.userId}`, { token: me.token })).status).toBe(401)
    const login = await s.call('POST', '/apis/users/token', { body: { loginName: me.mobile, password: newPw } })
    expect(login.status).toBe(200)
    // A number that was never registered. Without proof it gets the same answer as a registered
    // one; only after proof does the server say that there is no such account.
    const unknown = nextMobile()
    expect((await s.call('POST', `/apis/Users/ResetPassword?userName=${unknown}&password=abcdef`)).errMsg).toBe('请先完成短信验证')
    await proveMobile(s, unknown)
    expect(await s.call('POST', `/apis/Users/ResetPassword?userName=${unknown}&password=abcdef`)).toMatchObject({ status: 404, errMsg: '该账号不存在' })
  })
})

describe('SMS codes', () => {
  it('sends one code a minute per number, 6 digits, valid 5 minutes', async () => {
    const t = await startServer()
    const mobile = nextMobile()
    expect((await t.call('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`)).status).toBe(200)
    // The clock has not moved since the first request, so the minute is still running.
    const again = await t.call('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`)
    expect(again.status).toBe(429)
    // The development endpoint stands in for the phone: it gives back the code last made for the
    // number.
    const { result } = await t.call<{ code: string }>('GET', `/apis/Dev/LastSmsCode?mobile=${mobile}`)
    expect(result.code).toMatch(/^\d{6}$/)
    // One millisecond past the five minutes. That is also more than the one-minute wait, so the
    // new code requested at the end is granted.
    t.clock.t += 5 * 60_000 + 1
    expect((await t.call('GET', `/apis/Users/CheckVerificationCode?mobile=${mobile}&code=${result.code}`)).errMsg).toBe('验证码已过期，请重新获取')
    expect((await t.call('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`)).status).toBe(200)
    await t.close()
  })

  it('allows a few wrong tries, then the code is dead', async () => {
    const mobile = nextMobile()
    await s.call('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`)
    const { result } = await s.call<{ code: string }>('GET', `/apis/Dev/LastSmsCode?mobile=${mobile}`)
    // Codes are made by the server, so the guess is chosen to differ from this one: `000000`, or
    // `111111` if the code happens to be `000000`.
    const wrong = result.code === '000000' ? '111111' : '000000'
    const answers = []
    // Tries go one after another because the order of the answers matters: four say the code is
    // wrong, and the fifth says that the tries are used up.
    for (let i = 0; i < 5; i++) answers.push((await s.call('GET', `/apis/Users/CheckVerificationCode?mobile=${mobile}&code=${wrong}`)).errMsg)
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('验证码错误'))
    expect(answers[4]).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused now; a new one has to be requested.
    expect((await s.call('GET', `/apis/Users/CheckVerificationCode?mobile=${mobile}&code=${result.code}`)).status).toBe(429)
  })

  // Too few digits, a letter at the end of 11 characters, nothing at all, and 13 digits. `%j`
  // prints the value quoted, so the empty case stays visible in the test's name.
  it.each(['12345', '2380000000a', '', '1380000000000'])('refuses the malformed number %j', async (mobile) => {
    const env = await s.call('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`)
    expect(env).toMatchObject({ status: 400, errMsg: '请输入正确的手机号码' })
  })

  // The last column is the expected status. A destination other than `empty` is refused even from
  // the same origin, as the stylesheet shows. A cross-site fetch passes only with an origin on the
  // server's list, and a client that sends none of these headers passes too.
  it.each([
    ['an <img>', { 'sec-fetch-dest': 'image', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, 403],
    ['a <script>', { 'sec-fetch-dest': 'script', 'sec-fetch-site': 'cross-site' }, 403],
    ['a stylesheet', { 'sec-fetch-dest': 'style', 'sec-fetch-site': 'same-origin' }, 403],
    ['a frame', { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'cross-site' }, 403],
    ["another site's fetch", { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, 403],
    ["a disallowed origin's fetch", { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }, 403],
    ["the app's own fetch", { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin' }, 200],
    ["a phone shell's fetch", { 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'cross-site', origin: 'capacitor://localhost' }, 200],
    ['a client without those headers', {}, 200],
  ])("sends a code for %s only when it is no page's sub-resource", async (_what, headers, status) => {
    // The shell's origin passes because it is listed here; the list belongs to the setup of this
    // test.
    const t = await startServer({ corsOrigins: ['capacitor://localhost', 'https://localhost'] })
    const mobile = nextMobile()
    const env = await t.call('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`, { headers })
    expect([env.status, env.status === 200 ? '' : env.errMsg]).toEqual([status, status === 200 ? '' : '请在应用内获取验证码'])
    // Looks behind the answer: after a refusal no code may exist for the number, so the request
    // stopped before one was made.
    expect((await t.call('GET', `/apis/Dev/LastSmsCode?mobile=${mobile}`)).status).toBe(status === 200 ? 200 : 404)
    await t.close()
  })

  it('limits sends per address', async () => {
    const t = await startServer({ limits: { smsPerAddress: 2 } })
    const statuses = []
    // A new number each time, so the one-minute wait per number cannot be what refuses the third;
    // only the shared address is left.
    for (let i = 0; i < 3; i++) statuses.push((await t.call('GET', `/apis/Sms/SendVerificationCode?mobile=${nextMobile()}`)).status)
    expect(statuses).toEqual([200, 200, 429])
    await t.close()
  })
})

describe('own record and bookrack', () => {
  it('saves profile edits and ignores fields the user may not change', async () => {
    const me = await signUp(s)
    const { result: record } = await s.call<UserRecord>('GET', `/apis/Users/GetUser?id=${me.userId}`, { token: me.token })
    expect(record.certificationState).toBe('NotApply')
    // The whole record goes back, as a client would send it after editing. The last two fields are
    // not the user's to set: they must be ignored without failing the rest of the edit.
    const changed = {
      ...record,
      userNickName: '小林',
      sex: false,
      province: '广东省',
      birthday: '1996-12-25',
      certificationState: 'Applied',
      userName: 'hacker',
    }
    const saved = await s.call<UserRecord>('PUT', '/apis/Users/ChangeUser', { body: changed, token: me.token })
    // `certificationState` and `userName` keep their old values while the four edits beside them
    // are saved.
    expect(saved.result).toMatchObject({
      userNickName: '小林',
      sex: false,
      province: '广东省',
      birthday: '1996-12-25',
      certificationState: 'NotApply',
      userName: me.mobile,
    })
  })

  // 1996-02-30 is well formed but no real day. The two province cases differ in their message: 21
  // characters is one over the limit and gets the length message, while a short unknown name gets
  // the one about the choice.
  it.each([
    [{ province: '火星' }, '请选择正确的省份'],
    [{ birthday: '1996-02-30' }, '请选择正确的生日'],
    [{ sex: 'yes' }, '性别格式不正确'],
    [{ userNickName: '长'.repeat(21) }, '昵称不能超过20个字'],
    [{ province: '长'.repeat(21) }, '省份不能超过20个字'],
  ])('refuses the profile edit %j', async (edit, msg) => {
    const me = await signUp(s)
    const env = await s.call('PUT', '/apis/Users/ChangeUser', { body: { id: me.userId, ...edit }, token: me.token })
    expect(env).toMatchObject({ status: 400, errMsg: msg })
  })

  it('changes the password only with the old one, then every token ends', async () => {
    const me = await signUp(s)
    // The old password is checked in three steps here: missing, wrong, then right with a new one
    // that is too short. None of these may change anything, as the valid change afterwards still
    // uses the first password.
    const bad = await s.call('PUT', '/apis/Users/ChangePassword', { body: { OldPassword: '', Password: 'newpass123' }, token: me.token })
    expect(bad).toMatchObject({ status: 400, errMsg: '请输入原密码' })
    const wrong = await s.call('PUT', '/apis/Users/ChangePassword', { body: { OldPassword: 'nope', Password: 'newpass123' }, token: me.token })
    expect(wrong.errMsg).toBe('原密码错误')
    const short = await s.call('PUT', '/apis/Users/ChangePassword', { body: { OldPassword: me.password, Password: '123' }, token: me.token })
    expect(short.errMsg).toBe('密码长度应为6至64位')
    expect((await s.call('PUT', '/apis/Users/ChangePassword', { body: { OldPassword: me.password, Password: 'newpass123' }, token: me.token })).status).toBe(
      200,
    )
    // This is the very token that made the change; it ends as well, so the user has to sign in
    // again.
    expect((await s.call('GET', `/apis/Users/GetUser?id=${me.userId}`, { token: me.token })).status).toBe(401)
    expect((await s.call('POST', '/apis/users/token', { body: { loginName: me.mobile, password: 'newpass123' } })).status).toBe(200)
  })

  it('keeps viewed books latest first and favourites as set; a second mark keeps the book marked', async () => {
    const me = await signUp(s)
    // The totals below count on this category filling the page of 12.
    const books = (await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C02&page=1&limit=12')).result
    for (const b of books) await s.call('POST', `/apis/Book/CreateUserBook?guid=${b.guid}`, { token: me.token })
    // All twelve views carry the same clock time, so time must pass before the repeat for it to be
    // the latest.
    s.clock.t += 1000
    await s.call('POST', `/apis/Book/CreateUserBook?guid=${books[0].guid}`, { token: me.token })
    const viewed = await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByUser?isFavorite=false&page=1&limit=20', { token: me.token })
    // Still 12 after 13 requests: viewing a book again moves it to the front and adds no second
    // entry.
    expect(viewed.page?.totalRows).toBe(12)
    expect(viewed.result[0].guid).toBe(books[0].guid)

    for (const b of books.slice(0, 10)) {
      // One second between marks gives each favourite its own place in the order.
      s.clock.t += 1000
      await s.call('PUT', `/apis/Book/ModifyUserBookFavorite?guid=${b.guid}&isFavorite=true`, { token: me.token })
    }
    await s.call('PUT', `/apis/Book/ModifyUserBookFavorite?guid=${books[0].guid}&isFavorite=true`, { token: me.token })
    // Ten marked, one taken off: 9 are left, which fills page 1 exactly and leaves page 2 empty.
    await s.call('PUT', `/apis/Book/ModifyUserBookFavorite?guid=${books[1].guid}&isFavorite=false`, { token: me.token })
    const p1 = await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByUser?isFavorite=true&page=1&limit=9', { token: me.token })
    const p2 = await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByUser?isFavorite=true&page=2&limit=9', { token: me.token })
    expect(p1.page?.totalRows).toBe(9)
    expect(p2.result).toEqual([])
    // The last book marked comes first.
    expect(p1.result[0].guid).toBe(books[9].guid)
    expect(p1.result.at(-1)!.guid).toBe(books[0].guid) // a second mark does not move it
    const detail = await s.call<{ isFavorite: boolean }>('GET', `/apis/Book/Detail?guid=${books[0].guid}`, { token: me.token })
    expect(detail.result.isFavorite).toBe(true)
    // A value that is neither `true` nor `false` is refused, not taken as one of them.
    const bad = await s.call('PUT', `/apis/Book/ModifyUserBookFavorite?guid=${books[0].guid}&isFavorite=maybe`, { token: me.token })
    expect(bad.status).toBe(400)
  })

  it('gives the demo reader a bookrack with more than 9 favourites', async () => {
    const login = await s.call<AccountRecord>('POST', '/apis/users/token', { body: { loginName: '13800138000', password: 'molin2024' } })
    const fav = await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByUser?isFavorite=true&page=1&limit=9', { token: login.result.token })
    // More than one page of 9, so the demo account has a second page to load.
    expect(fav.page!.totalRows).toBeGreaterThan(9)
    const viewed = await s.call<BookSummary[]>('GET', '/apis/Book/GetBooksByUser?isFavorite=false&page=1&limit=20', { token: login.result.token })
    expect(viewed.result.length).toBeGreaterThan(0)
  })
})

describe('development endpoint', () => {
  it('does not exist in production mode', async () => {
    const t = await startServer({ mode: 'production' })
    // `inject` shows the real HTTP code: in production the route itself is absent.
    const r = await t.app.inject('/apis/Dev/LastSmsCode?mobile=13800000000')
    expect(r.statusCode).toBe(404)
    // and no demo accounts there
    const login = await t.call('POST', '/apis/users/token', { body: { loginName: '13800138000', password: 'molin2024' } })
    // The same sign-in that works in the demo test above is refused like an unknown name.
    expect(login.status).toBe(400)
    await t.close()
  })

  it('answers a non-200 status for a number without a code', async () => {
    // Here the route exists, so 404 is the envelope's status for a number that no code was sent
    // to.
    expect((await s.call('GET', '/apis/Dev/LastSmsCode?mobile=13000000000')).status).toBe(404)
  })
})
