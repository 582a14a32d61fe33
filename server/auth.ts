// Tokens and password checks shared by the sign-in, registration and password routes.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AccountRecord } from '../contract/index.ts'
import type { ServerContext } from './context.ts'
import type { UserRow } from './data/users.ts'
import { Refusal, checkOwnIds, mediaUrl, refuse } from './http.ts'
import { burnPasswordCheck, verifyPassword } from './passwords.ts'
import { formatTime } from './util.ts'

export const TOKEN_LIFETIME_S = 43200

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
  ctx.data.users.issueToken(token, u.id, t, TOKEN_LIFETIME_S * 1000)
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

/**
 * A password check within the failure budgets per account and per address. The attempt is taken
 * from both budgets before the slow check, so guesses sent together cannot all be checked; a
 * right password gives its attempt back. An address may run only a few checks at once, so a burst
 * from it cannot hold every worker thread while other readers wait.
 */
export async function guardedCheck(ctx: ServerContext, req: FastifyRequest, name: string, password: string, user: UserRow | undefined): Promise<boolean> {
  const { limiter, limits, inFlight } = ctx
  const nameKey = loginKey(name, user)
  const busyKey = `login-busy:${req.ip}`
  if (!inFlight.enter(busyKey, limits.loginInFlightPerAddress)) throw refuse(429, '操作过于频繁，请稍后再试')
  try {
    const byName = limiter.reserve(nameKey, limits.loginPerName, limits.loginWindowMs)
    const byAddress = byName && limiter.reserve(`login-ip:${req.ip}`, limits.loginPerAddress, limits.loginWindowMs)
    if (!byName || !byAddress) {
      if (byName) limiter.release(byName)
      throw refuse(429, '登录尝试次数过多，请15分钟后再试')
    }
    const good = user ? await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt }) : (await burnPasswordCheck(password), false)
    if (good) {
      limiter.release(byAddress)
      limiter.reset(nameKey)
    }
    return good
  } finally {
    inFlight.leave(busyKey)
  }
}

/** Takes one registration or reset from the address's budget before any work. */
export function countAccountRequest(ctx: ServerContext, req: FastifyRequest): void {
  if (!ctx.limiter.hit(`account-ip:${req.ip}`, ctx.limits.accountPerAddress, ctx.limits.accountWindowMs)) {
    throw refuse(429, '操作过于频繁，请稍后再试')
  }
}
