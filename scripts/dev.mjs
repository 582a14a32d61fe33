// Development: the reference server in development mode on 8080 and Vite with hot reload on 5173.
import { spawn } from 'node:child_process'

const env = { ...process.env, SERVER_MODE: 'development', PORT: process.env.PORT ?? '8080' }
const children = [spawn('node', ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env }), spawn('npx', ['vite'], { stdio: 'inherit', env })]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children)
  c.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
