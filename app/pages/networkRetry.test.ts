/*
 * Checks networkRetry on a faked clock: a load keeps failing, is run again after doubling pauses,
 * then succeeds and is left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../testing/context'
import { networkError } from '../testing/fakeApi'
import { networkRetry } from './networkRetry'

beforeEach(() => {
  // Starting from 0, Date.now() reads as the milliseconds since the test began.
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a load that failed for the network', () => {
  it('runs again by itself with growing pauses while the device says online but requests fail, and stops once it loads', () => {
    const t = createTestContext()
    const reloads: number[] = []
    let failing = true
    const net = networkRetry(t.ctx, () => {
      reloads.push(Date.now())
      // the client reports the outcome before the screen hears it
      if (failing) {
        t.network.unreachable()
        net.failed(networkError())
      } else {
        t.network.answered()
        net.loaded()
      }
    })
    t.network.unreachable()
    expect(net.failed(networkError())).toBe(true)
    expect(net.state.netFailed).toBe(true)
    vi.advanceTimersByTime(7000)
    // Pauses of 1, 2 and 4 seconds end at 1000, 3000 and 7000; the next, 8 seconds, ends at 15000,
    // within the second advance.
    expect(reloads).toEqual([1000, 3000, 7000])
    failing = false
    vi.advanceTimersByTime(8000)
    expect(reloads).toEqual([1000, 3000, 7000, 15000])
    expect(net.state.netFailed).toBe(false)
    vi.advanceTimersByTime(120_000)
    // The load has succeeded, so two more minutes bring no fifth run.
    expect(reloads).toHaveLength(4)
    net.dispose()
  })
})
