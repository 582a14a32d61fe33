import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import swagger from '@fastify/swagger'
import { defaultLimits, type ServerContext, type ServerOptions } from './context.ts'
import { openDatabase } from './db.ts'
import { openData } from './data/index.ts'
import { Refusal, baseUrl, checkOwnIds } from './http.ts'
import { InFlight, Limiter } from './limits.ts'
import { schemaController } from './validation.ts'
import { limitBodyTime } from './bodyTimeout.ts'
import { acceptEmptyJson } from './jsonBody.ts'
import { registerHeaders } from './headers.ts'
import { accountRoutes } from './routes/account.ts'
import { appLinkRoutes } from './routes/appLinks.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { devRoutes } from './routes/dev.ts'
import { informationRoutes } from './routes/information.ts'
import { mediaRoutes } from './routes/media.ts'
import { profileRoutes } from './routes/profile.ts'
import { servicesRoutes } from './routes/services.ts'
import { fieldMessage } from './fieldMessages.ts'
import { serveFirstScreen } from './firstScreen.ts'
import { warmUp } from './warmUp.ts'
import { isSeeded, seed } from './seed/seed.ts'
import { ConsoleSmsProvider, OutboxSmsProvider, SmsService } from './sms.ts'

export type { ServerOptions } from './context.ts'

export const DEFAULT_DEMO_PASSWORD = 'molin2024'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

/** Development and test mode answer SMS codes to anyone who asks: they stay on this machine unless HOST says otherwise. */
export function listenHost(mode: ServerOptions['mode'], host: string | undefined): string {
  return host || (mode === 'production' ? '0.0.0.0' : '127.0.0.1')
}

/**
 * TRUST_PROXY: empty or "false" trusts no proxy (the peer is the reader); "true" trusts every hop
 * (only when nothing but the proxy can reach the server); a number trusts that many hops; anything
 * else is a comma-separated list of proxy addresses or networks ("127.0.0.1,10.0.0.0/8").
 */
export function parseTrustProxy(value: string | undefined): ServerOptions['trustProxy'] {
  const v = (value ?? '').trim()
  if (v === '' || v === 'false') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) {
    const hops = Number(v)
    return (_address: string, hop: number) => hop < hops
  }
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const log = opts.logger ? (line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`) : () => {}
  const db = openDatabase(opts.dataDir)
  const devMode = opts.mode !== 'production'
  if (!isSeeded(db)) {
    seed(db, { demoUsers: devMode, demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD })
    log(`seeded a new database in ${opts.dataDir}`)
  }

  // A test run talks to one server from one address: per-address limits would
  // cut it off, so test mode raises them (per-number limits stay).
  const modeLimits = opts.mode === 'test' ? { smsPerAddress: 1000, loginPerAddress: 1000, loginInFlightPerAddress: 1000, accountPerAddress: 1000 } : {}
  const limits = { ...defaultLimits, ...modeLimits, ...opts.limits }
  const limiter = new Limiter(now)
  const provider = opts.smsProvider ?? (devMode ? new ConsoleSmsProvider(log) : new OutboxSmsProvider(path.join(opts.dataDir, 'sms-outbox.log'), log))
  const data = openData(db)
  const sms = new SmsService(data.sms, provider, limits, limiter, now)

  // Set only while the server asks itself its warm-up questions, before it listens.
  let warming = false
  // Fastify's own request log, with the query left out of every address (the reset sends its password there).
  const app = Fastify({
    logger: opts.logger
      ? {
          serializers: { req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
          ...(opts.logStream && { stream: opts.logStream }),
        }
      : false,
    logController: new LogController({ disableRequestLogging: () => warming }),
    bodyLimit: 1024 * 1024,
    return503OnClosing: false,
    schemaController,
    // Behind a reverse proxy the reader's address (limits) and the public scheme and host (media
    // addresses) come from X-Forwarded-*, from trusted hops only.
    trustProxy: opts.trustProxy ?? false,
  })

  const ctx: ServerContext = {
    data,
    opts,
    limits,
    limiter,
    inFlight: new InFlight(),
    sms,
    now,
    log,
    needUser(req: FastifyRequest) {
      if (req.userId > 0) return req.userId
      throw new Refusal(401, req.authProblem === 'invalid' ? '登录已失效，请重新登录' : '请先登录')
    },
    ownUser(req: FastifyRequest, ids: unknown[]) {
      const userId = ctx.needUser(req)
      checkOwnIds(userId, ids)
      return userId
    },
    base: (req: FastifyRequest) => baseUrl(req, opts.publicUrl),
  }

  limitBodyTime(app, opts.bodyTimeoutMs ?? 60_000)
  acceptEmptyJson(app)

  app.decorateRequest('userId', 0)
  app.decorateRequest('authProblem', 'missing')

  // Hooks on every request are written with callbacks: a promise per hook is measurable here.
  app.addHook('onRequest', (req, _reply, done) => {
    if (!req.url.startsWith('/apis/')) return done()
    const raw = req.headers.authorization
    const token = typeof raw === 'string' ? raw.replace(/^Bearer\s+/i, '').trim() : ''
    if (!token) {
      req.authProblem = 'missing'
      return done()
    }
    const userId = data.users.userIdForToken(token, now())
    req.userId = userId
    req.authProblem = userId ? 'none' : 'invalid'
    done()
  })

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

  const staticDir = opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html')) ? opts.staticDir : null
  registerHeaders(app, { staticDir, publicUrl: opts.publicUrl })
  await app.register(cors, {
    origin: opts.corsOrigins?.length ? opts.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
  })
  await app.register(swagger, {
    openapi: {
      info: { title: '澄江书局 press API (reference server)', version: '1.1.7' },
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
  })

  for (const routes of [catalogueRoutes, informationRoutes, accountRoutes, servicesRoutes, mediaRoutes]) {
    await app.register(routes, { ctx })
  }
  // Only the profile's picture upload takes multipart: the plugin's hooks (two promises and a
  // listener on every request) stay in that scope.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } })
    await scope.register(profileRoutes, { ctx })
  })
  if (devMode) await app.register(devRoutes, { ctx })
  await app.register(appLinkRoutes, { links: opts.appLinks })

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: false,
      // The build writes .br and .gz beside each text file; the reader's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders(reply, file) {
        const rel = path
          .relative(staticDir, file)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '')
        reply.header(
          'Cache-Control',
          rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : rel === 'index.html' || rel === 'sw.js' ? 'no-cache' : 'public, max-age=3600',
        )
      },
    })
    // The directory itself is not a file the static handler serves; the app's entry is, with the home's first screen.
    serveFirstScreen(app, staticDir)
  }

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

  app.addHook('onClose', async () => {
    db.close()
  })

  // Test servers start by the hundred over the small seeded catalogue: only production warms up,
  // before anyone else can ask.
  if (opts.mode === 'production') {
    await app.ready()
    warming = true
    try {
      await warmUp(app)
    } finally {
      warming = false
    }
  }

  return app
}
