// Child process of bench/server.ts (the catalogue bench): starts one server on a free port and tells the parent over IPC.
// The press server runs in production mode with its request log on (written to stdout, which the
// parent sends to a file) over a catalogue grown to BENCH_BOOKS books.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import Fastify, { type FastifyInstance } from 'fastify'
import { createServer } from '../server/app.ts'
import { growCatalogue } from './catalogue.ts'

const kind = process.argv[2]
const books = Number(process.env.BENCH_BOOKS ?? 100_000)

let app: FastifyInstance
if (kind === 'hello') {
  app = Fastify({ logger: true })
  app.get('/', async () => ({ hello: 'world' }))
} else {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'press-bench-'))
  await (await createServer({ dataDir, mode: 'production', logger: false })).close()
  growCatalogue(dataDir, books)
  app = await createServer({ dataDir, mode: 'production', logger: true })
}
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()

// The longest the event loop was held between the parent's 'reset' and 'report'.
const delay = monitorEventLoopDelay({ resolution: 1 })
delay.enable()
process.on('message', (m) => {
  if (m === 'reset') delay.reset()
  if (m === 'report') process.send!({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 })
})
process.send!({ port: typeof address === 'object' && address ? address.port : 0 })
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
