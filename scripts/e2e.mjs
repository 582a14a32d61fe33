// Browser tests: build the app into a temporary folder, then run the e2e files against the
// reference server (started by e2e/globalSetup.ts). Extra arguments go to Vitest (e.g. a file).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium } from './chromium.ts'

const args = process.argv.slice(2)
try {
  // Found (or installed) before the build, so a missing browser is said at once.
  process.env.CHROMIUM_PATH = ensureChromium()
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}
let dist = process.env.E2E_DIST
let temp
if (!dist) {
  temp = mkdtempSync(join(tmpdir(), 'molin-dist-'))
  dist = temp
  const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
const run = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...args], { stdio: 'inherit', env: { ...process.env, E2E_DIST: dist } })
if (temp) rmSync(temp, { recursive: true, force: true })
process.exit(run.status ?? 1)
