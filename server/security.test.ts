/*
 * Runs real servers on data folders and checks what must hold across the whole program: odd input
 * changes no data, logs hold no secrets, and accounts outlive a restart. The first group shares
 * one server, which is started before the tests and closed after them. The others start their own,
 * because they need a log stream, another mode or a data folder used twice. Row counts taken
 * straight from the database show whether a request or a second start added or removed anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BookSummary, CategoryRecord, UserRecord } from '../contract/index.ts'
import { createServer } from './app.ts'
import { openDatabase } from './db.ts'
import { signUp, startServer, tempDir, type TestServer } from './test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

/**
 * Opens its own connection to the folder, so the counts come from the stored data and not from the
 * server's answers. The order matters: index 0 is books, which the restart test reads.
 */
const snapshot = (dir: string) => {
  const db = openDatabase(dir)
  const counts = ['books', 'users', 'categories', 'tokens', 'user_books', 'feedback'].map(
    (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
  )
  db.close()
  return counts
}

describe('hostile parameters change nothing', () => {
  // Quotes and comment marks would end a text value early if pasted into SQL. '%_%' is made of
  // LIKE wildcards and would match nearly every name if taken as a pattern, so an empty result
  // shows it was taken literally. The last entry is a single backslash.
  const attacks = ["' OR '1'='1", "%' OR 1=1 --", '"; DROP TABLE books; --', '../../../etc/passwd', '%_%', '\\']

  it.each(attacks)('search, detail and category lookups with %j', async (attack) => {
    const before = snapshot(s.dataDir)
    const q = encodeURIComponent(attack)
    const search = await s.call<BookSummary[]>('GET', `/apis/Book/Search?BookName=${q}&page=1&limit=10`)
    expect(search).toMatchObject({ status: 200, result: [] })
    for (const url of [
      `/apis/Book/Detail?guid=${q}`,
      `/apis/Category/GetSubCategorys?categoryCode=${q}`,
      `/apis/Book/GetBooksByCategory?categoryCode=${q}&page=1&limit=10`,
      `/apis/Book/GetBookByISBN?ISBN=${q}`,
    ]) {
      const env = await s.call(url.includes('ISBN') ? 'GET' : 'GET', url)
      // 400 is the answer for a text that is not an ISBN, 404 for an unknown guid or category
      // code.
      expect([400, 404]).toContain(env.status)
    }
    expect(snapshot(s.dataDir)).toEqual(before)
    const top = await s.call<CategoryRecord[]>('GET', '/apis/Category/GetSubCategorys')
    // The seed lists nine top categories, so the bound leaves room for a small change there.
    expect(top.result.length).toBeGreaterThanOrEqual(8)
  })

  it('stores hostile profile and feedback text as plain data', async () => {
    const me = await signUp(s)
    // If this text were run as SQL it would set sex to 1; sending false beside it makes that
    // visible.
    const nick = "x', sex = 1 --"
    const saved = await s.call<UserRecord>('PUT', '/apis/Users/ChangeUser', { body: { id: me.userId, userNickName: nick, sex: false }, token: me.token })
    expect(saved.result).toMatchObject({ userNickName: nick, sex: false })
    // The odd text is now the key, not the value. Unknown keys are ignored, so the request
    // succeeds and the nickname stays.
    const env = await s.call('PUT', '/apis/Users/ChangeUser', { body: { id: me.userId, 'nickname = 1; --': 'x' }, token: me.token })
    expect(env.status).toBe(200)
    expect((await s.call<UserRecord>('GET', `/apis/Users/GetUser?id=${me.userId}`, { token: me.token })).result.userNickName).toBe(nick)
  })

  it('treats an id written as text with extra characters as a bad request', async () => {
    const me = await signUp(s)
    // Reading just the leading digits would give the user's own id and succeed, so the whole text
    // has to be checked.
    const env = await s.call('GET', `/apis/Users/GetUser?id=${me.userId}%20OR%201=1`, { token: me.token })
    expect(env.status).toBe(400)
  })
})

describe('logs', () => {
  it("log each request through Fastify's logger, without query, token, password or code", async () => {
    const lines: string[] = []
    let sent = ''
    const t = await startServer({
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
      smsProvider: { send: async (_m, code) => void (sent = code), lastCode: () => sent },
    })
    const me = await signUp(t, 'Pa55-word!')
    // Drops the lines written during sign-up, so the lists below hold exactly the three requests
    // that follow.
    lines.length = 0
    await t.call('POST', `/apis/Users/ResetPassword?userName=${me.mobile}&password=TopSecret99`)
    await t.call('GET', `/apis/Users/GetUser?id=${me.userId}`, { token: me.token })
    await t.call('POST', '/apis/users/token', { body: { loginName: me.mobile, password: 'Pa55-word!' } })
    await t.close()
    const entries = lines.map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } })
    expect(entries.filter((e) => e.msg === 'incoming request').map((e) => e.req?.url)).toEqual([
      '/apis/Users/ResetPassword',
      '/apis/Users/GetUser',
      '/apis/users/token',
    ])
    expect(entries.filter((e) => e.msg === 'request completed').map((e) => e.res?.statusCode)).toEqual([200, 200, 200])
    const text = lines.join('')
    // The question mark is searched for too: a single one would mean that a query string had
    // reached the log.
    for (const secret of ['TopSecret99', 'Pa55-word!', me.token, sent, '?']) expect(text).not.toContain(secret)
  })

  it('warms up in production before it answers, without a line of its own in the log', async () => {
    const lines: string[] = []
    const t = await startServer({ mode: 'production', logger: true, logStream: { write: (line) => void lines.push(line) } })
    const requests = () => lines.map((l) => JSON.parse(l) as { msg: string; req?: { url: string } }).filter((e) => e.msg === 'incoming request')
    // Requests the server makes to itself while warming up must not appear as incoming ones.
    expect(requests()).toEqual([])
    const found = await t.call<BookSummary[]>('GET', `/apis/Book/Search?BookName=${encodeURIComponent('学')}&page=1&limit=10`)
    expect(found.result.length).toBeGreaterThan(0)
    await t.close()
    expect(requests().map((e) => e.req?.url)).toEqual(['/apis/Book/Search'])
  })
})

