// Limits and account answers when requests arrive together, over real HTTP connections.
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { LimitSettings } from './limits.ts'
import { nextMobile, proveMobile, signUp, startServer, type Env, type TestServer } from './test/helpers.ts'

/**
 * Both ways of sending share this shape, so a test can switch between them without other changes.
 * `from` is the client address the limits count against.
 */
type Send = (method: string, url: string, opts?: { body?: unknown; token?: string; from?: string }) => Promise<Env>

interface Live extends TestServer {
  /** A request over HTTP from `from` (as the trusted proxy names it), answered as an envelope. */
  send: Send
  /**
   * The same through Fastify's injection, which runs the whole request without a socket: requests
   * started together all reach the handlers before the first password check ends, as guesses from
   * many machines do, while the test's own HTTP client would space them out.
   */
  inject: Send
}

const open: Live[] = []
// `splice(0)` empties the list while handing over its servers, so none is closed twice, and a test
// that fails halfway still has its server closed.
afterEach(async () => {
  await Promise.all(open.splice(0).map((t) => t.close()))
})

// Every limit off unless a test sets it, so each test shows the one limit it is about.
const NONE: Partial<LimitSettings> = {
  loginPerName: 1e6,
  loginPerPair: 1e6,
  loginPerAddress: 1e6,
  loginPerAddressHard: 1e6,
  passwordQueuePerAddress: 1e6,
  accountPerAddress: 1e6,
  smsPerAddress: 1e6,
  smsPerNumberDay: 1e6,
}

