// What the home screen loads: builds the app, serves it with the reference server, opens home in
// Chromium and sums the gzip size of every JS and CSS file fetched until the screen has settled, and
// of the stylesheets written into the page.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'

const dist = mkdtempSync(join(tmpdir(), 'molin-weight-dist-'))
const data = mkdtempSync(join(tmpdir(), 'molin-weight-data-'))
const port = 18000 + Math.floor(Math.random() * 1000)
if (spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1)
const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data, STATIC_DIR: dist, SERVER_MODE: 'test' },
  stdio: 'pipe',
})
await new Promise((resolve) => server.stdout.on('data', (d) => String(d).includes('running at') && resolve()))

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
const files = new Set()
page.on('response', (r) => {
  const u = new URL(r.url())
  if (/\.(js|css)$/.test(u.pathname)) files.add(u.pathname)
})
await page.goto(`http://127.0.0.1:${port}/`)
await page.getByText('学术活动').waitFor()
await page.waitForTimeout(1000)
// Stylesheets the server wrote into the page count as the home's CSS too.
const inlineCss = await page.evaluate(() => [...document.querySelectorAll('style')].map((el) => el.textContent).join('\n'))
await browser.close()
server.kill()

let js = 0
let css = 0
const rows = []
for (const f of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, f))).length
  if (f.endsWith('.js')) js += size
  else css += size
  rows.push(`${(size / 1024).toFixed(1).padStart(7)} KB  ${f}`)
}
const inlineSize = gzipSync(inlineCss).length
css += inlineSize
rows.push(`${(inlineSize / 1024).toFixed(1).padStart(7)} KB  stylesheets in the page`)
console.log(rows.join('\n'))
console.log(`home screen: JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${((js + css) / 1024).toFixed(1)} KB gzip (budget 100 KB)`)
rmSync(dist, { recursive: true, force: true })
rmSync(data, { recursive: true, force: true })