describe('restart', () => {
  it('keeps accounts, bookrack, tokens and profile on the same data folder', async () => {
    const dataDir = tempDir()
    const first = await startServer({ dataDir })
    const me = await signUp(first)
    const guid = (await first.call<BookSummary[]>('GET', '/apis/Book/GetBooksByCategory?categoryCode=C01&page=1&limit=1')).result[0].guid
    await first.call('PUT', `/apis/Book/ModifyUserBookFavorite?guid=${guid}&isFavorite=true`, { token: me.token })
    await first.call('PUT', '/apis/Users/ChangeUser', { body: { id: me.userId, userNickName: '重启之后' }, token: me.token })
    const booksBefore = snapshot(dataDir)[0]
    // The first server is closed before the second opens the same folder, so what follows can come
    // only from disk.
    await first.close()

    const second = await startServer({ dataDir })
    // Uses the token issued by the first server, which shows that tokens are kept as well.
    const fav = await second.call<BookSummary[]>('GET', '/apis/Book/GetBooksByUser?isFavorite=true&page=1&limit=9', { token: me.token })
    expect(fav.result.map((b) => b.guid)).toEqual([guid])
    const user = await second.call<UserRecord>('GET', `/apis/Users/GetUser?id=${me.userId}`, { token: me.token })
    expect(user.result.userNickName).toBe('重启之后')
    expect((await second.call('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password } })).status).toBe(200)
    expect(snapshot(dataDir)[0]).toBe(booksBefore) // not seeded twice
    await second.close()
  })

  it('seeds the same catalogue on every machine', async () => {
    const a = await createServer({ dataDir: tempDir(), mode: 'test' })
    const b = await createServer({ dataDir: tempDir(), mode: 'test' })
    const url = '/apis/Book/GetBooksByCategory?categoryCode=C07&page=1&limit=15'
    // Compares the raw bodies from two fresh folders, so a random guid, a clock reading or another
    // order in this page would fail the test.
    expect((await a.inject(url)).body).toBe((await b.inject(url)).body)
    await a.close()
    await b.close()
  })
})
