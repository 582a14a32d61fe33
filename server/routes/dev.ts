import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { S, envelope, obj, ok, refuse } from '../http.ts'
import { MOBILE_RE } from '../sms.ts'

/** Development and test only: lets browser tests read the SMS code a number was sent. */
export function registerDev(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { mobile: string } }>('/apis/Dev/LastSmsCode', {
    schema: {
      tags: ['development'],
      summary: 'Last SMS code sent to a number (development and test mode only)',
      querystring: obj({ mobile: { type: 'string', maxLength: 20 } }, ['mobile']),
      response: envelope(obj({ code: S.str })),
    },
  }, async (req) => {
    const mobile = req.query.mobile
    if (!MOBILE_RE.test(mobile)) throw refuse(400, '请输入正确的手机号码')
    const code = ctx.sms.provider.lastCode?.(mobile)
    if (!code) throw refuse(404, '该号码没有发送过验证码')
    return ok({ code })
  })
}
