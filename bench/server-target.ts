// Child process of bench/server.ts: starts one server on a free port and prints the port.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { createServer } from '../server/app.ts'
import { benchPort } from './harness.ts'

const kind = process.argv[2]
const dataDir = kind === 'hello' ? '' : fs.mkdtempSync(path.join(os.tmpdir(), 'press-bench-'))
// "proxied": as behind a reverse proxy, so the attack bench can speak from many addresses.
const app = kind === 'hello' ? Fastify({ logger: false }) : await createServer({ dataDir, mode: 'production', logger: false, trustProxy: kind === 'proxied' })
if (kind === 'hello') app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: benchPort(), host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(`PORT ${typeof address === 'object' && address ? address.port : 0} DATA ${dataDir}\n`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
