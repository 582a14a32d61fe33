// Throughput of the catalogue endpoints of the press server (production mode, request log on,
// catalogue grown to BENCH_BOOKS books, 100 000 by default) against a bare Fastify hello-world
// with its logger on, run just before each endpoint; each server in its own process, autocannon
// on loopback at 10 and 100 connections. Also: the longest single request, one at a time (what a
// request holds the event loop for), the longest event-loop delay under load, and the home layout
// while searches run.
//   npm run bench:server            BENCH_SECONDS=5 BENCH_BOOKS=100000 BENCH_CONNECTIONS=10,100
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connectionSets = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number)
const here = path.dirname(fileURLToPath(import.meta.url))
const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'press-bench-log-'))

interface Target {
  child: ChildProcess
  base: string
  ask(m: 'reset' | 'report'): Promise<{ maxMs: number; p99Ms: number } | undefined>
}

function start(kind: 'hello' | 'press'): Promise<Target> {
  const log = fs.openSync(path.join(logDir, `${kind}.log`), 'w')
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'catalogue-target.ts'), kind], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
    env: { ...process.env, NODE_ENV: 'production' },
  })
  const ask: Target['ask'] = (m) =>
    new Promise((resolve) => {
      if (m === 'reset') {
        child.send(m)
        return resolve(undefined)
      }
      child.once('message', (r) => resolve(r as { maxMs: number; p99Ms: number }))
      child.send(m)
    })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, base: `http://127.0.0.1:${(m as { port: number }).port}`, ask }))
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)))
  })
}

async function get(url: string) {
  const r = await fetch(url)
  return (await r.json()) as { result: unknown }
}

/** The longest of `n` requests sent one after another. */
async function longestAlone(url: string, n = 100) {
  let worst = 0
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    await (await fetch(url)).arrayBuffer()
    worst = Math.max(worst, performance.now() - t)
  }
  return worst
}

const hello = await start('hello')
const press = await start('press')
try {
  const p = press.base
  const firstBooks = (await get(`${p}/apis/Book/GetBooksByCategory?categoryCode=C03&page=1&limit=10`)).result as { guid: string }[]
  const guid = firstBooks[0].guid
  const endpoints: [string, string][] = [
    ['GetAppIndexSet', `${p}/apis/Category/GetAppIndexSet`],
    ['GetBooksByCategory C03 p1', `${p}/apis/Book/GetBooksByCategory?categoryCode=C03&page=1&limit=10`],
    ['GetBooksByCategory C03 p500', `${p}/apis/Book/GetBooksByCategory?categoryCode=C03&page=500&limit=10`],
    ['Search BookName 教程 (2 chars)', `${p}/apis/Book/Search?BookName=${encodeURIComponent('教程')}&page=1&limit=10`],
    ['Search BookName 哲学史讲 (4 chars)', `${p}/apis/Book/Search?BookName=${encodeURIComponent('哲学史讲')}&page=1&limit=10`],
    ['Search BookName 版） (common)', `${p}/apis/Book/Search?BookName=${encodeURIComponent('版）')}&page=3&limit=10`],
    ['Search BookName 不存在的书 (none)', `${p}/apis/Book/Search?BookName=${encodeURIComponent('不存在的书')}&page=1&limit=10`],
    ['Search Seriname', `${p}/apis/Book/Search?Seriname=${encodeURIComponent('澄江学术文库')}&page=1&limit=10`],
    ['Search TagName', `${p}/apis/Book/Search?TagName=${encodeURIComponent('哲学')}&page=1&limit=10`],
    ['Detail', `${p}/apis/Book/Detail?guid=${guid}`],
    ['GetBooksByBook (related)', `${p}/apis/Book/GetBooksByBook?guid=${guid}&page=1&limit=10`],
    ['Information/Search', `${p}/apis/Information/Search?page=1&limit=10`],
  ]

  // The client's own first request (connection, its code compiled) is not the server's time.
  await longestAlone(`${p}/apis/Category/GetSubCategorys`, 5)
  const alone: Record<string, number> = {}
  for (const [name, url] of endpoints) alone[name] = await longestAlone(url)

  for (const connections of connectionSets) {
    const run = async (url: string, duration = seconds) => {
      const r = await autocannon({ url, duration, connections })
      return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.errors + r.non2xx }
    }
    await run(`${hello.base}/`, 2) // warm-up
    const base = await run(`${hello.base}/`)
    console.log(`\n${seconds} s per endpoint, ${connections} connections, loopback, logging on\n`)
    // On a shared machine the load moves within a minute: each endpoint is set against a
    // hello-world run just before it, not against one run at the start.
    console.log('| endpoint | req/s | hello req/s just before | vs hello | p50 ms | p99 ms | hello p99 ms | longest alone ms | loop delay max ms | errors |')
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|')
    console.log(`| hello-world | ${Math.round(base.rps)} | | 100 % | ${base.p50} | ${base.p99} | | | | ${base.bad} |`)
    let worst = Infinity
    let worstP99 = 0
    for (const [name, url] of endpoints) {
      await run(url, 1) // warm-up
      const before = await run(`${hello.base}/`)
      await press.ask('reset')
      const r = await run(url)
      const loop = await press.ask('report')
      worst = Math.min(worst, r.rps / before.rps)
      worstP99 = Math.max(worstP99, r.p99)
      console.log(
        `| ${name} | ${Math.round(r.rps)} | ${Math.round(before.rps)} | ${Math.round((r.rps / before.rps) * 100)} % | ${r.p50} | ${r.p99} | ${before.p99} | ${alone[name].toFixed(1)} | ${loop?.maxMs.toFixed(1)} | ${r.bad} |`,
      )
    }
    console.log(`\nslowest endpoint: ${Math.round(worst * 100)} % of hello-world (goal ≥ 40 %); worst p99 ${worstP99} ms`)

    // The home layout while ten readers search at once: one endpoint must not stall the rest.
    const searching = autocannon({ url: endpoints[5][1], duration: seconds, connections: 10 })
    const index = await run(endpoints[0][1])
    await searching
    console.log(`GetAppIndexSet while 10 searches run: ${Math.round(index.rps)} req/s, p50 ${index.p50} ms, p99 ${index.p99} ms`)
  }
  const longest = Math.max(...Object.values(alone))
  console.log(`\nlongest single request, one at a time: ${longest.toFixed(1)} ms (goal < 10 ms)`)
  console.log(`request logs: ${logDir}`)
} finally {
  hello.child.kill('SIGTERM')
  press.child.kill('SIGTERM')
}
