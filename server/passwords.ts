import crypto from 'node:crypto'
import { Worker } from 'node:worker_threads'
import { refuse } from './http.ts'

const PARAMS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEYLEN = 32

export interface PasswordHash {
  hash: string
  salt: string
}

/** A reader's kept password, as the users table holds it. */
export function storedPassword(row: { password_hash: string; password_salt: string }): PasswordHash {
  return { hash: row.password_hash, salt: row.password_salt }
}

/** Seeding only: at start, before anyone is served. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, KEYLEN, PARAMS)
  return { hash: key.toString('base64'), salt: salt.toString('base64') }
}

export interface PoolSettings {
  /** Threads hashing at once, in all. */
  threads: number
  /** Checks waiting for a thread, in all; more are refused. */
  queue: number
  /** Checks waiting per sender (address); more are refused. */
  queuePerKey: number
}

interface Job {
  password: string
  salt: string
  keylen: number
  resolve: (key: Buffer) => void
  reject: (e: unknown) => void
}

// CommonJS run by each thread: the key of one password at a time, synchronously on that thread.
const WORKER = `
const { parentPort } = require('node:worker_threads')
const crypto = require('node:crypto')
parentPort.on('message', ({ password, salt, keylen, params }) => {
  try {
    parentPort.postMessage({ key: crypto.scryptSync(password, Buffer.from(salt, 'base64'), keylen, params) })
  } catch (e) {
    parentPort.postMessage({ error: String(e) })
  }
})
`

/**
 * Password hashing on threads of its own: scrypt on libuv's pool made every file read wait behind
 * the guesses. One global bound on checks at once (the threads), a bounded queue per sender served
 * in turn (so one address's burst waits behind itself, not in front of everyone), and overflow
 * refused with the system's busy text.
 */
export class PasswordPool {
  private idle: Worker[] = []
  private all: Worker[] = []
  private queues = new Map<string, Job[]>()
  private waiting = 0
  private closed = false

  constructor(private settings: PoolSettings) {}

  async hash(password: string, key: string): Promise<PasswordHash> {
    const salt = crypto.randomBytes(16).toString('base64')
    const derived = await this.run(key, password, salt, KEYLEN)
    return { hash: derived.toString('base64'), salt }
  }

  async verify(password: string, stored: PasswordHash, key: string): Promise<boolean> {
    const expected = Buffer.from(stored.hash, 'base64')
    const derived = await this.run(key, password, stored.salt, expected.length)
    return crypto.timingSafeEqual(derived, expected)
  }

  private dummy: PasswordHash | null = null
  /** The same work as a check, for a name nobody has (so both answers take as long). */
  async burn(password: string, key: string): Promise<void> {
    this.dummy ??= hashPasswordSync('not-a-password')
    await this.verify(password, this.dummy, key)
  }

  /** Checks queued or running for a sender. */
  pending(key: string): number {
    return this.queues.get(key)?.length ?? 0
  }

  private run(key: string, password: string, salt: string, keylen: number): Promise<Buffer> {
    const { queue, queuePerKey } = this.settings
    const mine = this.queues.get(key)
    if (this.waiting >= queue || (mine?.length ?? 0) >= queuePerKey) return Promise.reject(refuse(429, '操作过于频繁，请稍后再试'))
    return new Promise<Buffer>((resolve, reject) => {
      const job = { password, salt, keylen, resolve, reject }
      if (mine) mine.push(job)
      else this.queues.set(key, [job])
      this.waiting++
      this.dispatch()
    })
  }

  /** Hands the next job of each sender in turn to a free thread. */
  private dispatch(): void {
    while (this.waiting > 0 && !this.closed) {
      const worker = this.idle.pop() ?? this.start()
      if (!worker) return
      // The map's first sender is served and moves to the end: senders take turns.
      const [key, jobs] = this.queues.entries().next().value!
      const job = jobs.shift()!
      this.queues.delete(key)
      if (jobs.length) this.queues.set(key, jobs)
      this.waiting--
      this.work(worker, job)
    }
  }

  private start(): Worker | undefined {
    if (this.all.length >= this.settings.threads) return undefined
    const worker = new Worker(WORKER, { eval: true })
    worker.unref()
    this.all.push(worker)
    return worker
  }

  private work(worker: Worker, job: Job): void {
    const done = (m: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed)
      if (m.key) job.resolve(Buffer.from(m.key))
      else job.reject(new Error(m.error))
      this.idle.push(worker)
      this.dispatch()
    }
    const failed = (e: unknown) => {
      worker.off('message', done)
      this.all = this.all.filter((w) => w !== worker)
      job.reject(e)
      this.dispatch()
    }
    worker.once('message', done)
    worker.once('error', failed)
    worker.postMessage({ password: job.password, salt: job.salt, keylen: job.keylen, params: PARAMS })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const jobs of this.queues.values()) for (const j of jobs) j.reject(refuse(503, '服务器正在重启，请稍后再试'))
    this.queues.clear()
    await Promise.all(this.all.map((w) => w.terminate()))
    this.all = []
    this.idle = []
  }
}
