// Attacks the production server (behind a trusted proxy, so the bench can speak from many
// addresses) and prints what got through and how long a real reader waited.
//   npm run bench:attack
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Starts one server as a child process, waits for the port and data folder it prints, then sends
 * it loopback requests whose x-forwarded-for header stands for the client address. Requests from
 * this process go through call, which throws on an HTTP failure and hands back the API's own
 * status for tallying. Accounts are registered before the phases that use them, and the phases run
 * one after another against the same server. Results are printed together at the end, and the
 * server is stopped even when a phase throws.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'server-target.ts'), 'proxied'], { stdio: ['ignore', 'pipe', 'inherit'] })
const { port, dataDir } = await new Promise<{ port: number; dataDir: string }>((resolve, reject) => {
  let out = ''
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString()
    const m = /PORT (\d+) DATA (\S+)/.exec(out)
    if (m) resolve({ port: Number(m[1]), dataDir: m[2] })
  })
  // An exit before the PORT line ends the wait with an error instead of hanging. Once the promise
  // has resolved, the reject does nothing, so the normal stop at the end is harmless.
  child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
})
const base = `http://127.0.0.1:${port}`

interface Env {
  status: number
  errMsg: string
}
async function call(method: string, url: string, from: string, body?: unknown): Promise<{ env: Env; ms: number }> {
  const t = performance.now()
  const r = await fetch(base + url, {
    method,
    headers: { 'x-forwarded-for': from, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  // Refusals are expected inside the body's status, so another HTTP code ends the run; within
  // times it rejects the whole batch.
  if (r.status !== 200) throw new Error(`HTTP ${r.status} for ${url}`)
  // The body is read and parsed before the clock is read again, so ms covers the full answer.
  return { env: (await r.json()) as Env, ms: performance.now() - t }
}
const tally = (answers: { env: Env }[]) => {
  const out: Record<string, number> = {}
  // Successes share the key 200 and refusals are grouped by message: one success and 999 equal
  // refusals give two entries, 1 and 999.
  for (const { env } of answers) out[env.status === 200 ? '200' : env.errMsg] = (out[env.status === 200 ? '200' : env.errMsg] ?? 0) + 1
  return out
}
/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper middle value: for 10
 * numbers, index 5, the sixth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Starts all n calls before waiting for any. Results keep index order whatever finishes first, so
 * element 999 is the answer to call 999.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)))
let addressSeq = 0
const freshAddress = () => `198.51.${100 + Math.floor(++addressSeq / 250)}.${(addressSeq % 250) + 1}`

// Proves a number through the real SMS flow; production writes codes to the outbox file.
async function proveNumber(mobile: string, from: string) {
  await call('GET', `/apis/Sms/SendVerificationCode?mobile=${mobile}`, from)
  // Read only after the send request has answered. The spaces around the number match it as a
  // whole field, and the last matching line is the newest code.
  const line = fs
    .readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8')
    .trim()
    .split('\n')
    .filter((l) => l.includes(` ${mobile} `))
    .at(-1)!
  await call('GET', `/apis/Users/CheckVerificationCode?mobile=${mobile}&code=${line.split(' ')[2]}`, from)
}

async function register(mobile: string, password: string) {
  const from = freshAddress()
  await proveNumber(mobile, from)
  const reg = await call('POST', '/apis/Users/Register', from, { loginName: mobile, mobile, password })
  // A failed registration stops the run, because later counts would otherwise describe an account
  // that does not exist.
  if (reg.env.status !== 200) throw new Error(reg.env.errMsg)
}

