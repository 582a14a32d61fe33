/*
 * Starts the server process. Settings are read from the environment, createServer builds the app
 * from them, and only then does it listen; a failure in either awaited step ends the start before
 * the address is printed. SIGINT and SIGTERM close the app first and exit with 0, or with 1 if
 * closing fails.
 */
import path from 'node:path'
import { createServer, listenHost, parseTrustProxy } from './app.ts'
import { appLinkSettings } from './routes/appLinks.ts'
import type { ServerMode } from './context.ts'

function modeFromEnv(): ServerMode {
  // Development (SMS codes printed and readable) only when asked for; a bare start is production.
  const m = process.env.SERVER_MODE ?? process.env.NODE_ENV
  // An unknown value such as 'staging' also ends as production.
  return m === 'development' || m === 'test' ? m : 'production'
}

const port = Number(process.env.PORT ?? 8080)
const mode = modeFromEnv()
const host = listenHost(mode, process.env.HOST)
const app = await createServer({
  dataDir: path.resolve(process.env.DATA_DIR ?? './data'),
  mode,
  staticDir: path.resolve(process.env.STATIC_DIR ?? './dist'),
  corsOrigins: (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  publicUrl: process.env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
  demoPassword: process.env.DEMO_PASSWORD || undefined,
  trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
  appLinks: appLinkSettings(process.env),
  logger: true,
})
await app.listen({ port, host })
/**
 * A wildcard address is good for listening but not for opening in a browser.
 */
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
console.log(`墨林阅坊 running at http://${shown}:${port}/  (mode: ${mode})`)
if (mode !== 'production') console.log('Development mode: SMS codes are printed here and readable at /apis/Dev/LastSmsCode')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
