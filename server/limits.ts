export interface LimitSettings {
  /** Wrong passwords per account (an unknown name: per name typed) from all addresses; past it only addresses that have not failed there are checked, late and one at a time. */
  loginPerName: number
  /** Wrong passwords of one address at one account; past it that address is refused. */
  loginPerPair: number
  /** Wrong passwords of one address at all accounts; past it, as past `loginPerName`. */
  loginPerAddress: number
  /** Wrong passwords of one address at all accounts; past it every check from it is refused. */
  loginPerAddressHard: number
  loginWindowMs: number
  /** How late a check past a budget runs (one at a time per account or address). */
  loginLateMs: number
  /** Checks waiting in one account's or address's late line; more are refused. */
  loginLateQueue: number
  /** Password-hashing threads, in all. */
  passwordThreads: number
  /** Password checks waiting for a thread, in all, and per address; more are refused. */
  passwordQueue: number
  passwordQueuePerAddress: number
  /** How long a refused guess waits for its answer, so a guesser's refusals do not come back at full speed. */
  refusalDelayMs: number
  /** Registrations and password resets per address in `accountWindowMs` (successful ones give theirs back). */
  accountPerAddress: number
  accountWindowMs: number
  smsPerAddress: number
  smsPerNumberDay: number
  smsWindowMs: number
  smsResendMs: number
  smsValidMs: number
  smsMaxTries: number
  verifiedValidMs: number
  uploadsPerHour: number
  /** Bytes of files received per account an hour, refused ones included (each was read and decoded). */
  uploadBytesPerHour: number
}

export const defaultLimits: LimitSettings = {
  loginPerName: 10,
  loginPerPair: 5,
  loginPerAddress: 30,
  loginPerAddressHard: 300,
  loginWindowMs: 15 * 60_000,
  loginLateMs: 1000,
  loginLateQueue: 64,
  passwordThreads: 2,
  passwordQueue: 400,
  passwordQueuePerAddress: 100,
  refusalDelayMs: 1000,
  accountPerAddress: 20,
  accountWindowMs: 60 * 60_000,
  smsPerAddress: 100,
  smsPerNumberDay: 10,
  smsWindowMs: 60 * 60_000,
  smsResendMs: 60_000,
  smsValidMs: 5 * 60_000,
  smsMaxTries: 5,
  verifiedValidMs: 15 * 60_000,
  uploadsPerHour: 30,
  uploadBytesPerHour: 20 * 1024 * 1024,
}

interface Window {
  start: number
  count: number
  /** The window's own length: a sweep never ends a day's window on an hour's clock. */
  ms: number
}

export interface Slot {
  key: string
  window: Window
}

/** Fixed-window counters per key, in memory (one server process). */
export class Limiter {
  private windows = new Map<string, Window>()
  private sweptAt = 0

  constructor(private now: () => number) {}

  /** Counts one event; false when the key has used up `max` events in the window. */
  hit(key: string, max: number, windowMs: number): boolean {
    return this.reserve(key, max, windowMs) !== null
  }

  /**
   * Takes one event of the budget before the work it guards, so requests that arrive together
   * cannot all pass; null when the budget is spent. `release` gives the event back.
   */
  reserve(key: string, max: number, windowMs: number): Slot | null {
    const t = this.now()
    const w = this.windows.get(key)
    if (!w || t - w.start >= windowMs) {
      if (max < 1) return null
      const fresh = { start: t, count: 1, ms: windowMs }
      this.windows.set(key, fresh)
      this.sweep(t)
      return { key, window: fresh }
    }
    if (w.count >= max) return null
    w.count++
    return { key, window: w }
  }

  /** Gives a reserved event back (no effect once its window has ended). */
  release(slot: Slot): void {
    if (this.windows.get(slot.key) === slot.window && slot.window.count > 0) slot.window.count--
  }

  /** Counts `amount` at once (bytes, say) and answers the window's total. */
  add(key: string, amount: number, windowMs: number): number {
    const t = this.now()
    const w = this.windows.get(key)
    if (!w || t - w.start >= windowMs) {
      this.windows.set(key, { start: t, count: amount, ms: windowMs })
      this.sweep(t)
      return amount
    }
    w.count += amount
    return w.count
  }

  /** Events counted for the key in its current window. */
  count(key: string, windowMs: number): number {
    const w = this.windows.get(key)
    return w && this.now() - w.start < windowMs ? w.count : 0
  }

  /** Whether the key is already at its limit, without counting. */
  blocked(key: string, max: number, windowMs: number): boolean {
    const w = this.windows.get(key)
    return !!w && this.now() - w.start < windowMs && w.count >= max
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  // A full pass at most once a second: with many live keys every new one would otherwise pay for all.
  private sweep(t: number): void {
    if (this.windows.size < 10_000 || t - this.sweptAt < 1000) return
    this.sweptAt = t
    for (const [k, w] of this.windows) if (t - w.start >= w.ms) this.windows.delete(k)
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** Work that runs one piece at a time per key, each `delayMs` after the one before it ended. */
export class Lanes {
  private lanes = new Map<string, { tail: Promise<unknown>; length: number }>()

  /** Runs `task` in the key's line; a refusal (nothing run) when `max` already wait there. */
  run<T>(key: string, delayMs: number, max: number, task: () => Promise<T>, full: () => Error): Promise<T> {
    const lane = this.lanes.get(key) ?? { tail: Promise.resolve(), length: 0 }
    if (lane.length >= max) return Promise.reject(full())
    lane.length++
    this.lanes.set(key, lane)
    const mine = lane.tail.then(() => sleep(delayMs)).then(task)
    lane.tail = mine
      .catch(() => {})
      .finally(() => {
        if (--lane.length === 0 && this.lanes.get(key) === lane) this.lanes.delete(key)
      })
    return mine
  }
}

/**
 * Keys seen within a fixed time, at most `max` of them (the oldest forgotten first). Every key
 * lives equally long, so the map's insertion order is also the order in which they expire.
 */
export class Recent {
  private until = new Map<string, number>()

  constructor(
    private ms: number,
    private max: number,
    private now: () => number,
  ) {}

  has(key: string): boolean {
    const u = this.until.get(key)
    return u !== undefined && u > this.now()
  }

  /** Remembers the key afresh; false when it was already there (and stays as it was). */
  add(key: string): boolean {
    const t = this.now()
    if (this.has(key)) return false
    this.until.delete(key)
    for (const [k, u] of this.until) {
      if (u > t && this.until.size < this.max) break
      this.until.delete(k)
    }
    this.until.set(key, t + this.ms)
    return true
  }
}