/** A server on a real port; `mode` development keeps the limits a production server has. */
async function live(limits: Partial<LimitSettings> = {}, mode: 'test' | 'development' = 'test'): Promise<Live> {
  const t = await startServer({ mode, limits: mode === 'test' ? { ...NONE, ...limits } : limits, trustProxy: ['127.0.0.1'] })
  // Port 0 lets the system pick a free port, so servers of several tests never collide; the real
  // number is read back below.
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  const l: Live = {
    ...t,
    async send(method, url, { body, token, from = '198.51.100.1' } = {}) {
      const headers: Record<string, string> = { 'x-forwarded-for': from, authorization: token ?? '' }
      if (body !== undefined) headers['content-type'] = 'application/json'
      const r = await fetch(base + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
      // Every answer, refusals included, comes under HTTP 200, so tests look only at the
      // envelope's status and text.
      expect(r.status).toBe(200)
      return (await r.json()) as Env
    },
    async inject(method, url, { body, token, from = '198.51.100.1' } = {}) {
      const r = await t.app.inject({ method: method as 'GET', url, payload: body as object, headers: { 'x-forwarded-for': from, authorization: token ?? '' } })
      expect(r.statusCode).toBe(200)
      return r.json() as Env
    },
  }
  open.push(l)
  return l
}

/** How many answers carried each errMsg ("200" for success). */
function tally(answers: Env[]): Record<string, number> {
  const out: Record<string, number> = {}
  for (const a of answers) {
    const k = a.status === 200 ? '200' : a.errMsg
    out[k] = (out[k] ?? 0) + 1
  }
  return out
}

/**
 * Starts all n calls before waiting for any. The answers stand in the order of i, not of
 * completion, so `answers[199]` belongs to the last call started.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)))
const TOO_MANY = '登录尝试次数过多，请15分钟后再试，或通过“忘记密码”重置密码'
const BUSY = '操作过于频繁，请稍后再试'
const NOT_PROVEN = '请先完成短信验证'
/** The address `send` speaks from unless told otherwise. */
const READER = { 'x-forwarded-for': '198.51.100.1' }

// Hundreds of requests and a seeded server each: on a loaded machine they need more than the default.
describe('password checks sent together stay within the failure budget', { timeout: 60_000 }, () => {
  type Me = Awaited<ReturnType<typeof signUp>>
  // Each row holds a way to test a password, the text for a wrong one, and the request itself. All
  // three ways must draw on a failure budget, or one of them would allow guessing without end.
  const paths: [string, string, (t: Live, me: Me, password: string) => Promise<Env>][] = [
    ['sign-in', '用户名或密码错误', (t, me, password) => t.inject('POST', '/apis/users/token', { body: { loginName: me.mobile, password } })],
    [
      'password change',
      '原密码错误',
      (t, me, password) => t.inject('PUT', '/apis/Users/ChangePassword', { body: { OldPassword: password, Password: 'brandnew1' }, token: me.token }),
    ],
    [
      'repeated registration',
      NOT_PROVEN,
      (t, me, password) => t.inject('POST', '/apis/Users/Register', { body: { loginName: me.mobile, mobile: me.mobile, password } }),
    ],
  ]

  it.each(paths)(
    '%s: of 200 guesses sent at once from one address only 10 are checked, so the right one at the end is refused',
    async (_name, wrongMsg, attempt) => {
      const t = await live({ loginPerPair: 10 })
      const me = await signUp(t)
      // Only the last guess is right. Ten wrong ones fill the budget of the pair of name and
      // address, and the other 190 get the same refusal, so the answer to the right password gives
      // nothing away.
      const answers = await times(200, (i) => attempt(t, me, i === 199 ? me.password : `wrong-${i}`))
      expect(tally(answers)).toEqual({ [wrongMsg]: 10, [TOO_MANY]: 190 })
      expect(answers[199].errMsg).toBe(TOO_MANY)
    },
  )

  it('names guessed from one address past its budget are checked one at a time, late; another address signs in meanwhile', async () => {
    const t = await live({ loginPerAddress: 30, loginLateMs: 40, loginLateQueue: 20 })
    const me = await signUp(t)
    const guess = (i: number) => t.inject('POST', '/apis/users/token', { body: { loginName: `guess_${i}`, password: 'x12345' }, from: '203.0.113.9' })
    // Sent one after another, so that all 30 failures are counted before the burst starts and
    // every request of the burst meets a spent budget.
    for (let i = 0; i < 30; i++) await guess(i)
    const started = performance.now()
    // Each answer is stamped with the time since the burst began. The line holds 20, so 20 of the
    // 30 are checked late and 10 are refused as busy.
    const burst = times(30, (i) => guess(100 + i).then((a) => ({ ...a, ms: performance.now() - started })))
    // Sent while the burst is still pending, to show that another address does not wait behind it.
    const mine = await t.send('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password }, from: '198.51.100.77' })
    expect(mine.status).toBe(200)
    const answers = await burst
    expect(tally(answers)).toEqual({ 用户名或密码错误: 20, [BUSY]: 10 })
    // The 20 late ones came one at a time, each 40 ms after the one before.
    expect(Math.max(...answers.map((a) => a.ms))).toBeGreaterThanOrEqual(20 * 40)
  })

  it('a burst of names from one address is bounded by its queue of checks', async () => {
    const t = await live({ passwordThreads: 2, passwordQueuePerAddress: 20 })
    const answers = await times(100, (i) =>
      t.inject('POST', '/apis/users/token', { body: { loginName: `guess_${i}`, password: 'x12345' }, from: '203.0.113.9' }),
    )
    // Two checks run and 20 wait for this address, which makes 22 answers about the password; the
    // remaining 78 are turned away unchecked.
    expect(tally(answers)).toEqual({ 用户名或密码错误: 22, [BUSY]: 78 })
  })

  it('correct sign-ins sent together from one address all wait their turn and sign in', async () => {
    const t = await live({ passwordThreads: 1 })
    const readers = await Promise.all(Array.from({ length: 5 }, () => signUp(t)))
    // Twenty sign-ins, four for each of the five readers, share a single password thread. Waiting
    // must not turn a right password into a refusal.
    const answers = await times(20, (i) =>
      t.send('POST', '/apis/users/token', { body: { loginName: readers[i % 5].mobile, password: readers[i % 5].password } }),
    )
    expect(tally(answers)).toEqual({ 200: 20 })
  })

  it('checks past the queue of their address, or of the server, are refused with the busy text; other addresses are served in turn', async () => {
    const t = await live({ passwordThreads: 1, passwordQueuePerAddress: 3, passwordQueue: 8 })
    const me = await signUp(t)
    const guess = (from: string, i: number) => t.inject('POST', '/apis/users/token', { body: { loginName: `guess_${i}`, password: 'x12345' }, from })
    const burst = times(20, (i) => guess('203.0.113.9', i))
    const mine = await t.inject('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password }, from: '198.51.100.77' })
    expect(mine.status).toBe(200)
    // One running and three waiting for that address; the rest refused.
    expect(tally(await burst)).toEqual({ 用户名或密码错误: 4, [BUSY]: 16 })
    // Now every request has its own address, so the limit of 3 per address never applies and the
    // server's queue of 8 does: one running and eight waiting make 9 checked, 11 refused.
    const spread = await times(20, (i) => guess(`203.0.113.${i + 10}`, i))
    expect(tally(spread)).toEqual({ 用户名或密码错误: 9, [BUSY]: 11 })
  })
})

describe('registration and reset with one SMS proof, sent together', { timeout: 60_000 }, () => {
  // The user name defaults to the mobile number. These requests leave from the default address of
  // `send`, which is why the proofs below are made with READER: a proof counts only for the
  // address that checked the code.
  const register = (t: Live, mobile: string, password: string, loginName = mobile) =>
    t.send('POST', '/apis/Users/Register', { body: { loginName, mobile, password } })

  it('8 registrations with different passwords: one account, seven refusals, no fault', async () => {
    const t = await live()
    const mobile = nextMobile()
    await proveMobile(t, mobile, READER)
    // The passwords differ, so the requests cannot pass as repeats of one another: one creates the
    // account and the rest find the number taken.
    const answers = await times(8, (i) => register(t, mobile, `password-${i}`))
    expect(tally(answers)).toEqual({ 200: 1, '该手机号已注册，请直接登录或找回密码': 7 })
    // Which request wins is left open, but the stored password must be the one of the request that
    // was told it succeeded.
    const winner = answers.findIndex((a) => a.status === 200)
    expect((await t.send('POST', '/apis/users/token', { body: { loginName: mobile, password: `password-${winner}` } })).status).toBe(200)
  })

  it('8 registrations with the same password are one account, answered alike', async () => {
    const t = await live()
    const mobile = nextMobile()
    await proveMobile(t, mobile, READER)
    const answers = await times(8, () => register(t, mobile, 'same-pass1'))
    // The same password makes the later requests repeats of the first, answered with the same
    // account. One distinct id shows that no second account was created.
    const ids = new Set(answers.map((a) => (a.result as { id: number } | null)?.id))
    expect([tally(answers), ids.size]).toEqual([{ 200: 8 }, 1])
  })

  it('two numbers taking one user name together: one gets it', async () => {
    const t = await live()
    const [a, b] = [nextMobile(), nextMobile()]
    await proveMobile(t, a, READER)
    await proveMobile(t, b, READER)
    // Each number has its own proof, so only the user name is contested, and exactly one of the
    // two requests may take it.
    const answers = await Promise.all([register(t, a, 'secret123', '同名读者'), register(t, b, 'secret123', '同名读者')])
    expect(tally(answers)).toEqual({ 200: 1, 该用户名已被使用: 1 })
  })

  it('8 resets with one proof: the first sets its password, the rest are refused', async () => {
    const t = await live()
    const me = await signUp(t)
    await proveMobile(t, me.mobile, READER)
    // The passwords differ on purpose: a repeat with the same password would be answered as a
    // success while the proof stands.
    const answers = await times(8, (i) => t.send('POST', `/apis/Users/ResetPassword?userName=${me.mobile}&password=reset-${i}`))
    expect(tally(answers)).toEqual({ 200: 1, [NOT_PROVEN]: 7 })
    const winner = answers.findIndex((a) => a.status === 200)
    expect((await t.send('POST', '/apis/users/token', { body: { loginName: me.mobile, password: `reset-${winner}` } })).status).toBe(200)
  })
})

describe('no account listing before an SMS proof', { timeout: 60_000 }, () => {
  it('a registered and an unknown number or name get the same answers', async () => {
    const t = await live()
    const me = await signUp(t)
    // A second account whose user name is not its number, so that lookups by number and by name
    // are both covered.
    const named = nextMobile()
    await proveMobile(t, named, READER)
    expect((await t.send('POST', '/apis/Users/Register', { body: { loginName: '有名读者', mobile: named, password: 'secret123' } })).status).toBe(200)
    const unknown = nextMobile()
    // The same four requests for a pair of number and name. The last one registers the name with a
    // fresh number, so the name alone could make its answer differ.
    const asks = (mobile: string, name: string) => [
      t.send('POST', `/apis/Users/ResetPassword?userName=${mobile}&password=newpass1`),
      t.send('POST', `/apis/Users/ResetPassword?userName=${encodeURIComponent(name)}&password=newpass1`),
      t.send('POST', '/apis/Users/Register', { body: { loginName: mobile, mobile, password: 'guessed-1' } }),
      t.send('POST', '/apis/Users/Register', { body: { loginName: name, mobile: nextMobile(), password: 'guessed-1' } }),
    ]
    const registered = await Promise.all(asks(me.mobile, '有名读者'))
    const absent = await Promise.all(asks(unknown, '无名读者'))
    // Whole envelopes are compared, in order. A difference in status, text or result would tell a
    // caller which accounts exist.
    expect(registered).toEqual(absent)
    expect(new Set(registered.map((a) => a.errMsg))).toEqual(new Set([NOT_PROVEN]))
  })

  it('resets and registrations are limited per address, alike for every number', async () => {
    const t = await live({ accountPerAddress: 3 })
    const me = await signUp(t)
    const from = '203.0.113.50'
    const answers = []
    for (let i = 0; i < 6; i++)
      answers.push(await t.send('POST', `/apis/Users/ResetPassword?userName=${i % 2 ? me.mobile : nextMobile()}&password=newpass1`, { from }))
    expect(tally(answers)).toEqual({ [NOT_PROVEN]: 3, [BUSY]: 3 })
    const elsewhere = await t.send('POST', `/apis/Users/ResetPassword?userName=${me.mobile}&password=newpass1`, { from: '198.51.100.3' })
    expect(elsewhere.errMsg).toBe(NOT_PROVEN)
  })
})

describe('SMS', () => {
  it('one number gets a few codes a day, however many addresses ask', async () => {
    const t = await live({ smsPerNumberDay: 3 })
    const victim = nextMobile()
    const statuses: number[] = []
    for (let i = 0; i < 4; i++) {
      // Every request comes from a different address, so only a count kept for the number can stop
      // the fourth one.
      statuses.push((await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${victim}`, { from: `203.0.113.${i + 1}` })).status)
      // Moves the server's clock by 61 seconds instead of waiting, which spaces the requests out
      // within the same day.
      t.clock.t += 61_000
    }
    expect(statuses).toEqual([200, 200, 200, 429])
    // The first address asks again for another number and gets a code, so the refusal above
    // belonged to the number and not to an address.
    expect((await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${nextMobile()}`, { from: '203.0.113.1' })).status).toBe(200)
    t.clock.t += 24 * 3600_000
    expect((await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${victim}`)).status).toBe(200)
  })
})

describe('an SMS proof is spent only by the client that checked the code', { timeout: 60_000 }, () => {
  const OWNER = '198.51.100.20'
  // Reads the code the server last sent to a number through its development endpoint. It is asked
  // from the default address, not from OWNER, and must not count as checking the code.
  const code = async (t: Live, mobile: string) => (await t.send('GET', `/apis/Dev/LastSmsCode?mobile=${mobile}`)).result as { code: string }
  // With `bind`, the answer carries a nonce that has to be shown later; without it, the proof
  // belongs to the address that made this check.
  const check = (t: Live, mobile: string, c: string, from: string, bind = false) =>
    t.send('GET', `/apis/Users/CheckVerificationCode?mobile=${mobile}&code=${c}${bind ? '&bind=true' : ''}`, { from })
  const reset = (t: Live, mobile: string, password: string, from: string, proof?: string) =>
    t.send('POST', `/apis/Users/ResetPassword?userName=${mobile}&password=${password}${proof ? `&proof=${proof}` : ''}`, { from })

  it('a poller from other addresses cannot reset or register with the owner’s proof; the owner then can', async () => {
    const t = await live()
    const me = await signUp(t)
    await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${me.mobile}`, { from: OWNER })
    expect((await check(t, me.mobile, (await code(t, me.mobile)).code, OWNER)).status).toBe(200)
    // Twenty strangers try while the owner's proof is open. Their refusals must not spend it
    // either, which the owner's own reset right after shows.
    const polls = await times(20, (i) => reset(t, me.mobile, 'stolen-pw1', `203.0.113.${i + 1}`))
    expect(tally(polls)).toEqual({ [NOT_PROVEN]: 20 })
    expect((await reset(t, me.mobile, 'owners-pw1', OWNER)).status).toBe(200)

    const fresh = nextMobile()
    await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${fresh}`, { from: OWNER })
    await check(t, fresh, (await code(t, fresh)).code, OWNER)
    // The same rule for a number without an account: otherwise a stranger could claim it in the
    // moment between the owner's check and registration.
    const squat = await t.send('POST', '/apis/Users/Register', { body: { mobile: fresh, password: 'squatter1' }, from: '203.0.113.99' })
    expect(squat.errMsg).toBe(NOT_PROVEN)
    expect((await t.send('POST', '/apis/Users/Register', { body: { mobile: fresh, password: 'owners-pw1' }, from: OWNER })).status).toBe(200)
  })

  it('a bound proof is spent only with its nonce, from any address, and not by its address alone', async () => {
    const t = await live()
    const me = await signUp(t)
    await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${me.mobile}`, { from: OWNER })
    // Asks for a bound proof. From here on the nonce counts and the address no longer does, in
    // both directions.
    const checked = await check(t, me.mobile, (await code(t, me.mobile)).code, OWNER, true)
    const { proof } = checked.result as { proof: string }
    expect(proof).toMatch(/^[\w-]{20,}$/)
    // A neighbour behind the same campus address, without the nonce:
    expect((await reset(t, me.mobile, 'stolen-pw1', OWNER)).errMsg).toBe(NOT_PROVEN)
    // A false nonce of the right length, so it is refused for its content and not for its form.
    expect((await reset(t, me.mobile, 'stolen-pw1', OWNER, 'x'.repeat(proof.length))).errMsg).toBe(NOT_PROVEN)
    // The owner, who moved from Wi-Fi to the phone network meanwhile:
    expect((await reset(t, me.mobile, 'owners-pw1', '203.0.113.7', proof)).status).toBe(200)
    expect((await t.send('POST', '/apis/users/token', { body: { loginName: me.mobile, password: 'owners-pw1' } })).status).toBe(200)
  })

  it('answers a repeated right check and a repeated reset alike while the proof stands', async () => {
    const t = await live()
    const me = await signUp(t)
    await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${me.mobile}`, { from: OWNER })
    const { code: c } = await code(t, me.mobile)
    const first = await check(t, me.mobile, c, OWNER, true)
    t.clock.t += 6 * 60_000 // past the code's 5 minutes, within the proof's 15
    const again = await check(t, me.mobile, c, OWNER, true)
    // The repeated check returns the same result, nonce included, so a client that lost the first
    // answer can simply ask again.
    expect([first.status, again.status, again.result]).toEqual([200, 200, first.result])
    const { proof } = first.result as { proof: string }
    expect((await reset(t, me.mobile, 'new-pass1', OWNER, proof)).status).toBe(200)
    expect((await reset(t, me.mobile, 'new-pass1', OWNER, proof)).status).toBe(200)
    // Only an exact repeat is answered alike. The proof is already spent, so another password with
    // the same nonce is refused and the account keeps the first one.
    expect((await reset(t, me.mobile, 'other-pass1', OWNER, proof)).errMsg).toBe(NOT_PROVEN)
    expect((await reset(t, me.mobile, 'new-pass1', '203.0.113.8')).errMsg).toBe(NOT_PROVEN)
    // Now 21 minutes after the first check and 15 after the repeated one, so the proof has run out
    // whichever of the two it is counted from.
    t.clock.t += 15 * 60_000
    expect((await reset(t, me.mobile, 'new-pass1', OWNER, proof)).errMsg).toBe(NOT_PROVEN)
  })

  it('wrong codes from other addresses leave the owner’s tries, and all strangers together get a few', async () => {
    const t = await live()
    const mobile = nextMobile()
    await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`, { from: OWNER })
    const { code: c } = await code(t, mobile)
    // Picks a guess that cannot be the real code by chance.
    const wrong = c === '000000' ? '111111' : '000000'
    const guesses = []
    // Six addresses take turns, five tries each. All strangers share one budget of 20, so 20
    // guesses are judged and the last 10 are refused; counting each address alone would not
    // produce that split.
    for (let i = 0; i < 30; i++) guesses.push(await check(t, mobile, wrong, `203.0.113.${(i % 6) + 1}`))
    expect(tally(guesses)).toEqual({ 验证码错误: 20, '验证码错误次数过多，请重新获取': 10 })
    // Once the strangers' budget is gone, even the right code is refused from their side.
    expect((await check(t, mobile, c, '203.0.113.1')).status).toBe(429)
    // The owner's tries are counted apart: four wrong ones are still judged, and the right code
    // after them is accepted.
    for (let i = 0; i < 4; i++) expect((await check(t, mobile, wrong, OWNER)).errMsg).toBe('验证码错误')
    expect((await check(t, mobile, c, OWNER)).status).toBe(200)
  })

  it('strangers cannot use up the day’s codes of a number for an address that proved it', async () => {
    const t = await live({ smsPerNumberDay: 3 })
    const mobile = nextMobile()
    await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`, { from: OWNER })
    await check(t, mobile, (await code(t, mobile)).code, OWNER)
    const strangers = []
    for (let i = 0; i < 4; i++) {
      t.clock.t += 61_000
      strangers.push(await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`, { from: `203.0.113.${i + 1}` }))
    }
    // The owner's request used one of the day's 3 codes, so strangers get 2 and their other two
    // requests are refused.
    expect(tally(strangers)).toEqual({ 200: 2, '该号码今日获取验证码次数已达上限，请明天再试': 2 })
    t.clock.t += 61_000
    // The number's count is full, yet the address that proved the number still gets a code.
    expect((await t.send('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`, { from: OWNER })).status).toBe(200)
  })
})

describe('failure budgets hold guessers, not owners', { timeout: 60_000 }, () => {
  const signIn = (t: Live, loginName: string, password: string, from: string) => t.inject('POST', '/apis/users/token', { body: { loginName, password }, from })
  const OWNER = '198.51.100.30'

  it.each([
    ['sign-ins', (t: Live, mobile: string, i: number) => signIn(t, mobile, `wrong-${i}`, `203.0.113.${i + 1}`)],
    [
      'registrations',
      (t: Live, mobile: string, i: number) =>
        t.inject('POST', '/apis/Users/Register', { body: { mobile, password: `wrong-${i}` }, from: `203.0.113.${i + 1}` }),
    ],
  ])('after 12 wrong %s from elsewhere the owner signs in, late, while a guesser that failed is refused', async (_what, wrong) => {
    // Development mode keeps the real defaults for all limits not named here. The refusal delay is
    // set to 0 and the late step to 30 ms so that the test stays quick.
    const t = await live({ loginPerName: 10, loginPerPair: 5, loginLateMs: 30, refusalDelayMs: 0 }, 'development')
    const me = await signUp(t)
    // Twelve addresses fail once each. That passes the name's budget of 10 while each pair of name
    // and address stays at 1 of 5, so the name's count alone decides what follows.
    for (let i = 0; i < 12; i++) await wrong(t, me.mobile, i)
    // This address has one failure at the account, so even the right password is refused from it.
    // The owner's address below has none and is let through, only later.
    const again = await signIn(t, me.mobile, me.password, '203.0.113.1')
    expect(again.errMsg).toBe('登录尝试次数过多，请15分钟后再试，或通过“忘记密码”重置密码')
    expect((await signIn(t, me.mobile, me.password, OWNER)).status).toBe(200)
  })

  it('a campus address: others’ failures do not stop a teacher’s right password there, guessing at her account is still held', async () => {
    const t = await live({ loginLateMs: 30, refusalDelayMs: 0 }, 'development')
    const campus = '198.51.100.40'
    const teacher = await signUp(t)
    // Thirty-one different names fail once each, which uses up the address's budget without
    // touching the teacher's account.
    for (let i = 0; i < 31; i++) await signIn(t, `classmate_${i}`, 'forgot-it', campus)
    expect((await signIn(t, teacher.mobile, teacher.password, campus)).status).toBe(200)
    const guesses = []
    for (let i = 0; i < 8; i++) guesses.push(await signIn(t, teacher.mobile, `guess-${i}`, campus))
    // Past the address's budget, the one guess that address had not made yet at her account.
    expect(tally(guesses)).toEqual({ 用户名或密码错误: 1, [TOO_MANY]: 7 })
    // After her account was guessed at from the campus, the right password is refused there too,
    // or the guesser would learn that it had been found. From another address she still signs in.
    expect((await signIn(t, teacher.mobile, teacher.password, campus)).errMsg).toBe(TOO_MANY)
    expect((await signIn(t, teacher.mobile, teacher.password, '203.0.113.200')).status).toBe(200)
  })

  it('60 readers behind one address get codes, register and sign in, while guessing from there is held', async () => {
    const t = await live({ refusalDelayMs: 0 }, 'development')
    const campus = '198.51.100.50'
    const victim = await signUp(t)
    const readers = Array.from({ length: 60 }, () => nextMobile())
    // One reader's whole way, each step needing the one before: ask for a code, read it, check it,
    // register, sign in. The statuses are joined into one text, so the set below shows any way
    // that differs.
    const onboard = async (mobile: string) => {
      await t.inject('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`, { from: campus })
      const { code } = (await t.inject('GET', `/apis/Dev/LastSmsCode?mobile=${mobile}`)).result as { code: string }
      const checked = await t.inject('GET', `/apis/Users/CheckVerificationCode?mobile=${mobile}&code=${code}`, { from: campus })
      const reg = await t.inject('POST', '/apis/Users/Register', { body: { mobile, password: 'class-pass1' }, from: campus })
      const login = await signIn(t, mobile, 'class-pass1', campus)
      return [checked.status, reg.status, login.status].join(' ')
    }
    // Called at once and not awaited, so the guessing runs alongside the 60 readers from the same
    // address and each could disturb the other.
    const guessing = (async () => {
      const out = []
      for (let i = 0; i < 20; i++) out.push(await signIn(t, victim.mobile, `guess-${i}`, campus))
      return out
    })()
    const answers = await times(60, (i) => onboard(readers[i]))
    expect(new Set(answers)).toEqual(new Set(['200 200 200']))
    // The guesses go one after another, so exactly five are judged before the pair of victim and
    // campus is held; the readers' traffic neither adds to that budget nor clears it.
    expect(tally(await guessing)).toEqual({ 用户名或密码错误: 5, [TOO_MANY]: 15 })
  })
})

describe('an owner’s usual address', { timeout: 60_000 }, () => {
  it('is checked at once while guessers from elsewhere fill the account’s late line', async () => {
    // Three failures spend the account's budget. After that, checks go through a line of two
    // places with a step of 2000 ms, long enough to tell waiting from being served at once.
    const t = await live({ loginPerName: 3, loginLateMs: 2000, loginLateQueue: 2, refusalDelayMs: 0 }, 'development')
    const me = await signUp(t)
    const home = '198.51.100.60'
    // This earlier success is what makes the address a usual one for the account; the last request
    // of the test comes from an address without it.
    expect((await t.inject('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password }, from: home })).status).toBe(200)
    for (let i = 0; i < 3; i++)
      await t.inject('POST', '/apis/users/token', { body: { loginName: me.mobile, password: `wrong-${i}` }, from: `203.0.113.${i + 1}` })
    // Four new addresses guess together and are not awaited: two fill the late line, the other two
    // find it full.
    const queued = times(4, (i) => t.inject('POST', '/apis/users/token', { body: { loginName: me.mobile, password: `late-${i}` }, from: `203.0.114.${i + 1}` }))
    // Gives the four guesses time to take their places. Without the pause the owner's request
    // could arrive before the line is full and prove nothing.
    await new Promise((r) => setTimeout(r, 50))
    const started = performance.now()
    expect((await t.inject('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password }, from: home })).status).toBe(200)
    // Below the 2000 ms step of the line, so the owner's check cannot have waited in it.
    expect(performance.now() - started).toBeLessThan(1500)
    // A new place waits in the line, which the guessers filled.
    expect((await t.inject('POST', '/apis/users/token', { body: { loginName: me.mobile, password: me.password }, from: '198.51.100.61' })).errMsg).toBe(BUSY)
    // Awaited last, because the guesses had to stay in the line during the two sign-ins above.
    expect(tally(await queued)).toEqual({ 用户名或密码错误: 2, [BUSY]: 2 })
  })
})
