// One tiny pass of every bench, so that none stops working unseen. The figures of a smoke pass
// mean nothing; what is checked is that each bench runs to its end and prints its summary. The
// browser benches serve the build the browser tests use (E2E_DIST), on a port given to them.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')

/** A port that was free a moment ago (the bench must take the one it is given). */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() => done(typeof address === 'object' && address ? address.port : 0))
    })
  })

function run(file: string, args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; out: string }>((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { cwd: root, env: { ...process.env, ...env } })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += String(d)))
    child.stderr.on('data', (d: Buffer) => (out += String(d)))
    child.once('exit', (code) => done({ code, out }))
  })
}

const dist = process.env.E2E_DIST

// [script, what its last lines must say]
const browserBenches: [string, RegExp][] = [
  ['bench/detail.ts', /worst -?\d+ ms, median -?\d+(\.\d+)? ms/],
  ['bench/home-weight.ts', /home JS \d+\.\d KB \+ CSS .* gzip[\s\S]*press profile: \d+ more responses/],
  ['bench/home-lcp.ts', /home LCP \/ limit LCP = \d+\.\d\d/],
  ['bench/scroll.ts', /goal \(0 long tasks from script, frame p95 <= 20 ms\)/],
  [
    'bench/memory.ts',
    /heap growth after round 1: -?\d+\.\d KB a round \(after round \d+: -?\d+\.\d; Blink heap -?\d+\.\d\); book trips: -?\d+\.\d\d KB each; detached trees kept: \d+/,
  ],
]

describe('every bench runs one tiny pass', () => {
  it.each(browserBenches)('%s', { timeout: 300_000 }, async (file, summary) => {
    expect(dist, 'E2E_DIST: the build under test (npm run test:e2e sets it)').toBeTruthy()
    const port = await freePort()
    const r = await run(file, ['--smoke', '--dist', dist!, '--port', String(port)])
    expect(r.out).toMatch(summary)
    expect(r.out).toContain(`server http://localhost:${port}`)
    expect(r.code, r.out.slice(-3000)).toBe(0)
  })

  it('bench/server.ts', { timeout: 300_000 }, async () => {
    const r = await run('bench/server.ts', [], {
      BENCH_SECONDS: '1',
      BENCH_ROUNDS: '1',
      BENCH_BOOKS: '3000',
      BENCH_CONNECTIONS: '4',
      BENCH_RATE: '100',
      BENCH_ONLY: '^Detail$',
    })
    expect(r.out).toMatch(/slowest endpoint: \d+ % of hello-world/)
    expect(r.code, r.out.slice(-3000)).toBe(0)
  })

  it('bench/attack.ts', { timeout: 300_000 }, async () => {
    const r = await run('bench/attack.ts', [])
    expect(r.out).toMatch(/8 registrations with one proof: \{/)
    expect(r.code, r.out.slice(-3000)).toBe(0)
  })
})
