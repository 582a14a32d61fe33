import type { FastifyInstance } from 'fastify'

/**
 * JSON bodies as Fastify parses them (prototype keys refused), except that an empty body is no
 * body: many HTTP clients send `Content-Type: application/json` on every POST and PUT, also on
 * those whose values travel in the query.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body.length === 0) return done(null, undefined)
    parse(req, body as string, done)
  })
}
