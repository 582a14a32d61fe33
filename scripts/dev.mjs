// Development: the reference server in development mode on PORT (8080) and Vite with hot reload on
// 5173, which passes /apis, /media and /files on to that server (vite.config.ts reads PORT too).
import { spawn } from 'node:child_process'
import { whenOrphaned } from './orphaned.mjs'

const env = { ...process.env, SERVER_MODE: 'development', PORT: process.env.PORT ?? '8080' }
const children = [
  spawn('node', ['--import', 'tsx', 'server/main.ts'], { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], env }),
  // Vite itself, not through npx, which would not pass the stop on.
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, stop)
whenOrphaned(stop)
for (const c of children)
  c.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
