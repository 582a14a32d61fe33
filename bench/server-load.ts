// Load generator for bench/server.ts: a few worker threads that stay alive across runs, so every
// run meets warm client code (autocannon's own `workers` option starts cold threads each run, and
// their first second sends a third fewer requests). Each thread drives its share of the
// connections and sends back every response time, so percentiles are taken over all of them.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

export interface LoadResult {
  rps: number
  p50: number
  p99: number
  max: number
  bad: number
  /** Fresh paths used, over all threads (the next run starts past them). */
  sent: number
}

/**
 * Paths asked once each: `{n}` in the URL becomes base + (from mod range), then from + 1, …, padded
 * to `pad` digits; a next run starts at `from` + the `sent` of the last (past `range` it repeats).
 */
export interface Fresh {
  base: number
  from: number
  range: number
  pad: number
}

interface Job {
  url: string
  headers?: Record<string, string>
  fresh?: Fresh & { stride: number }
  connections: number
  duration: number
  settleMs: number
  /** Requests per second this thread sends in all, spread evenly over its connections; unset: each
   * connection asks again as soon as it is answered. */
  rate?: number
}
interface Done {
  times: Float64Array
  rps: number
  bad: number
  /** Requests sent, fresh paths used. */
  sent: number
}

// The thread's code, as plain CommonJS: worker threads do not get this process's TypeScript loader.
// While 100 connections open at once, some of them wait up to ~2 s for their first answer, from
// any server (hello-world too); a run's first SETTLE_MS are left out, by the time a request was sent.
const thread = (autocannonPath: string) => `
const { parentPort } = require('node:worker_threads')
const autocannon = require(${JSON.stringify(autocannonPath)})
const http = require('node:http')
// A paced load: each connection asks at its own fixed times (autocannon's rate sends each second's
// requests in one burst at the start of the second, which is queueing again). A request's time runs
// from when it was due, so an answer that holds up the next one is counted against the server.
// The next path of a job: its own one, or a fresh one each time.
function paths({ url, fresh }) {
  const u = new URL(url.replace('{n}', '0'))
  const path = url.slice(u.origin.length)
  if (!fresh) return { origin: u.origin, next: () => path, used: () => 0 }
  const [head, tail] = path.split('{n}')
  let k = 0
  return {
    origin: u.origin,
    next: () => head + String(fresh.base + ((fresh.from + k++ * fresh.stride) % fresh.range)).padStart(fresh.pad, '0') + tail,
    used: () => k,
  }
}
async function paced({ url, headers, fresh, connections, duration, settleMs, rate }) {
  const times = []
  let answered = 0
  let bad = 0
  const every = (connections * 1000) / rate
  const p = paths({ url, fresh })
  const get = (agent) =>
    new Promise((resolve) => {
      const req = http.get(p.origin + p.next(), { agent, headers }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode === 200))
      })
      req.on('error', () => resolve(false))
    })
  // Every connection is open and has had one answer before the clock starts: opening 100 at once
  // keeps some waiting over a second, and each of their later requests would be counted late.
  const agents = Array.from({ length: connections }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }))
  await Promise.all(agents.map(get))
  const t0 = performance.now()
  const end = t0 + duration * 1000
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
  await Promise.all(
    agents.map(async (agent) => {
      for (let due = t0 + Math.random() * every; due < end; due += every) {
        const wait = due - performance.now()
        if (wait > 0) await sleep(wait)
        // A timer may fire up to a millisecond before its time (it counts from the loop's cached
        // clock): a request sent early is timed from when it left, never from a later due time.
        const sent = performance.now()
        const good = await get(agent)
        const now = performance.now()
        if (!good) bad++
        if (now - t0 >= settleMs) answered++
        if (due - t0 >= settleMs) times.push(now - Math.min(due, sent))
      }
      agent.destroy()
    }),
  )
  const seconds = (performance.now() - t0 - settleMs) / 1000
  return { times: Float64Array.from(times), rps: answered / seconds, bad, sent: p.used() }
}
parentPort.on('message', async (job) => {
  if (job.rate) return parentPort.postMessage(await paced(job))
  const { url, headers, connections, duration, settleMs } = job
  const times = []
  let answered = 0
  const p = paths(job)
  const t0 = performance.now()
  const run = autocannon({ url: p.origin, connections, duration, headers, requests: [{ setupRequest: (r) => ({ ...r, path: p.next() }) }] })
  run.on('response', (_client, _status, _bytes, ms) => {
    const now = performance.now() - t0
    if (now >= settleMs) answered++
    if (now - ms >= settleMs) times.push(ms)
  })
  const r = await run
  const seconds = (performance.now() - t0 - settleMs) / 1000
  parentPort.postMessage({ times: Float64Array.from(times), rps: answered / seconds, bad: r.errors + r.non2xx, sent: p.used() })
})`

export const SETTLE_MS = 500

const at = (sorted: Float64Array, q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN)

/** `threads` warm load threads; `run` spreads the connections over them. */
export function loadPool(threads: number) {
  const code = thread(createRequire(import.meta.url).resolve('autocannon'))
  const workers = Array.from({ length: threads }, () => new Worker(code, { eval: true }))
  const ask = (w: Worker, job: Job) =>
    new Promise<Done>((resolve, reject) => {
      const failed = (e: Error) => reject(e)
      w.once('error', failed)
      w.once('message', (done: Done) => {
        w.off('error', failed)
        resolve(done)
      })
      w.postMessage(job)
    })
  return {
    /**
     * `rate`: requests per second over all connections, paced; unset, as fast as answers come.
     * `fresh`: each request asks a path of its own (the threads share the numbers out).
     */
    async run(
      url: string,
      connections: number,
      duration: number,
      rate?: number,
      opts: { headers?: Record<string, string>; fresh?: Fresh } = {},
    ): Promise<LoadResult> {
      const used = workers.slice(0, Math.min(workers.length, connections))
      const share = (i: number) => Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0)
      const { headers, fresh } = opts
      const freshOf = (i: number) => fresh && { ...fresh, from: fresh.from + i, stride: used.length }
      const parts = await Promise.all(
        used.map((w, i) =>
          ask(w, { url, headers, fresh: freshOf(i), connections: share(i), duration, settleMs: SETTLE_MS, rate: rate && (rate * share(i)) / connections }),
        ),
      )
      const all = new Float64Array(parts.reduce((n, p) => n + p.times.length, 0))
      let o = 0
      for (const p of parts) {
        all.set(p.times, o)
        o += p.times.length
      }
      all.sort()
      return {
        rps: parts.reduce((n, p) => n + p.rps, 0),
        p50: at(all, 0.5),
        p99: at(all, 0.99),
        max: all[all.length - 1],
        bad: parts.reduce((n, p) => n + p.bad, 0),
        sent: Math.max(...parts.map((p) => p.sent)) * used.length,
      }
    },
    close: () => Promise.all(workers.map((w) => w.terminate())),
  }
}
