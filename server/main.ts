// The server's settings come from the environment here and nowhere else; `createServer` takes them as options.
import path from 'node:path'
import { createServer } from './app.ts'
import { appLinkSettings } from './routes/appLinks.ts'
import type { ServerMode, ServerOptions } from './context.ts'

type Env = Record<string, string | undefined>

export function modeFromEnv(env: Env): ServerMode {
  // Development (SMS codes printed and readable) only when asked for; a bare start is production.
  const m = env.SERVER_MODE ?? env.NODE_ENV
  return m === 'development' || m === 'test' ? m : 'production'
}

/** Development and test mode answer SMS codes to anyone who asks: they stay on this machine unless HOST says otherwise. */
export function listenHost(mode: ServerMode, host: string | undefined): string {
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

/**
 * The public address media links start with. Production needs it: without it links followed each
 * request's Host header, and answers kept in memory would hand one request's host to everyone.
 */
export function publicUrlSetting(mode: ServerMode, value: string | undefined): string | undefined {
  const v = value?.trim().replace(/\/+$/, '') || undefined
  if (v && !/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(v)) {
    throw new Error(`PUBLIC_URL must be a scheme and host such as https://press.example.cn, not ${JSON.stringify(v)}`)
  }
  if (!v && mode === 'production')
    throw new Error('PUBLIC_URL must be set in production (the address readers reach this server at, e.g. https://press.example.cn)')
  return v
}

export function settingsFromEnv(env: Env): { port: number; host: string; options: ServerOptions } {
  const mode = modeFromEnv(env)
  return {
    port: Number(env.PORT ?? 8080),
    host: listenHost(mode, env.HOST),
    options: {
      dataDir: path.resolve(env.DATA_DIR ?? './data'),
      mode,
      staticDir: path.resolve(env.STATIC_DIR ?? './dist'),
      corsOrigins: (env.CORS_ORIGINS ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      publicUrl: publicUrlSetting(mode, env.PUBLIC_URL),
      demoPassword: env.DEMO_PASSWORD || undefined,
      trustProxy: parseTrustProxy(env.TRUST_PROXY),
      appLinks: appLinkSettings(env),
      logger: true,
    },
  }
}

async function start(): Promise<void> {
  const { port, host, options } = settingsFromEnv(process.env)
  const app = await createServer(options)
  await app.listen({ port, host })

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop)
  // Started by `npm start` or `npm run dev` (with a channel to them): ends when they do, however they ended.
  if (process.send) process.on('disconnect', stop)

  if (options.mode !== 'production') console.log('Development mode: SMS codes are printed here and readable at /apis/Dev/LastSmsCode')
  console.log(`\n${readyLine(host, port, options.mode)}\n`)
}

/** The line a starter looks for, apart from the JSON request log: where to open the app, and in which mode. */
export function readyLine(host: string, port: number, mode: ServerMode): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `墨林阅坊 is running at http://${shown}:${port}/ in ${mode} mode`
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) await start()
