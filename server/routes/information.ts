/*
 * Serves the press's activities, single notices, call for papers and profile to any reader. Each
 * handler builds its answer inside one shared cache, with a word such as "one" or "call" at the
 * start of the key to keep the kinds apart.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { endpoints as E } from '../../contract/index.ts'
import type { ServerContext } from '../context.ts'
import { answerCache, ok, okPage, pageOf, refuse, serve } from '../http.ts'

export const informationRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { information } = ctx.data
  // Written only by the seed.
  const cached = answerCache(500)

  serve(app, E.activities, { tags: ['information'], summary: "One page of the press's activities, newest first" }, async (req, reply) => {
    const { limit, offset } = pageOf(req.query)
    const b = ctx.base(req)
    return cached(reply, `activities ${b} ${offset} ${limit}`, () => okPage(information.activities(b, limit, offset)))
  })

  serve(app, E.information, { tags: ['information'], summary: 'One activity or call for papers' }, async (req, reply) => {
    const b = ctx.base(req)
    // The lookup and its refusal sit inside the callback, so a kept answer is returned without
    // reading the data again.
    return cached(reply, `one ${b} ${req.query.id}`, () => {
      const record = information.byId(b, req.query.id)
      if (!record) throw refuse(404, '该活动不存在或已下线')
      return ok(record)
    })
  })

  serve(app, E.callForPapers, { tags: ['information'], summary: 'The current call for papers; id 0 when there is none' }, async (req, reply) => {
    const b = ctx.base(req)
    // Having no call is a normal answer with id 0, not a 404, so there is no check here.
    return cached(reply, `call ${b}`, () => ok(information.currentCall(b)))
  })

  serve(app, E.aboutUs, { tags: ['information'], summary: 'The press profile: cover picture and HTML' }, async (req, reply) => {
    const b = ctx.base(req)
    return cached(reply, `about ${b}`, () => {
      const about = information.aboutUs(b)
      if (!about) throw refuse(404, '暂无简介')
      return ok(about)
    })
  })
}
