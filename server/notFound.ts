// Addresses no route answers: API callers get the envelope, page addresses get the app itself.
import type { FastifyInstance } from 'fastify'

/** `staticDir` is the built app's folder, or null when there is no build to serve. */
export function answerNotFound(app: FastifyInstance, staticDir: string | null): void {
  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split('?')[0]
    if (pathOnly.startsWith('/apis/')) {
      return reply.code(404).send({ status: 404, result: null, errMsg: '接口不存在' })
    }
    const wantsHtml = (req.method === 'GET' || req.method === 'HEAD') && /text\/html|\*\/\*/.test(req.headers.accept ?? '')
    const isFile = /\.[A-Za-z0-9]{1,8}$/.test(pathOnly) || pathOnly.startsWith('/media/') || pathOnly === '/openapi.json'
    if (wantsHtml && !isFile) {
      if (staticDir) {
        // History-style routes of the app: every page address answers the app itself.
        return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html')
      }
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>墨林阅坊</title><p>应用尚未构建：请先运行 npm run build（或 npm start）。API 位于 /apis/。</p>')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
