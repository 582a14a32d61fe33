// Addresses no route answers: API callers get the envelope, page addresses get the app itself.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { COMPRESS_FROM, compressQuickly, pickEncoding, type Encoding } from './compress.ts'

const FETCH_PRELOAD = /\s*<link rel="preload" as="fetch"[^>]*>/g
/** The home's own address; the build's page preloads its first answers. */
const HOME_PATH = '/pages/tabbar/home/index'

/**
 * The build's page for a page address. One other than the home opens another screen, which would
 * never use the home's first answers: it goes without their preloads. Read again when the build changes.
 */
export function deepLinkPage(staticDir: string) {
  const file = path.join(staticDir, 'index.html')
  let mtime = -1
  const pages = new Map<boolean, { html: string; copies: Partial<Record<Encoding, Buffer>> }>()
  return (req: FastifyRequest, reply: FastifyReply) => {
    const now = fs.statSync(file).mtimeMs
    if (now !== mtime) {
      mtime = now
      const html = fs.readFileSync(file, 'utf8')
      pages.set(true, { html, copies: {} }).set(false, { html: html.replace(FETCH_PRELOAD, ''), copies: {} })
    }
    const kept = pages.get(req.url.split('?')[0] === HOME_PATH)!
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8')
    const encoding = Buffer.byteLength(kept.html) >= COMPRESS_FROM ? pickEncoding(req.headers['accept-encoding']) : undefined
    if (!encoding) return reply.send(kept.html)
    const body = (kept.copies[encoding] ??= compressQuickly(kept.html, encoding))
    return reply.header('Content-Encoding', encoding).send(body)
  }
}

/** `staticDir` is the built app's folder, or null when there is no build to serve. */
export function answerNotFound(app: FastifyInstance, staticDir: string | null): void {
  const page = staticDir ? deepLinkPage(staticDir) : undefined
  app.setNotFoundHandler((req, reply) => {
    const pathOnly = req.url.split('?')[0]
    if (pathOnly.startsWith('/apis/')) {
      return reply.code(404).send({ status: 404, result: null, errMsg: '接口不存在' })
    }
    const wantsHtml = (req.method === 'GET' || req.method === 'HEAD') && /text\/html|\*\/\*/.test(req.headers.accept ?? '')
    const isFile = /\.[A-Za-z0-9]{1,8}$/.test(pathOnly) || pathOnly.startsWith('/media/') || pathOnly === '/openapi.json'
    if (wantsHtml && !isFile) {
      // History-style routes of the app: every page address answers the app itself.
      if (page) return page(req, reply)
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>墨林阅坊</title><p>应用尚未构建：请先运行 npm run build（或 npm start）。API 位于 /apis/。</p>')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
