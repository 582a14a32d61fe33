// Pieces every bench shares: its command line, a build in a temporary folder, the reference server
// serving it, and a phone-sized Chromium page.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { PHONE_UA } from '../e2e/chromium.ts'

export const root = resolve(import.meta.dirname, '..')

const t00 = Date.now()
export const log = (msg: string) => console.log(`[${((Date.now() - t00) / 1000).toFixed(1)}s] ${msg}`)

/** The value after `--name` on the command line. */
export function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i > 0 ? process.argv[i + 1] : undefined
}
export const flag = (name: string) => process.argv.includes(name)

/** `--smoke`: one tiny pass, so that `npm test` sees each bench still runs; its figures mean nothing. */
export const SMOKE = flag('--smoke')

/**
 * The port a bench's server listens on: `--port N` or `BENCH_PORT`; a bench that starts several
 * servers gives them the ports that follow. Unset: any free port.
 */
export function benchPort(offset = 0): number {
  const set = option('--port') ?? process.env.BENCH_PORT
  if (set === undefined || set === '') return 0
  const port = Number(set)
  if (!Number.isInteger(port) || port < 1 || port > 65535 - offset) throw new Error(`not a port: ${set}`)
  return port + offset
}

const temps: string[] = []
export function tempDir(prefix: string): string {
  const d = mkdtempSync(join(tmpdir(), prefix))
  temps.push(d)
  return d
}
export function removeTemps() {
  for (const d of temps.splice(0)) rmSync(d, { recursive: true, force: true })
}

/** `vite build` into a fresh temporary folder, with the same plugins as `npm run build`. */
export function build(): string {
  const dist = tempDir('molin-bench-dist-')
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
  return dist
}

/** `--dist DIR` when given (an existing build), else a fresh build. */
export const distOrBuild = () => option('--dist') ?? build()

export interface RunningServer {
  url: string
  stop(): Promise<void>
}

/**
 * The reference server in test mode (as the browser tests start it) in a child process, serving
 * `staticDir` on `benchPort()` over a database in `dataDir`.
 */
export function startServer(dataDir: string, staticDir: string, { logger = false, port = benchPort() } = {}): Promise<RunningServer> {
  const script = `
    const { createServer } = await import(${JSON.stringify(join(root, 'server/app.ts'))})
    const app = await createServer({ dataDir: ${JSON.stringify(dataDir)}, mode: 'test', staticDir: ${JSON.stringify(staticDir)}, logger: ${logger} })
    const address = await app.listen({ port: ${port}, host: '127.0.0.1' })
    process.stdout.write('LISTENING ' + address + '\\n')
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
  `
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((res, rej) => {
    let out = ''
    child.stdout.on('data', (d: Buffer) => {
      out += String(d)
      const m = /LISTENING (\S+)/.exec(out)
      if (!m) return
      const url = m[1].replace('127.0.0.1', 'localhost')
      log(`server ${url}`)
      res({
        url,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
      })
    })
    child.once('exit', (code) => rej(new Error(`server exited (${code})`)))
  })
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * tsx compiles the benches keeping function names: a function handed to the page may call the
 * compiler's `__name` helper, which the page lacks. Every bench page gets a stand-in first.
 */
export const NAME_SHIM = 'globalThis.__name ??= (fn) => fn'

export { PHONE_UA }

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A phone-sized page (375x812, touch, 2x pixels) on `url` with the CPU slowed `cpuRate` times;
 * `init` runs in the page before its own scripts.
 */
export async function phonePage(
  browser: Browser,
  url: string,
  { cpuRate = 4, init, serviceWorkers = 'allow' }: { cpuRate?: number; init?: () => void; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: PHONE_UA,
    baseURL: url,
    serviceWorkers,
  })
  await context.addInitScript(NAME_SHIM)
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return { context, page, cdp }
}

/** A slow phone network (150 ms, 1.6 Mbit/s down, 750 kbit/s up), through the page's CDP session. */
export async function slowNetwork(cdp: CDPSession) {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
}

/** Runs a bench's `main`, sets a failing exit code on an error, and removes its temporary folders. */
export function runBench(main: () => Promise<void>) {
  main()
    .catch((err) => {
      console.error(err)
      process.exitCode = 1
    })
    .finally(removeTemps)
}
