// Child process of bench/attack.ts: the production server behind a trusted proxy (so the bench can
// speak from many addresses), serving a built app when there is one, else a 300 KB script.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createServer } from '../server/app.ts'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'press-attack-'))
let staticDir = path.resolve('dist')
if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'press-attack-static-'))
  fs.mkdirSync(path.join(staticDir, 'assets'))
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>bench</title>')
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)\n'.repeat(20_000))
}
// The app's largest script: the file a reader waits for longest.
const scripts = fs.readdirSync(path.join(staticDir, 'assets')).filter((f) => f.endsWith('.js'))
const js = scripts.sort((a, b) => fs.statSync(path.join(staticDir, 'assets', b)).size - fs.statSync(path.join(staticDir, 'assets', a)).size)[0]

const app = await createServer({ dataDir, mode: 'production', logger: false, trustProxy: true, staticDir, publicUrl: 'http://127.0.0.1' })
await app.listen({ port: Number(process.env.ATTACK_PORT ?? 0), host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0} DATA ${dataDir} JS /assets/${js}\n`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
