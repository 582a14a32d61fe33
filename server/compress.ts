// API answers compressed as the reader accepts, above a size where it pays. Kept answers keep their
// compressed copies beside them (http.ts); the rest are compressed as they leave, quickly rather
// than tightly.
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Answers shorter than this go as they are: a packet carries them either way. */
export const COMPRESS_FROM = 1024

export type Encoding = 'br' | 'gzip'

/** The coding to send in: brotli before gzip, whatever the order asked, none refused by `q=0`. */
export function pickEncoding(accept: string | string[] | undefined): Encoding | undefined {
  const offered = new Set<string>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name && (q === undefined || Number(q) > 0)) offered.add(name)
  }
  return offered.has('br') ? 'br' : offered.has('gzip') ? 'gzip' : undefined
}

/** Quick settings: an answer compressed as it leaves is on the reader's time. */
export function compressQuickly(body: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gzipSync(body, { level: 6 })
}

/** Replies whose body is already as it should leave: the hook below neither measures nor codes them again. */
const sentAsIs = new WeakSet<FastifyReply>()

/** A kept answer's body with its compressed copies, each made the first time a reader asks for it. */
export class KeptAnswer {
  private copies: Partial<Record<Encoding, Buffer>> = {}
  private readonly small: boolean
  constructor(readonly body: string) {
    this.small = Buffer.byteLength(body) < COMPRESS_FROM
  }

  send(req: FastifyRequest, reply: FastifyReply) {
    reply.type('application/json; charset=utf-8')
    sentAsIs.add(reply)
    if (this.small) return reply.send(this.body)
    reply.header('Vary', 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return reply.send(this.body)
    const copy = (this.copies[encoding] ??= compressQuickly(this.body, encoding))
    return reply.header('Content-Encoding', encoding).send(copy)
  }
}

// Answers that carry a token or a code are never compressed: their size could tell a watcher on
// the line, guess by guess, what sits beside a text the watcher chose.
const SECRET = /^\/apis\/(users\/token|Users\/Register|Sms\/|Dev\/)/i

/** Every other API answer over the size is compressed on its way out. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' || sentAsIs.has(reply) || !req.url.startsWith('/apis/') || reply.hasHeader('content-encoding') || SECRET.test(req.url))
      return done(null, payload)
    if (Buffer.byteLength(payload) < COMPRESS_FROM) return done(null, payload)
    reply.header('Vary', 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    reply.header('Content-Encoding', encoding)
    done(null, compressQuickly(payload, encoding))
  })
}
