// Throughput and latency of the catalogue endpoints of the press server (production mode, request
// log on, catalogue grown to BENCH_BOOKS books) against a bare Fastify hello-world with its logger
// on. Each server runs in its own process pinned to BENCH_SERVER_CPUS; this process and its load
// threads are pinned to BENCH_CLIENT_CPUS, so the load generator never takes the server's core.
// Each endpoint is measured BENCH_ROUNDS times, each time right after a hello-world run, and the
// median of those ratios is reported. Also: every request's hold of the server's event loop, sent
// one at a time, with the first (not yet kept) answers included; and the home layout while searches run.
// Beside the API: the home page (`/`, as a browser asks it) and answers asked for the first time.
//   npm run bench:server   BENCH_SECONDS=3 BENCH_ROUNDS=3 BENCH_BOOKS=100000 BENCH_CONNECTIONS=10,100
//                          BENCH_SERVER_CPUS=0-1 BENCH_CLIENT_CPUS=3-14 BENCH_THREADS=4 BENCH_ONLY=<regex>
//                          BENCH_SERVER_FLAGS='--trace-gc' BENCH_RATE=1000 (0: no paced table) BENCH_DIST=<built app>
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { loadPool, type Fresh, type LoadResult } from './server-load.ts'

const env = process.env
const seconds = Number(env.BENCH_SECONDS ?? 3)
const rounds = Number(env.BENCH_ROUNDS ?? 3)
const connectionSets = (env.BENCH_CONNECTIONS ?? '10,100').split(',').filter(Boolean).map(Number)
const serverCpus = env.BENCH_SERVER_CPUS ?? '0-1'
const clientCpus = env.BENCH_CLIENT_CPUS ?? '3-14'
const pacedRate = Number(env.BENCH_RATE ?? 1000)
const only = env.BENCH_ONLY ? new RegExp(env.BENCH_ONLY) : null
const here = path.dirname(fileURLToPath(import.meta.url))
const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'press-bench-log-'))

// Every thread of this process, and the load threads it starts later, stay off the server's cores.
execFileSync('taskset', ['-a', '-p', '-c', clientCpus, String(process.pid)], { stdio: 'ignore' })
const pool = loadPool(Number(env.BENCH_THREADS ?? 4))

interface Target {
  child: ChildProcess
  base: string
  startMs?: number
  firstStartMs?: number
  hold(): Promise<{ maxMs: number; cpuMs: number }>
}

function start(kind: 'hello' | 'press'): Promise<Target> {
  const log = fs.openSync(path.join(logDir, `${kind}.log`), 'w')
  // BENCH_SERVER_FLAGS (e.g. --trace-gc, --cpu-prof) go to the press server's node only.
  const flags = kind === 'press' && env.BENCH_SERVER_FLAGS ? env.BENCH_SERVER_FLAGS.split(' ') : []
  const child = spawn('taskset', ['-c', serverCpus, process.execPath, ...flags, '--import', 'tsx', path.join(here, 'catalogue-target.ts'), kind], {
    stdio: ['ignore', log, 'inherit', 'ipc'],
    env: { ...env, NODE_ENV: 'production', BENCH_DIST: dist },
  })
  // The longest the server's event loop was held since the last call, and the CPU time it used.
  const hold = () =>
    new Promise<{ maxMs: number; cpuMs: number }>((resolve) => {
      child.once('message', (r) => resolve(r as { maxMs: number; cpuMs: number }))
      child.send('report')
    })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => {
      const { port, startMs, firstStartMs } = m as { port: number; startMs?: number; firstStartMs?: number }
      resolve({ child, base: `http://127.0.0.1:${port}`, startMs, firstStartMs, hold })
    })
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)))
  })
}

const load = () => os.loadavg()[0].toFixed(1)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const get = async (url: string) => (await (await fetch(url)).json()) as { result: unknown }

