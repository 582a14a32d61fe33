/*
 * Starts an app server for tests on its own data folder and sends it requests in process, with no
 * port opened. Time comes from a clock object the test can move, unless the caller supplies its
 * own. The account helpers build on those requests: a mobile number is proved by code first, then
 * registered, then signed in.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createServer, type ServerOptions } from '../app.ts'

export interface Env<T = unknown> {
  status: number
  result: T
  errMsg: string
  page?: { totalRows: number }
}

export function tempDir(prefix = 'press-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

export interface TestServer {
  app: FastifyInstance
  dataDir: string
  clock: { t: number }
  call<T = unknown>(method: string, url: string, opts?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<Env<T>>
  close(): Promise<void>
}

export async function startServer(over: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = over.dataDir ?? tempDir()
  // Stands still until a test changes `t`; 02:00 UTC reads as 10:00 in China time.
  const clock = { t: Date.UTC(2025, 0, 10, 2, 0, 0) }
  // `over` may replace the mode and the clock, but `dataDir` comes last so an explicit undefined
  // there cannot undo the fallback folder.
  const app = await createServer({ mode: 'test', now: () => clock.t, ...over, dataDir })
  return {
    app,
    dataDir,
    clock,
    async call<T>(method: string, url: string, opts: { body?: unknown; token?: string; headers?: Record<string, string> } = {}) {
      const r = await app.inject({
        method: method as 'GET',
        url,
        payload: opts.body as object | undefined,
        headers: { authorization: opts.token ?? '', ...opts.headers },
      })
      // Only the HTTP status throws here; a refusal carried in the envelope's own `status` is
      // returned, so callers must check it.
      if (r.statusCode !== 200) throw new Error(`HTTP ${r.statusCode} for ${method} ${url}: ${r.body}`)
      return r.json() as Env<T>
    },
    close: () => app.close(),
  }
}

let mobileSeq = 0
/** A fresh mobile number per call, so tests do not meet each other's limits. */
export function nextMobile(): string {
  mobileSeq++
  // Each call owns a block of seven numbers, so the random part cannot cause a repeat within one
  // module instance: call 1 ends in 10000007 to 10000013, call 2 in 10000014 to 10000020.
  return `137${String(10000000 + mobileSeq * 7 + Math.floor(Math.random() * 7)).slice(-8)}`
}

/** Registers through the SMS flow and signs in; answers the account record. */
export async function signUp(s: TestServer, password = 'secret123') {
  const mobile = nextMobile()
  await proveMobile(s, mobile)
  const reg = await s.call('POST', '/apis/Users/Register', { body: { loginName: mobile, mobile, password } })
  if (reg.status !== 200) throw new Error(reg.errMsg)
  const login = await s.call<{ token: string; userId: number; userName: string }>('POST', '/apis/users/token', {
    body: { loginName: mobile, mobile, password },
  })
  return { ...login.result, mobile, password }
}

/** Sends a code and checks it (from the address `headers` name, if any); answers the code. */
export async function proveMobile(s: TestServer, mobile: string, headers: Record<string, string> = {}) {
  const sent = await s.call('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`, { headers })
  if (sent.status !== 200) throw new Error(sent.errMsg)
  const { result } = await s.call<{ code: string }>('GET', `/apis/Dev/LastSmsCode?mobile=${mobile}`)
  const checked = await s.call('GET', `/apis/Users/CheckVerificationCode?mobile=${mobile}&code=${result.code}`, { headers })
  if (checked.status !== 200) throw new Error(checked.errMsg)
  return result.code
}
