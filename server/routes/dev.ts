/*
 * Answers with the last SMS code the configured provider remembers for a mobile number, after
 * checking the number's form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { endpoints as E } from '../../contract/index.ts'
import type { ServerContext } from '../context.ts'
import { ok, refuse, serve } from '../http.ts'
import { MOBILE_RE } from '../sms.ts'

/** Development and test only: lets browser tests read the SMS code a number was sent. */
export const devRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  serve(app, E.lastSmsCode, { tags: ['development'], summary: 'Last SMS code sent to a number (development and test mode only)' }, async (req) => {
    const mobile = req.query.mobile
    if (!MOBILE_RE.test(mobile)) throw refuse(400, '请输入正确的手机号码')
    // lastCode is optional on a provider; one without it ends in the same 404 as a number that was
    // sent nothing.
    const code = ctx.sms.provider.lastCode?.(mobile)
    if (!code) throw refuse(404, '该号码没有发送过验证码')
    return ok({ code })
  })
}
