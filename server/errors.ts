// Every failure is answered in the API's envelope; only the unexpected ones are logged.
import type { FastifyInstance } from 'fastify'
import { fieldMessage } from './fieldMessages.ts'
import { Refusal } from './http.ts'

export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send({ status: error.status, result: null, errMsg: error.message })
    }
    if (error.validation) {
      const errMsg = fieldMessage(req.routeOptions?.url, error.validation) ?? '参数错误，请检查后重试'
      return reply.code(200).send({ status: 400, result: null, errMsg })
    }
    const status = error.statusCode ?? 500
    if (status === 413) {
      // A body over the size limit that is not an upload's picture (those are refused by the upload).
      return reply.code(200).send({ status: 413, result: null, errMsg: '提交的内容过大' })
    }
    if (status >= 400 && status < 500) {
      // Malformed JSON, wrong content type and the like: a refusal, not a crash.
      return reply.code(200).send({ status: 400, result: null, errMsg: '请求格式错误' })
    }
    req.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ status: 500, result: null, errMsg: '服务器繁忙，请稍后再试' })
  })
}
