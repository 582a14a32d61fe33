// The composition root: opens the data, builds the services and registers the server's parts in order.
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import swagger from '@fastify/swagger'
import type { ServerContext, ServerOptions } from './context.ts'
import { openDatabase } from './db.ts'
import { openData } from './data/index.ts'
import { baseUrl } from './http.ts'
import { Lanes, Limiter, Recent, defaultLimits } from './limits.ts'
import { PasswordPool } from './passwords.ts'
import { needUser, ownUser, registerAuth } from './auth.ts'
import { answerErrors } from './errors.ts'
import { answerNotFound } from './notFound.ts'
import { builtApp, serveStatic } from './staticFiles.ts'
import { schemaController } from './validation.ts'
import { limitBodyTime } from './bodyTimeout.ts'
import { acceptEmptyJson } from './jsonBody.ts'
import { registerHeaders } from './headers.ts'
import { stdoutLines } from './requestLog.ts'
import { accountRoutes } from './routes/account.ts'
import { appLinkRoutes } from './routes/appLinks.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { devRoutes } from './routes/dev.ts'
import { informationRoutes } from './routes/information.ts'
import { mediaRoutes } from './routes/media.ts'
import { profileRoutes } from './routes/profile.ts'
import { servicesRoutes } from './routes/services.ts'
import { compressAnswers } from './compress.ts'
import { warmUp } from './warmUp.ts'
import { MAX_UPLOAD_BYTES } from './uploads.ts'
import { DEFAULT_DEMO_PASSWORD, isSeeded, seed } from './seed/seed.ts'
import { ConsoleSmsProvider, OutboxSmsProvider, SmsService } from './sms.ts'

export type { ServerOptions } from './context.ts'

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const log = opts.logger ? (line: string) => stdoutLines.write(`${new Date().toISOString()} ${line}\n`) : () => {}
  const db = openDatabase(opts.dataDir)
  const devMode = opts.mode !== 'production'
  if (!isSeeded(db)) {
    seed(db, { demoUsers: devMode, demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD })
    log(`seeded a new database in ${opts.dataDir}`)
  }

  // A test run talks to one server from one address: per-address limits would
  // cut it off, so test mode raises them (per-number limits stay) and answers refusals at once.
  const perAddress = { smsPerAddress: 1000, loginPerAddress: 1000, loginPerAddressHard: 1000, passwordQueuePerAddress: 1000, accountPerAddress: 1000 }
  const modeLimits = opts.mode === 'test' ? { ...perAddress, refusalDelayMs: 0 } : {}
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
          stream: opts.logStream ?? stdoutLines,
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

  const passwords = new PasswordPool({ threads: limits.passwordThreads, queue: limits.passwordQueue, queuePerKey: limits.passwordQueuePerAddress })
  const ctx: ServerContext = {
    data,
    opts,
    limits,
    limiter,
    lanes: new Lanes(),
    signedInFrom: new Recent(30 * 24 * 60 * 60_000, 100_000, now),
    passwords,
    sms,
    now,
    log,
    needUser,
    ownUser,
    base: (req: FastifyRequest) => baseUrl(req, opts.publicUrl),
  }

  limitBodyTime(app, opts.bodyTimeoutMs ?? 60_000)
  acceptEmptyJson(app)
  compressAnswers(app)

  registerAuth(app, data.users, now)
  answerErrors(app)

  const staticDir = builtApp(opts.staticDir)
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

  if (staticDir) await serveStatic(app, staticDir, { baseOf: ctx.base, draw: opts.drawFirstScreen })
  answerNotFound(app, staticDir)

  app.addHook('onClose', async () => {
    await passwords.close()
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
