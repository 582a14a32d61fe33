import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { endpoints as E } from '../../contract/index.ts'
import { checkPassword, guardedCheck, issueAccount } from '../auth.ts'
import type { ServerContext } from '../context.ts'
import { ok, refuse, routeSchema } from '../http.ts'
import { hashPassword } from '../passwords.ts'
import { MOBILE_RE } from '../sms.ts'
import { formatTime } from '../util.ts'

const tags = ['account']

/** Sign-in, SMS proof of a number, registration and the two password changes. */
export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { users } = ctx.data

  app.post(E.login.path, {
    schema: routeSchema(E.login, { tags, summary: 'Sign in with mobile number or user name; answers the account record with a new token' }),
  }, async (req) => {
    const { loginName, password } = req.body
    if (!loginName) throw refuse(400, '请输入用户名')
    if (!password) throw refuse(400, '请输入密码')
    const user = users.byLogin(loginName)
    if (!(await guardedCheck(ctx, req, loginName, password, user)) || !user) throw refuse(400, '用户名或密码错误')
    return ok(issueAccount(ctx, req, user))
  })

  app.get(E.sendSmsCode.path, {
    schema: routeSchema(E.sendSmsCode, { tags, summary: 'Sends a 6-digit SMS code (valid 5 minutes, one send a minute per number)' }),
  }, async (req) => {
    await ctx.sms.send(req.query.mobile, req.ip)
    return ok(null)
  })

  app.get(E.checkSmsCode.path, {
    schema: routeSchema(E.checkSmsCode, { tags, summary: 'Checks an SMS code; a correct code proves the number for registration or reset' }),
  }, async (req) => {
    ctx.sms.check(req.query.mobile, req.query.code)
    return ok(null)
  })

  app.post(E.register.path, {
    schema: routeSchema(E.register, {
      tags, summary: 'Creates an account for a proven mobile number; repeating it with the same password succeeds',
    }),
  }, async (req) => {
    const { mobile, password } = req.body
    const loginName = req.body.loginName || mobile
    if (!MOBILE_RE.test(mobile)) throw refuse(400, '请输入正确的手机号码')
    if (loginName !== mobile && (/^\d{11}$/.test(loginName) || !/^[\p{L}\p{N}_]{2,32}$/u.test(loginName))) {
      throw refuse(400, '用户名只能包含2至32位文字、字母、数字或下划线')
    }
    checkPassword(password)
    const existing = users.byMobile(mobile)
    if (existing) {
      // A repeated registration (the automatic sign-in after it failed) is answered like the first one.
      if (await guardedCheck(ctx, req, mobile, password, existing)) return ok({ id: existing.id, userName: existing.user_name })
      throw refuse(409, '该手机号已注册，请直接登录或找回密码')
    }
    if (users.byLogin(loginName)) throw refuse(409, '该用户名已被使用')
    if (!ctx.sms.isVerified(mobile)) throw refuse(400, '请先完成短信验证')
    const pw = await hashPassword(password)
    const id = users.create(loginName, mobile, pw, formatTime(ctx.now()), () => ctx.sms.consumeVerified(mobile))
    return ok({ id, userName: loginName })
  })

  app.post(E.resetPassword.path, {
    schema: routeSchema(E.resetPassword, {
      tags, summary: 'Sets a new password for a proven mobile number (values in the query, percent-encoded)',
    }),
  }, async (req) => {
    const { userName, password } = req.query
    const user = users.byLogin(userName)
    if (!user) throw refuse(404, '该账号不存在')
    if (!ctx.sms.isVerified(user.mobile)) throw refuse(400, '请先完成短信验证')
    checkPassword(password)
    const pw = await hashPassword(password)
    users.setPassword(user.id, pw, () => ctx.sms.consumeVerified(user.mobile))
    ctx.limiter.reset(`login-name:${user.mobile}`)
    ctx.limiter.reset(`login-name:${user.user_name}`)
    return ok(null)
  })

  app.put(E.changePassword.path, {
    schema: routeSchema(E.changePassword, { tags, summary: 'Changes the password; every token of the user ends', signedIn: true }),
  }, async (req) => {
    const userId = ctx.needUser(req)
    const user = users.byId(userId)!
    if (!req.body.OldPassword) throw refuse(400, '请输入原密码')
    if (!(await guardedCheck(ctx, req, user.user_name, req.body.OldPassword, user))) throw refuse(400, '原密码错误')
    checkPassword(req.body.Password)
    users.setPassword(userId, await hashPassword(req.body.Password))
    return ok(null)
  })
}
