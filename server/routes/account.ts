import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { endpoints as E } from '../../contract/index.ts'
import { accountRequest, checkPassword, forgiveFailures, guardedCheck, issueAccount } from '../auth.ts'
import type { ServerContext } from '../context.ts'
import { ok, refuse, serve } from '../http.ts'
import { MOBILE_RE } from '../sms.ts'
import { formatTime } from '../util.ts'
import { storedPassword } from '../passwords.ts'
import type { UserRow } from '../data/users.ts'

const tags = ['account']
const NOT_PROVEN = '请先完成短信验证'
const MOBILE_TAKEN = '该手机号已注册，请直接登录或找回密码'
const NAME_TAKEN = '该用户名已被使用'

/**
 * A GET with a side effect: a picture, script or frame on any web page could make a reader's
 * browser send a text message. Browsers say what a request loads (Sec-Fetch-Dest) and from where
 * (Sec-Fetch-Site); the app's own requests are fetches ("empty") from its origin or from an origin
 * CORS allows (the phone shells). Clients that send neither header are served as before.
 */
function refuseEmbeddedLoad(req: FastifyRequest, corsOrigins: string[]): void {
  const dest = req.headers['sec-fetch-dest']
  const site = req.headers['sec-fetch-site']
  const origin = req.headers.origin
  const foreign = (site === 'cross-site' || site === 'same-site') && !(typeof origin === 'string' && corsOrigins.includes(origin))
  if ((typeof dest === 'string' && dest !== 'empty') || foreign) throw refuse(403, '请在应用内获取验证码')
}

/** Sign-in, SMS proof of a number, registration and the two password changes. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { users } = ctx.data

  serve(app, E.login, { tags, summary: 'Sign in with mobile number or user name; answers the account record with a new token' }, async (req) => {
    const { loginName, password } = req.body
    if (!loginName) throw refuse(400, '请输入用户名')
    if (!password) throw refuse(400, '请输入密码')
    const user = users.byLogin(loginName)
    if (!(await guardedCheck(ctx, req, loginName, password, user)) || !user) throw refuse(400, '用户名或密码错误')
    return ok(issueAccount(ctx, req, user))
  })

  serve(app, E.sendSmsCode, { tags, summary: 'Sends a 6-digit SMS code (valid 5 minutes, one send a minute per number)' }, async (req) => {
    refuseEmbeddedLoad(req, ctx.opts.corsOrigins ?? [])
    await ctx.sms.send(req.query.mobile, req.ip)
    return ok(null)
  })

  serve(app, E.checkSmsCode, { tags, summary: 'Checks an SMS code; a correct code proves the number for registration or reset' }, async (req) => {
    return ok({ proof: ctx.sms.check(req.query.mobile, req.query.code, req.ip, req.query.bind === true) })
  })

  serve(
    app,
    E.register,
    {
      tags,
      summary: 'Creates an account for a proven mobile number; repeating it with the same password succeeds',
    },
    async (req) => {
      const { mobile, password, proof: nonce } = req.body
      const loginName = req.body.loginName || mobile
      if (!MOBILE_RE.test(mobile)) throw refuse(400, '请输入正确的手机号码')
      if (loginName !== mobile && (/^\d{11}$/.test(loginName) || !/^[\p{L}\p{N}_]{2,32}$/u.test(loginName))) {
        throw refuse(400, '用户名只能包含2至32位文字、字母、数字或下划线')
      }
      checkPassword(password)
      return accountRequest(ctx, req, async () => {
        const existing = users.byMobile(mobile)
        // A repeated registration (the automatic sign-in after it failed) is answered like the first one.
        const repeat = async (u: UserRow) => ((await guardedCheck(ctx, req, mobile, password, u)) ? ok({ id: u.id, userName: u.user_name }) : null)
        const repeatOrTaken = async (u: UserRow) => {
          const same = await repeat(u)
          if (same) return same
          throw refuse(409, MOBILE_TAKEN)
        }
        // Only the client that checked the code spends its proof: by the nonce it was answered, or by its address.
        const proof = ctx.sms.proofFor(mobile, { address: req.ip, proof: nonce })
        if (!proof || proof.spentBy !== undefined) {
          // Before the number is proven, a registered and an unknown number get the same answer after the
          // same work; only the account's own password tells them apart, as at sign-in.
          const same = existing ? await repeat(existing) : (await guardedCheck(ctx, req, mobile, password, undefined), null)
          if (same) return same
          throw refuse(400, NOT_PROVEN)
        }
        if (existing) return repeatOrTaken(existing)
        if (users.byLogin(loginName)) throw refuse(409, NAME_TAKEN)
        const pw = await ctx.passwords.hash(password, req.ip)
        try {
          const id = users.create(loginName, mobile, pw, formatTime(ctx.now()), (id) => {
            if (!ctx.sms.spend(mobile, proof, id)) throw refuse(400, NOT_PROVEN)
          })
          return ok({ id, userName: loginName })
        } catch (e) {
          // Registrations that arrived together: the first one took the number (or the name) while this
          // one hashed its password. It is answered as if it had come just after.
          const taken = (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' ? String((e as Error).message) : ''
          if (taken.includes('users.mobile')) return repeatOrTaken(users.byMobile(mobile)!)
          if (taken.includes('users.user_name')) throw refuse(409, NAME_TAKEN)
          throw e
        }
      })
    },
  )

  serve(
    app,
    E.resetPassword,
    {
      tags,
      summary: 'Sets a new password for a proven mobile number (values in the query, percent-encoded)',
    },
    async (req) => {
      const { userName, password, proof: nonce } = req.query
      return accountRequest(ctx, req, async () => {
        const user = users.byLogin(userName)
        // Until the number is proven by this client, a registered and an unknown account get the same answer.
        const mobile = user?.mobile ?? userName
        const proof = MOBILE_RE.test(mobile) ? ctx.sms.proofFor(mobile, { address: req.ip, proof: nonce }) : undefined
        if (!proof) throw refuse(400, NOT_PROVEN)
        if (!user) throw refuse(404, '该账号不存在')
        checkPassword(password)
        if (proof.spentBy === undefined) {
          const pw = await ctx.passwords.hash(password, req.ip)
          try {
            // Resets sent together with one proof: the first spends it.
            users.setPassword(user.id, pw, () => {
              if (!ctx.sms.spend(user.mobile, proof, user.id)) throw refuse(400, NOT_PROVEN)
            })
            forgiveFailures(ctx, req, userName, user)
            return ok(null)
          } catch (e) {
            if (proof.spentBy === undefined) throw e
          }
        }
        // The same client again within the proof's time (a second tap, an answer lost): the password
        // it set is answered alike; another one is not.
        const now = users.byId(user.id)
        if (proof.spentBy === user.id && now && (await ctx.passwords.verify(password, storedPassword(now), req.ip))) return ok(null)
        throw refuse(400, NOT_PROVEN)
      })
    },
  )

  serve(app, E.changePassword, { tags, summary: 'Changes the password; every token of the user ends', signedIn: true }, async (req) => {
    const userId = ctx.needUser(req)
    const user = users.byId(userId)!
    if (!req.body.OldPassword) throw refuse(400, '请输入原密码')
    if (!(await guardedCheck(ctx, req, user.user_name, req.body.OldPassword, user))) throw refuse(400, '原密码错误')
    checkPassword(req.body.Password)
    users.setPassword(userId, await ctx.passwords.hash(req.body.Password, req.ip))
    return ok(null)
  })
}
