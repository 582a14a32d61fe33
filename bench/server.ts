// Throughput of the two busiest catalogue endpoints against a bare Fastify hello-world,
// each server in its own process, autocannon on loopback for 10 s (BENCH_SECONDS to change).
//   npm run bench:server
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const here = path.dirname(fileURLToPath(import.meta.url))

function start(kind: 'hello' | 'press'): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server-target.ts'), kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /PORT (\d+)/.exec(out)
      if (m) resolve({ child, port: Number(m[1]) })
    })
    child.on('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)))
  })
}

interface Row {
  name: string
  rps: number
  p50: number
  p99: number
  errors: number
  non2xx: number
}

async function measure(name: string, url: string): Promise<Row> {
  await autocannon({ url, duration: 2, connections }) // warm-up
  const r = await autocannon({ url, duration: seconds, connections })
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, non2xx: r.non2xx }
}

const hello = await start('hello')
const press = await start('press')
try {
  const rows: Row[] = []
  rows.push(await measure('hello-world (bare Fastify)', `http://127.0.0.1:${hello.port}/`))
  rows.push(await measure('GET /apis/Category/GetAppIndexSet', `http://127.0.0.1:${press.port}/apis/Category/GetAppIndexSet`))
  rows.push(
    await measure(
      'GET /apis/Book/GetBooksByCategory (C03, page 1, limit 10)',
      `http://127.0.0.1:${press.port}/apis/Book/GetBooksByCategory?categoryCode=C03&page=1&limit=10`,
    ),
  )
  const base = rows[0].rps
  console.log(`\n${seconds} s per endpoint, ${connections} connections, loopback\n`)
  console.log('| endpoint | req/s | p50 ms | p99 ms | vs hello-world | errors/non-2xx |')
  console.log('|---|---:|---:|---:|---:|---:|')
  for (const r of rows) {
    console.log(`| ${r.name} | ${Math.round(r.rps)} | ${r.p50} | ${r.p99} | ${Math.round((r.rps / base) * 100)} % | ${r.errors}/${r.non2xx} |`)
  }
  const worst = Math.min(...rows.slice(1).map((r) => r.rps / base))
  console.log(`\ngoal: at least 40 % of hello-world: ${worst >= 0.4 ? 'met' : 'NOT met'} (${Math.round(worst * 100)} %)`)
} finally {
  hello.child.kill('SIGTERM')
  press.child.kill('SIGTERM')
}
