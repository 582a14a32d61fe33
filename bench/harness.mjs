// Pieces the browser benches share: a build in a temporary folder and the reference server serving it.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const root = resolve(import.meta.dirname, '..')

const t00 = Date.now()
export const log = (msg) => console.log(`[${((Date.now() - t00) / 1000).toFixed(1)}s] ${msg}`)

const temps = []
export function tempDir(prefix) {
  const d = mkdtempSync(join(tmpdir(), prefix))
  temps.push(d)
  return d
}
export function removeTemps() {
  for (const d of temps.splice(0)) rmSync(d, { recursive: true, force: true })
}

/** `vite build` into a fresh temporary folder, with the same plugins as `npm run build`. */
export function build() {
  const dist = tempDir('molin-bench-dist-')
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
  return dist
}

/** The reference server in test mode (as the browser tests start it), in a child process. */
export function startServer(dataDir, staticDir, { logger = false } = {}) {
  const script = `
    const { createServer } = await import(${JSON.stringify(join(root, 'server/app.ts'))})
    const app = await createServer({ dataDir: ${JSON.stringify(dataDir)}, mode: 'test', staticDir: ${JSON.stringify(staticDir)}, logger: ${logger} })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    process.stdout.write('LISTENING ' + address + '\\n')
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
  `
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((res, rej) => {
    let out = ''
    child.stdout.on('data', (d) => {
      out += d
      const m = /LISTENING (\S+)/.exec(out)
      if (m)
        res({
          url: m[1].replace('127.0.0.1', 'localhost'),
          stop: () =>
            new Promise((done) => {
              child.once('exit', done)
              child.kill('SIGTERM')
            }),
        })
    })
    child.once('exit', (code) => rej(new Error(`server exited (${code})`)))
  })
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * A phone-sized page (375x812, touch, 2x pixels) on `url` with the CPU slowed `cpuRate` times;
 * `init` runs in the page before its own scripts.
 */
export async function phonePage(browser, url, { cpuRate = 4, init } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    baseURL: url,
  })
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return { context, page, cdp }
}