// The home page is the built app's (BENCH_DIST, the browser tests' build, or dist/): built when there is none.
const root = path.join(here, '..')
const dist = path.resolve(env.BENCH_DIST ?? env.E2E_DIST ?? path.join(root, 'dist'))
if (!fs.existsSync(path.join(dist, 'index.html'))) execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'ignore' })
const books = Number(env.BENCH_BOOKS ?? 100_000)

const hello = await start('hello')
const press = await start('press')
try {
  const p = press.base
  // Names and guids for requests whose answers are not kept yet (the category list below is not measured).
  const sample = (await get(`${p}/apis/Book/GetBooksByCategory?categoryCode=C05&page=3&limit=100`)).result as { guid: string; bookName: string }[]
  const guid = sample[0].guid
  const words = (n: number) => {
    const found = new Set<string>()
    for (const b of sample) {
      const chars = Array.from(b.bookName)
      for (let i = 0; i + n <= chars.length; i++) found.add(chars.slice(i, i + n).join(''))
    }
    return [...found]
  }
  const search = (field: string, word: string, page = 1) => `${p}/apis/Book/Search?${field}=${encodeURIComponent(word)}&page=${page}&limit=10`
  const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
  // The grown books are bench-0000126 … and carry their number in their name, "（第126版）": a
  // path with {n} asks each number once, so each request meets an answer not kept yet.
  const grown = { base: 126, range: Math.max(1, books - 126) }
  const browser = { 'accept-encoding': 'gzip, deflate, br' }
  type Options = { headers?: Record<string, string>; fresh?: Omit<Fresh, 'from'> }
  // [name, url under load, requests sent one at a time: fresh ones first, options]
  const endpoints: [string, string, string[], Options?][] = [
    ['Home page / (br)', `${p}/`, [], { headers: browser }],
    ['Detail, first time', `${p}/apis/Book/Detail?guid=bench-{n}`, [], { fresh: { ...grown, pad: 7 } }],
    [
      'Search, a word not asked before',
      `${p}/apis/Book/Search?BookName=${encodeURIComponent('第')}{n}${encodeURIComponent('版')}&page=1&limit=10`,
      [],
      { fresh: { ...grown, pad: 0 } },
    ],
    ['GetBooksByBook, first time', `${p}/apis/Book/GetBooksByBook?guid=bench-{n}&page=1&limit=10`, [], { fresh: { ...grown, pad: 7 } }],
    ['GetAppIndexSet', `${p}/apis/Category/GetAppIndexSet`, []],
    ['GetBooksByCategory C03 p1', `${p}/apis/Book/GetBooksByCategory?categoryCode=C03&page=1&limit=10`, []],
    [
      'GetBooksByCategory C03 p500',
      `${p}/apis/Book/GetBooksByCategory?categoryCode=C03&page=500&limit=10`,
      range(30).map((i) => `${p}/apis/Book/GetBooksByCategory?categoryCode=C0${1 + (i % 8)}&page=${i * 37}&limit=${i % 2 ? 100 : 10}`),
    ],
    [
      'Search BookName 教程 (2 chars)',
      search('BookName', '教程'),
      words(2)
        .slice(0, 30)
        .map((w) => search('BookName', w)),
    ],
    [
      'Search BookName 哲学史讲 (4 chars)',
      search('BookName', '哲学史讲'),
      words(4)
        .slice(0, 30)
        .map((w) => search('BookName', w)),
    ],
    ['Search BookName 版） (common)', search('BookName', '版）', 3), range(20).map((i) => search('BookName', '版）', i * 25))],
    [
      'Search BookName 不存在的书 (none)',
      search('BookName', '不存在的书'),
      ['史讲义', '（第1', '版）（第', '学'.repeat(100), '史学'.repeat(50)].map((w) => search('BookName', w)),
    ],
    ['Search Seriname', search('Seriname', '澄江学术文库'), range(10).map((i) => search('Seriname', '澄江学术文库', i * 40))],
    ['Search TagName', search('TagName', '哲学'), range(10).map((i) => search('TagName', '哲学', i * 40))],
    ['Detail', `${p}/apis/Book/Detail?guid=${guid}`, sample.slice(1, 31).map((b) => `${p}/apis/Book/Detail?guid=${b.guid}`)],
    [
      'GetBooksByBook (related)',
      `${p}/apis/Book/GetBooksByBook?guid=${guid}&page=1&limit=10`,
      sample.slice(31, 61).map((b, i) => `${p}/apis/Book/GetBooksByBook?guid=${b.guid}&page=${1 + (i % 5) * 20}&limit=10`),
    ],
    ['Information/Search', `${p}/apis/Information/Search?page=1&limit=10`, []],
  ].filter(([name]) => !only || only.test(name as string)) as [string, string, string[], Options?][]
  // Where each fresh endpoint's numbers go on from, run after run.
  const next = new Map<string, number>()
  const runOf = async (name: string, url: string, o: Options | undefined, connections: number, duration: number, rate?: number) => {
    const from = next.get(name) ?? 0
    const r = await pool.run(url, connections, duration, rate, { headers: o?.headers, fresh: o?.fresh && { ...o.fresh, from } })
    next.set(name, from + r.sent)
    return r
  }
  // One number per fresh endpoint for the table of single requests, away from what the load asks.
  const once = (url: string, o: Options | undefined, i: number) =>
    o?.fresh ? url.replace('{n}', String(o.fresh.base + o.fresh.range - 1 - i).padStart(o.fresh.pad, '0')) : url

  // One at a time: the client's first connection is not the server's time, then each endpoint's
  // load URL first (its first answer after start), its fresh requests, and the load URL again.
  for (let i = 0; i < 5; i++) await (await fetch(`${p}/apis/Category/GetSubCategorys`)).arrayBuffer()
  console.log(
    `\nOne request at a time (load ${load()}); server start-up ${press.startMs} ms${press.firstStartMs ? ` (${press.firstStartMs} ms when it built the search index)` : ''}\n`,
  )
  console.log('| endpoint | requests | first ms | longest round trip ms | longest loop hold ms (its CPU ms) | that request |')
  console.log('|---|---:|---:|---:|---:|---|')
  let longestHold = 0
  for (const [name, url, fresh, o] of endpoints) {
    const urls = o?.fresh ? range(30).map((i) => once(url, o, i)) : [url, ...fresh, ...Array(30).fill(url)]
    let worst = 0
    let first = 0
    let held = { maxMs: 0, cpuMs: 0 }
    let heldBy = ''
    await press.hold()
    for (const u of urls) {
      const t = performance.now()
      const r = await fetch(u, { headers: o?.headers })
      const text = await r.text()
      if (r.status !== 200 || (u.includes('/apis/') && (JSON.parse(text) as { status: number }).status !== 200))
        throw new Error(`${u}: ${r.status} ${text.slice(0, 200)}`)
      const ms = performance.now() - t
      first ||= ms
      worst = Math.max(worst, ms)
      const h = await press.hold()
      if (h.maxMs > held.maxMs) [held, heldBy] = [h, decodeURIComponent(u.slice(p.length + 6))]
    }
    longestHold = Math.max(longestHold, held.maxMs)
    console.log(
      `| ${name} | ${urls.length} | ${first.toFixed(1)} | ${worst.toFixed(1)} | ${held.maxMs.toFixed(1)} (${held.cpuMs.toFixed(1)}) | ${heldBy.slice(0, 60)} |`,
    )
  }

  const fmt = (n: number) => (n < 10 ? n.toFixed(1) : Math.round(n).toString())
  for (const connections of connectionSets) {
    const run = (url: string, duration = seconds) => pool.run(url, connections, duration)
    await run(`${hello.base}/`, 2) // warm-up
    console.log(`\n${connections} connections, ${rounds} × ${seconds} s per endpoint, each right after a hello-world run; load ${load()}\n`)
    console.log('| endpoint | req/s | hello req/s | vs hello (median, range) | p50 ms | p99 ms | hello p50 / p99 ms | errors | load |')
    console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|')
    let worst = Infinity
    let worstP99 = 0
    for (const [name, url, , o] of endpoints) {
      await runOf(name, url, o, connections, 1) // warm-up
      const ratios: number[] = []
      const mine: LoadResult[] = []
      const base: LoadResult[] = []
      for (let i = 0; i < rounds; i++) {
        base.push(await run(`${hello.base}/`))
        mine.push(await runOf(name, url, o, connections, seconds))
        ratios.push(mine[i].rps / base[i].rps)
      }
      const m = (k: keyof LoadResult, of = mine) => median(of.map((r) => r[k]))
      const ratio = median(ratios)
      worst = Math.min(worst, ratio)
      worstP99 = Math.max(worstP99, m('p99'))
      const pct = (x: number) => `${Math.round(x * 100)} %`
      console.log(
        `| ${name} | ${Math.round(m('rps'))} | ${Math.round(m('rps', base))} | ${pct(ratio)} (${pct(Math.min(...ratios))}–${pct(Math.max(...ratios))}) | ${fmt(m('p50'))} | ${fmt(m('p99'))} | ${fmt(m('p50', base))} / ${fmt(m('p99', base))} | ${mine.reduce((n, r) => n + r.bad, 0)} | ${load()} |`,
      )
    }
    console.log(`\nslowest endpoint: ${Math.round(worst * 100)} % of hello-world (goal ≥ 40 %); worst median p99 ${fmt(worstP99)} ms (goal < 10 ms)`)

    // The home layout while ten readers search at once: one endpoint must not stall the rest.
    if (!only) {
      const searching = autocannon({ url: search('BookName', '版）', 3), duration: seconds, connections: 10 })
      const index = await run(`${p}/apis/Category/GetAppIndexSet`)
      await searching
      console.log(`GetAppIndexSet while 10 searches run: ${Math.round(index.rps)} req/s, p50 ${fmt(index.p50)} ms, p99 ${fmt(index.p99)} ms`)
    }
  }
  // Closed-loop latency at 100 connections is mostly queueing (about connections / req/s, hello-world's
  // too); a paced load well under either server's capacity shows each answer's own time instead.
  const paced = Math.max(...connectionSets, 0)
  if (paced && pacedRate) {
    console.log(
      `\n${paced} connections paced at ${pacedRate} req/s in all (each connection at fixed times; time counted from when a request was due), ${seconds} s per endpoint, each right after a hello-world run; load ${load()}\n`,
    )
    console.log('| endpoint | p50 ms | p99 ms | max ms | hello p50 / p99 / max ms | load |')
    console.log('|---|---:|---:|---:|---:|---:|')
    await pool.run(`${hello.base}/`, paced, 2, pacedRate) // warm-up of the paced client
    let worstP99 = 0
    for (const [name, url, , o] of endpoints) {
      // Its own warm-up too: the first paced run after the closed loop once had 1 % of answers at
      // ~0.5 s while the server's log showed none over 3 ms and no gap in its loop.
      await runOf(name, url, o, paced, 1, pacedRate)
      const base = await pool.run(`${hello.base}/`, paced, seconds, pacedRate)
      const mine = await runOf(name, url, o, paced, seconds, pacedRate)
      worstP99 = Math.max(worstP99, mine.p99)
      console.log(`| ${name} | ${fmt(mine.p50)} | ${fmt(mine.p99)} | ${fmt(mine.max)} | ${fmt(base.p50)} / ${fmt(base.p99)} / ${fmt(base.max)} | ${load()} |`)
    }
    console.log(`\npaced at ${pacedRate} req/s: worst p99 ${fmt(worstP99)} ms`)
  }
  for (const [name, , , o] of endpoints)
    if (o?.fresh && (next.get(name) ?? 0) > o.fresh.range)
      console.log(`${name}: ${next.get(name)} requests over ${o.fresh.range} books, so some answers were kept ones`)
  console.log(`\nlongest loop hold of one request: ${longestHold.toFixed(1)} ms (goal ≤ 10 ms)`)
  console.log(`request logs: ${logDir}`)
} finally {
  hello.child.kill('SIGTERM')
  press.child.kill('SIGTERM')
  await pool.close()
}
