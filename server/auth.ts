// Tokens and password checks shared by the sign-in, registration and password routes.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AccountRecord } from '../contract/index.ts'
import type { ServerContext } from './context.ts'
import type { UserRow } from './data/users.ts'
import { Refusal, checkOwnIds, mediaUrl, refuse } from './http.ts'
import { sleep } from './limits.ts'
import { storedPassword } from './passwords.ts'
import { formatTime } from './util.ts'

export const TOKEN_LIFETIME_S = 43200
/**
 * Live tokens per account. The app never ends a token itself (signing out only forgets it), so
 * each sign-in within 12 hours leaves one: 10 covers a reader's phone, tablet and browsers signing
 * in again and again, and bounds what a script signing in in a loop can pile up.
 */
export const TOKENS_PER_ACCOUNT = 10

/** Reads the bearer token of every API request into `req.userId` and `req.authProblem`. */
export function registerAuth(app: FastifyInstance, users: { userIdForToken(token: string, now: number): number }, now: () => number): void {
  app.decorateRequest('userId', 0)
  app.decorateRequest('authProblem', 'missing')
  // Hooks on every request are written with callbacks: a promise per hook is measurable here.
  app.addHook('onRequest', (req, _reply, done) => {
    if (!req.url.startsWith('/apis/')) return done()
    const raw = req.headers.authorization
    const token = typeof raw === 'string' ? raw.replace(/^Bearer\s+/i, '').trim() : ''
    if (!token) {
      req.authProblem = 'missing'
      return done()
    }
    const userId = users.userIdForToken(token, now())
    req.userId = userId
    req.authProblem = userId ? 'none' : 'invalid'
    done()
  })
}

/** The signed-in user's id, or a 401 refusal. */
export function needUser(req: FastifyRequest): number {
  if (req.userId > 0) return req.userId
  throw new Refusal(401, req.authProblem === 'invalid' ? '登录已失效，请重新登录' : '请先登录')
}

/** The signed-in user's id, refused unless every user id the request names is theirs. */
export function ownUser(req: FastifyRequest, ids: unknown[]): number {
  const userId = needUser(req)
  checkOwnIds(userId, ids)
  return userId
}

export function checkPassword(password: string): void {
  if (password.length < 6 || password.length > 64) throw refuse(400, '密码长度应为6至64位')
}

/** A new token for a reader, answered as the account record. */
export function issueAccount(ctx: ServerContext, req: FastifyRequest, u: UserRow): AccountRecord {
  const token = crypto.randomBytes(32).toString('base64url')
  const t = ctx.now()
  ctx.data.users.issueToken(token, u.id, t, TOKEN_LIFETIME_S * 1000, TOKENS_PER_ACCOUNT)
  return {
    token,
    expiresIn: TOKEN_LIFETIME_S,
    issueTime: formatTime(t),
    userId: u.id,
    userCode: u.user_code,
    userName: u.user_name,
    avatarUrl: mediaUrl(ctx.base(req), u.avatar_url),
  }
}

/** The failure budget an account (or, for an unknown name, the typed name) is counted under. */
export const loginKey = (name: string, user: UserRow | undefined) => (user ? `login-user:${user.id}` : `login-name:${name}`)

export const LOCKED = '登录尝试次数过多，请15分钟后再试，或通过“忘记密码”重置密码'
export const BUSY = '操作过于频繁，请稍后再试'

/** A refusal answered late, so a guesser's refusals do not come back as fast as it can ask. */
async function late(ctx: ServerContext, e: unknown): Promise<never> {
  if (e instanceof Refusal && e.status === 429) await sleep(ctx.limits.refusalDelayMs)
  throw e
}

/**
 * A password check within failure budgets that hold guessers rather than owners. Each attempt is
 * taken from the account's budgets before the slow check (so guesses sent together cannot all be
 * checked) and given back when the password is right; an address's own failures are counted as
 * they happen:
 * - one address at one account: a few wrong passwords, then that address is refused;
 * - one account from all addresses, and one address at all accounts: past those, an address that
 *   has not tried this account meanwhile is still checked, late and one at a time, so the owner
 *   signs in while a guesser elsewhere (or a neighbour behind the same campus address) is held;
 * - one address at all accounts, a hard bound past which nothing from it is checked.
 * The check itself waits its turn among its address's checks on the password threads.
 */
export async function guardedCheck(ctx: ServerContext, req: FastifyRequest, name: string, password: string, user: UserRow | undefined): Promise<boolean> {
  const { limiter, limits } = ctx
  const window = limits.loginWindowMs
  const account = loginKey(name, user)
  const address = `login-ip:${req.ip}`
  const pair = limiter.reserve(`${account} ${req.ip}`, limits.loginPerPair, window)
  if (!pair) return late(ctx, refuse(429, LOCKED))
  // No other attempt of this address at this account in the window, this one aside.
  const clean = pair.window.count === 1
  const byAccount = limiter.reserve(account, limits.loginPerName, window)
  // An address's failures are counted once they happened: readers behind one address signing in
  // together are no failures.
  const hard = `login-ip-hard:${req.ip}`
  const addressOver = limiter.blocked(address, limits.loginPerAddress, window)
  const giveBack = () => {
    for (const slot of [pair, byAccount]) if (slot) limiter.release(slot)
  }
  const over = !byAccount || addressOver
  if (limiter.blocked(hard, limits.loginPerAddressHard, window) || (over && !clean)) {
    giveBack()
    return late(ctx, refuse(429, LOCKED))
  }
  const check = () => (user ? ctx.passwords.verify(password, storedPassword(user), req.ip) : ctx.passwords.burn(password, req.ip).then(() => false))
  let good: boolean
  try {
    // An address this account signed in from lately is checked at once: guessers filling the late
    // line cannot keep the owner out from her usual place.
    const held = over && !ctx.signedInFrom.has(`${account} ${req.ip}`)
    good = held ? await ctx.lanes.run(byAccount ? address : account, limits.loginLateMs, limits.loginLateQueue, check, () => refuse(429, BUSY)) : await check()
  } catch (e) {
    giveBack()
    return late(ctx, e)
  }
  if (good) {
    giveBack()
    ctx.signedInFrom.add(`${account} ${req.ip}`)
  } else {
    limiter.hit(address, limits.loginPerAddress, window)
    limiter.hit(hard, limits.loginPerAddressHard, window)
  }
  return good
}

/**
 * A registration or reset within the address's budget of refused ones: probing numbers before a
 * proof costs the budget, while readers behind one campus address who register count nothing.
 */
export async function accountRequest<T>(ctx: ServerContext, req: FastifyRequest, work: () => Promise<T>): Promise<T> {
  const key = `account-ip:${req.ip}`
  const { accountPerAddress: max, accountWindowMs: window } = ctx.limits
  if (ctx.limiter.blocked(key, max, window)) return late(ctx, refuse(429, BUSY))
  try {
    return await work()
  } catch (e) {
    if (e instanceof Refusal && e.status !== 429) ctx.limiter.hit(key, max, window)
    throw e
  }
}

/** After a reset the account's failures, and those of the address that reset it, are forgiven. */
export function forgiveFailures(ctx: ServerContext, req: FastifyRequest, name: string, user: UserRow): void {
  ctx.limiter.reset(loginKey(name, user))
  ctx.limiter.reset(`${loginKey(name, user)} ${req.ip}`)
}