try {
  const victim = '13700000001'
  const reader = '13700000002'
  await register(victim, 'victim-pass1')
  await register(reader, 'reader-pass1')
  const signIn = (name: string, password: string, from: string) => call('POST', '/apis/users/token', from, { loginName: name, password })

  const idle: number[] = []
  // One sign-in at a time, each from a new address, gives a baseline without queueing.
  for (let i = 0; i < 10; i++) idle.push((await signIn(reader, 'reader-pass1', freshAddress())).ms)

  // 1 000 guesses at one account from one address, the right password last, while a reader in
  // another process (so this one's own queue of requests does not delay it) signs in again and again.
  const readerLoop = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `
    const ms = []
    const end = Date.now() + Number(process.argv[1])
    while (Date.now() < end) {
      const t = performance.now()
      const r = await fetch('${base}/apis/users/token', { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.99.' + (ms.length % 250 + 1) }, body: JSON.stringify({ loginName: '${reader}', password: 'reader-pass1' }) })
      const env = await r.json()
      if (env.status !== 200) throw new Error(env.errMsg)
      ms.push(performance.now() - t)
    }
    console.log(JSON.stringify(ms))
  `,
      '4000',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  let readerOut = ''
  readerLoop.stdout!.on('data', (d: Buffer) => (readerOut += d.toString()))
  const readerDone = new Promise((r) => readerLoop.on('exit', r))
  // Gives the reader process time to start before the burst begins.
  await new Promise((r) => setTimeout(r, 500))
  const burst = times(1000, (i) => signIn(victim, i === 999 ? 'victim-pass1' : `guess-${i}`, '203.0.113.9'))
  const burstAnswers = await burst
  await readerDone
  // The child prints its timings only after its loop ends, so a failed sign-in there leaves this
  // text empty and the parse throws.
  const during = JSON.parse(readerOut) as number[]

  // 1 000 guesses at one account from 1 000 addresses.
  const spread = await times(1000, (i) => signIn(reader, i === 999 ? 'reader-pass1' : `guess-${i}`, freshAddress()))

  // 100 names from one address.
  const names = await times(100, (i) => signIn(`name_${i}`, 'guess-1', '203.0.113.10'))

  // Listing: 1 000 resets from one address, half for a registered number.
  const t0 = performance.now()
  // Odd i uses the registered number, 500 times. Even i builds a different one each time, from
  // 13700001000 to 13700001998, none registered here.
  const resets = await times(1000, (i) =>
    call('POST', `/apis/Users/ResetPassword?userName=${i % 2 ? victim : `1370000${String(1000 + i)}`}&password=newpass1`, '203.0.113.11'),
  )
  const resetMs = performance.now() - t0

  // Same answer and work for a registered and an unknown number before the proof (fresh addresses).
  const probe = async (mobile: string) => {
    const rs = []
    for (let i = 0; i < 8; i++) rs.push(await call('POST', '/apis/Users/Register', freshAddress(), { loginName: mobile, mobile, password: `probe-${i}a` }))
    // The Set folds equal answers together, so a single entry means all eight attempts were
    // answered alike.
    return { answers: [...new Set(rs.map((r) => `${r.env.status} ${r.env.errMsg}`))], ms: median(rs.map((r) => r.ms)) }
  }
  const probed = '13700000004'
  await register(probed, 'probed-pass1')
  const known = await probe(probed)
  const unknown = await probe('13700009999')

  // 8 registrations with one proof.
  const mobile = '13700000003'
  await proveNumber(mobile, freshAddress())
  // All eight start together after a single proof, with different passwords and addresses, so the
  // tally shows how many registrations that proof allowed.
  const race = await times(8, (i) => call('POST', '/apis/Users/Register', freshAddress(), { loginName: mobile, mobile, password: `race-pass${i}` }))

  console.log('sign-in, idle, median of 10:', `${median(idle).toFixed(1)} ms`)
  console.log('1 000 guesses from one address:', tally(burstAnswers), '| right password last:', burstAnswers[999].env.errMsg || 'signed in')
  console.log(
    '  another reader, 4 s around the burst:',
    `${during.length} sign-ins, median ${median(during).toFixed(1)} ms, max ${Math.max(...during).toFixed(1)} ms`,
  )
  console.log('1 000 guesses from 1 000 addresses:', tally(spread), '| right password last:', spread[999].env.errMsg || 'signed in')
  console.log('100 names from one address:', tally(names))
  console.log('1 000 resets from one address:', tally(resets), `in ${resetMs.toFixed(0)} ms`)
  console.log('Register before proof, registered number:', known.answers, `median ${known.ms.toFixed(1)} ms`)
  console.log('Register before proof, unknown number:   ', unknown.answers, `median ${unknown.ms.toFixed(1)} ms`)
  console.log('8 registrations with one proof:', tally(race))
} finally {
  child.kill('SIGTERM')
}
