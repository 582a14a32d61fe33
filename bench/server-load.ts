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
}

interface Job {
  url: string
  connections: number
  duration: number
  settleMs: number
}
interface Done {
  times: Float64Array
  rps: number
  bad: number
}

// The thread's code, as plain CommonJS: worker threads do not get this process's TypeScript loader.
// While 100 connections open at once, some of them wait up to ~2 s for their first answer, from
// any server (hello-world too); a run's first SETTLE_MS are left out, by the time a request was sent.
const thread = (autocannonPath: string) => `
const { parentPort } = require('node:worker_threads')
const autocannon = require(${JSON.stringify(autocannonPath)})
parentPort.on('message', async ({ url, connections, duration, settleMs }) => {
  const times = []
  let answered = 0
  const t0 = performance.now()
  const run = autocannon({ url, connections, duration })
  run.on('response', (_client, _status, _bytes, ms) => {
    const now = performance.now() - t0
    if (now >= settleMs) answered++
    if (now - ms >= settleMs) times.push(ms)
  })
  const r = await run
  const seconds = (performance.now() - t0 - settleMs) / 1000
  parentPort.postMessage({ times: Float64Array.from(times), rps: answered / seconds, bad: r.errors + r.non2xx })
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
    async run(url: string, connections: number, duration: number): Promise<LoadResult> {
      const used = workers.slice(0, Math.min(workers.length, connections))
      const share = (i: number) => Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0)
      const parts = await Promise.all(used.map((w, i) => ask(w, { url, connections: share(i), duration, settleMs: SETTLE_MS })))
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
      }
    },
    close: () => Promise.all(workers.map((w) => w.terminate())),
  }
}
