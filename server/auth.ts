// Tokens and password checks shared by the sign-in, registration and password routes.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { AccountRecord } from '../contract/index.ts'
import type { ServerContext } from './context.ts'
import type { UserRow } from './data/users.ts'
import { mediaUrl, refuse } from './http.ts'
import { burnPasswordCheck, verifyPassword } from './passwords.ts'
import { formatTime } from './util.ts'

export const TOKEN_LIFETIME_S = 43200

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

/** A password check that counts failures per login name and per address. */
export async function guardedCheck(
  ctx: ServerContext,
  req: FastifyRequest,
  name: string,
  password: string,
  user: UserRow | undefined,
): Promise<boolean> {
  const { limiter, limits } = ctx
  const nameKey = `login-name:${name}`
  const ipKey = `login-ip:${req.ip}`
  if (
    limiter.blocked(nameKey, limits.loginPerName, limits.loginWindowMs) ||
    limiter.blocked(ipKey, limits.loginPerAddress, limits.loginWindowMs)
  ) {
    throw refuse(429, '登录尝试次数过多，请15分钟后再试')
  }
  const good = user
    ? await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt })
    : (await burnPasswordCheck(password), false)
  if (!good) {
    limiter.hit(nameKey, limits.loginPerName, limits.loginWindowMs)
    limiter.hit(ipKey, limits.loginPerAddress, limits.loginWindowMs)
    return false
  }
  limiter.reset(nameKey)
  return true
}
