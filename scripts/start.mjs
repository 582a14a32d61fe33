// npm start: builds the app only when its inputs changed since the last build, then runs the server.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { whenOrphaned } from './orphaned.mjs'

const INPUTS = ['app', 'contract', 'vite.config.ts', 'scripts', 'package-lock.json']
const STAMP = 'node_modules/.cache/molin-build-inputs'
const dist = path.resolve(process.env.STATIC_DIR ?? 'dist')

/**
 * Yields the files under a path, or nothing if it does not exist. Names are sorted so the digest
 * does not depend on the order the file system lists them in.
 */
function* files(p) {
  if (!fs.existsSync(p)) return
  if (fs.statSync(p).isDirectory()) for (const e of fs.readdirSync(p).sort()) yield* files(path.join(p, e))
  else yield p
}

/** A digest of everything the build reads: sources, build config, locked packages and VITE_ settings. */
function buildInputsDigest(root = '.') {
  const h = createHash('sha256')
  const envFiles = fs
    .readdirSync(root)
    .filter((f) => f === '.env' || f.startsWith('.env.'))
    .sort()
  for (const input of [...INPUTS, ...envFiles]) {
    for (const f of files(path.join(root, input))) {
      // The path is hashed too, so a rename changes the digest; the zero byte keeps path and
      // content apart.
      h.update(`${path.relative(root, f)}\0`)
      h.update(fs.readFileSync(f))
    }
  }
  for (const k of Object.keys(process.env)
    .filter((k) => k.startsWith('VITE_'))
    .sort())
    h.update(`${k}=${process.env[k]}\0`)
  // Another output folder needs its own build even when the sources are the same.
  h.update(`out=${dist}`)
  return h.digest('hex')
}

const digest = buildInputsDigest()
/**
 * The stamp lies outside the output folder, so index.html is checked as well: a deleted build is
 * made again.
 */
const current = fs.existsSync(path.join(dist, 'index.html')) && fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === digest
if (current) console.log('build is current: not rebuilding')
else {
  const args = ['vite', 'build', ...(process.env.STATIC_DIR ? ['--outDir', dist, '--emptyOutDir'] : [])]
  const r = spawnSync('npx', args, { stdio: 'inherit' })
  // Leaving before the stamp is written makes the next start try a failed build again.
  if (r.status !== 0) process.exit(r.status ?? 1)
  fs.mkdirSync(path.dirname(STAMP), { recursive: true })
  fs.writeFileSync(STAMP, digest)
}

// Development mode (SMS codes printed and readable); the channel ends the server when this process
// ends, even if it is killed outright.
const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: { ...process.env, SERVER_MODE: 'development' },
})
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => server.kill(s))
server.on('exit', (code) => (process.exitCode = code ?? 0))
whenOrphaned(() => server.kill('SIGTERM'))
