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
const list = (ms: number[]) => ms.map((x) => x.toFixed(1)).join(', ')

/** The times of `n` requests one after another, each read to its end; cut short after 5 s in all. */
async function timed(url: string, n = 25): Promise<number[]> {
  const ms: number[] = []
  const until = performance.now() + 5000
  for (let i = 0; i < n && performance.now() < until; i++) {
    const start = performance.now()
    try {
      const r = await fetch(base + url, { headers: { 'accept-encoding': 'identity' }, signal: AbortSignal.timeout(Math.ceil(until - start)) })
      await r.arrayBuffer()
      expect(r.status).toBe(200)
    } catch (e) {
      // one that has not ended by then counts with the time it took so far
      if ((e as Error).name !== 'TimeoutError') throw e
    }
    ms.push(performance.now() - start)
  }
  return ms
}

/** 200 connections guessing passwords from as many addresses until `stop`; returns how many guesses were answered. */
async function guessing(round: number, stop: () => boolean, wrongAnswers: unknown[]): Promise<number> {
  let guesses = 0
  const guesser = async (i: number) => {
    for (let n = 0; !stop(); n++) {
      const r = await fetch(base + '/apis/users/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.${113 + (i >> 8)}.${i & 255}` },
        body: JSON.stringify({ loginName: `guess_${round}_${i}_${n}`, password: 'wrong-pass' }),
      })
      const env = (await r.json()) as { status?: unknown }
      if (env.status !== 400) wrongAnswers.push(env)
      guesses++
    }
  }
  await Promise.all(Array.from({ length: 200 }, (_, i) => guesser(i)))
  return guesses
}

const URLS = { js: '/assets/app.js', api: '/apis/Category/GetAppIndexSet' }
type Kind = keyof typeof URLS
const ROUNDS = 3

describe('guessing beside readers', { timeout: 180_000 }, () => {
  it('a reader’s JS file and API answer stay within twice their unloaded time under 200 guessing connections', async () => {
    await timed(URLS.js, 5)
    // Unloaded and loaded times are taken in turns, so a change in the shared machine's load
    // (other test files, other work) falls on both alike instead of on one side only.
    const idle: Record<Kind, number[][]> = { js: [], api: [] }
    const loaded: Record<Kind, number[][]> = { js: [], api: [] }
    const wrongAnswers: unknown[] = []
    for (let round = 0; round < ROUNDS; round++) {
      for (const k of ['js', 'api'] as const) idle[k].push(await timed(URLS[k]))
      let stop = false
      const load = guessing(round, () => stop, wrongAnswers)
      await new Promise((r) => setTimeout(r, 1000))
      for (const k of ['js', 'api'] as const) loaded[k].push(await timed(URLS[k]))
      stop = true
      // every guess in flight answered: the password threads are idle again for the next unloaded turn
      expect(await load, `round ${round}: guesses answered`).toBeGreaterThan(50)
    }
    // every guess was checked and refused as a wrong password, none turned away as too many
    expect(wrongAnswers).toEqual([])

    for (const k of ['js', 'api'] as const) {
      const quiet = median(idle[k].flat())
      const busy = median(loaded[k].flat())
      // The slack: 50 ms, or more when the machine itself is that unsteady, as far apart as the
      // unloaded turns' own medians lie. Hashing on libuv's pool made the file wait whole seconds here.
      const rounds = idle[k].map(median)
      const unsteady = Math.max(...rounds) - Math.min(...rounds)
      const figures = `idle ${quiet.toFixed(1)} ms (turns ${list(rounds)}), loaded turns ${list(loaded[k].map(median))} ms`
      expect(busy, `${k}: ${figures}`).toBeLessThan(Math.max(2 * quiet, quiet + Math.max(50, unsteady)))
    }
  })
})
