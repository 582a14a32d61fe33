// Child process of bench/server.ts (the catalogue bench): starts one server on a free port and tells the parent over IPC.
// The press server runs in production mode with its request log on (written to stdout, which the
// parent sends to a file) over a catalogue grown to BENCH_BOOKS books.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import Fastify, { type FastifyInstance } from 'fastify'
import { createServer } from '../server/app.ts'
import { growCatalogue } from './catalogue.ts'
import { benchPort } from './harness.ts'

const kind = process.argv[2]
const books = Number(process.env.BENCH_BOOKS ?? 100_000)

let app: FastifyInstance
let startMs: number | undefined
let firstStartMs: number | undefined
if (kind === 'hello') {
  app = Fastify({ logger: true })
  app.get('/', async () => ({ hello: 'world' }))
} else {
  // The grown catalogue is kept between runs while the schema, seed and index code stay the same.
  const code = ['../server/db.ts', '../server/seed/seed.ts', '../server/seed/catalogue-data.ts', '../server/data/bookSearch.ts', './catalogue.ts']
  const migrations = new URL('../server/migrations/', import.meta.url)
  const hash = createHash('sha1')
  for (const f of code) hash.update(fs.readFileSync(new URL(f, import.meta.url)))
  // The schema too: a database grown under other migrations is not this one.
  for (const f of fs.readdirSync(migrations).sort()) hash.update(fs.readFileSync(new URL(f, migrations)))
  const dataDir = path.join(os.tmpdir(), `press-bench-${books}-${hash.digest('hex').slice(0, 12)}`)
  if (!fs.existsSync(path.join(dataDir, 'grown'))) {
    fs.rmSync(dataDir, { recursive: true, force: true })
    fs.mkdirSync(dataDir)
    await (await createServer({ dataDir, mode: 'production', logger: false })).close()
    growCatalogue(dataDir, books)
    // The first start after the books changed builds the search index; a restart finds it built.
    const t = performance.now()
    await (await createServer({ dataDir, mode: 'production', logger: false })).close()
    firstStartMs = Math.round(performance.now() - t)
    fs.writeFileSync(path.join(dataDir, 'grown'), '')
  }
  const t = performance.now()
  // The built app too, for the home page.
  const dist = process.env.BENCH_DIST ?? new URL('../dist', import.meta.url).pathname
  app = await createServer({ dataDir, mode: 'production', logger: true, staticDir: fs.existsSync(path.join(dist, 'index.html')) ? dist : undefined })
  await app.ready()
  startMs = Math.round(performance.now() - t)
}
// BENCH_PORT (inherited from the bench): hello-world on it, the press server on the next one.
await app.listen({ port: benchPort(kind === 'hello' ? 0 : 1), host: '127.0.0.1' })
const address = app.server.address()

// Since the parent last asked: the longest the event loop was held, and the CPU time the process
// used (on a shared machine a hold longer than that CPU time was another process's turn).
const delay = monitorEventLoopDelay({ resolution: 1 })
delay.enable()
let cpu = process.cpuUsage()
process.on('message', (m) => {
  if (m !== 'report') return
  const used = process.cpuUsage(cpu)
  process.send!({ maxMs: delay.max / 1e6, cpuMs: (used.user + used.system) / 1000 })
  delay.reset()
  cpu = process.cpuUsage()
})
process.send!({ port: typeof address === 'object' && address ? address.port : 0, startMs, firstStartMs })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
