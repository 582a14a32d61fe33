// Password guessing at full speed must not slow the app's files or other answers: hashing runs on
// threads of its own, not on the pool file reads use. Over real HTTP connections.
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, tempDir, type TestServer } from './test/helpers.ts'

let t: TestServer
let base: string
beforeAll(async () => {
  const staticDir = tempDir('static-')
  fs.mkdirSync(path.join(staticDir, 'assets'))
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>x</title>')
  fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)\n'.repeat(20_000))
  // Production's limits and late refusals; the guessers speak from many addresses through the trusted proxy.
  t = await startServer({ mode: 'development', staticDir, trustProxy: ['127.0.0.1'] })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
})
afterAll(() => t.close())

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Median time of `n` requests one after another, each read to its end. */
async function timed(url: string, n = 25): Promise<number> {
  const ms: number[] = []
  for (let i = 0; i < n; i++) {
    const start = performance.now()
    const r = await fetch(base + url, { headers: { 'accept-encoding': 'identity' } })
    await r.arrayBuffer()
    expect(r.status).toBe(200)
    ms.push(performance.now() - start)
  }
  return median(ms)
}

describe('guessing beside readers', { timeout: 60_000 }, () => {
  it('a reader’s JS file and API answer stay within twice their unloaded time under 200 guessing connections', async () => {
    await timed('/assets/app.js', 5)
    const idle = { js: await timed('/assets/app.js'), api: await timed('/apis/Category/GetAppIndexSet') }

    let stop = false
    let guesses = 0
    const guesser = async (i: number) => {
      for (let n = 0; !stop; n++) {
        const r = await fetch(base + '/apis/users/token', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.${113 + (i >> 8)}.${i & 255}` },
          body: JSON.stringify({ loginName: `guess_${i}_${n}`, password: 'wrong-pass' }),
        })
        await r.text()
        guesses++
      }
    }
    const load = Array.from({ length: 200 }, (_, i) => guesser(i))
    await new Promise((r) => setTimeout(r, 1000))
    const loaded = { js: await timed('/assets/app.js'), api: await timed('/apis/Category/GetAppIndexSet') }
    stop = true
    await Promise.all(load)

    expect(guesses).toBeGreaterThan(50)
    // Twice the unloaded median, with 50 ms of slack for the noise of a shared machine running the
    // other test files: hashing on libuv's pool made the file wait whole seconds here.
    for (const k of ['js', 'api'] as const) expect(loaded[k], `${k}: idle ${idle[k].toFixed(1)} ms`).toBeLessThan(Math.max(2 * idle[k], idle[k] + 50))
  })
})
