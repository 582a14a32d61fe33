import type { FastifyRequest } from 'fastify'
import type { Data } from './data/index.ts'
import type { Lanes, LimitSettings, Limiter, Recent } from './limits.ts'
import type { PasswordPool } from './passwords.ts'
import type { SmsProvider, SmsService } from './sms.ts'
import type { AppLinkSettings } from './routes/appLinks.ts'

export type ServerMode = 'production' | 'development' | 'test'

export interface ServerOptions {
  dataDir: string
  mode: ServerMode
  /** Folder of the built app, served at "/". */
  staticDir?: string
  /** The app's drawing of its first screen from the home's answers; by default the build's own (`.server/first-screen.js` in `staticDir`). */
  drawFirstScreen?: (answers: Record<string, unknown>) => Promise<string>
  /** Origins allowed by CORS (the phone shells); none by default. */
  corsOrigins?: string[]
  /** Fastify's request log (JSON lines, to stdout unless a stream is given). */
  logger?: boolean
  logStream?: { write(line: string): void }
  /** Base of media addresses; by default the address each request came to. */
  publicUrl?: string
  /** Password of the demo readers seeded in development and test mode. */
  demoPassword?: string
  /** Turns the sign-in and SMS limits up or down (tests). */
  limits?: Partial<LimitSettings>
  /** Clock, replaceable in tests. */
  now?: () => number
  /** Which hops' X-Forwarded-For / -Proto / -Host to believe (see `parseTrustProxy`); none by default. */
  trustProxy?: boolean | string[] | ((address: string, hop: number) => boolean)
  /** Time a request body may take to arrive before the connection is closed (default 60 s, the app's own limit). */
  bodyTimeoutMs?: number
  /** SMS gateway; by default the console (development, test) or the outbox file (production). */
  smsProvider?: SmsProvider
  /** The installed apps that open this host's screen addresses; none by default. */
  appLinks?: AppLinkSettings
}

export interface ServerContext {
  /** Every statement the routes run. */
  data: Data
  opts: ServerOptions
  limits: LimitSettings
  limiter: Limiter
  /** Late checks past a failure budget, one at a time per account or address. */
  lanes: Lanes
  /** Account and address pairs, each kept 30 days from its first right password. */
  signedInFrom: Recent
  /** Password hashing, on threads of its own. */
  passwords: PasswordPool
  sms: SmsService
  now: () => number
  log: (line: string) => void
  /** The signed-in user's id, or a 401 refusal. */
  needUser: (req: FastifyRequest) => number
  /** The signed-in user's id, refused unless every user id the request names is theirs. */
  ownUser: (req: FastifyRequest, ids: unknown[]) => number
  /** The address media links start with for this request. */
  base: (req: FastifyRequest) => string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** 0 when no valid token came with the request. */
    userId: number
    /** Why `userId` is 0: no token, or a token that is unknown or expired. */
    authProblem: 'none' | 'missing' | 'invalid'
  }
}
