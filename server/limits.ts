/** Fixed-window counters per key, in memory (one server process). */
export class Limiter {
  private windows = new Map<string, { start: number; count: number }>()

  constructor(private now: () => number) {}

  /** Counts one event; false when the key has used up `max` events in the window. */
  hit(key: string, max: number, windowMs: number): boolean {
    const t = this.now()
    const w = this.windows.get(key)
    if (!w || t - w.start >= windowMs) {
      this.windows.set(key, { start: t, count: 1 })
      this.sweep(t, windowMs)
      return true
    }
    if (w.count >= max) return false
    w.count++
    return true
  }

  /** Whether the key is already at its limit, without counting. */
  blocked(key: string, max: number, windowMs: number): boolean {
    const w = this.windows.get(key)
    return !!w && this.now() - w.start < windowMs && w.count >= max
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private sweep(t: number, windowMs: number): void {
    if (this.windows.size < 10_000) return
    for (const [k, w] of this.windows) if (t - w.start >= windowMs) this.windows.delete(k)
  }
}
