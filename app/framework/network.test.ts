/*
 * Drives the network watch with a device flag set by hand and a fake clock starting at 0, so
 * `Date.now()` in a retry callback reads as elapsed milliseconds. `setup` subscribes to both
 * signals, which also makes the watch follow the device and lets it arm retry timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeConnectivity } from '../platform/connectivity/fake'
import { createNetworkWatch } from './network'
import { realTimers } from './page'

beforeEach(() => {
  vi.useFakeTimers({ now: 0 })
})
afterEach(() => {
  vi.useRealTimers()
})

function setup(deviceOnline = true) {
  const device = createFakeConnectivity(deviceOnline)
  const net = createNetworkWatch(device, realTimers)
  const seen: boolean[] = []
  /** When each retry signal came (ms of fake time). */
  const retries: number[] = []
  const stops = [net.onChange((v) => seen.push(v)), net.onRetry(() => retries.push(Date.now()))]
  return { device, net, seen, retries, stop: () => stops.forEach((s) => s()) }
}

describe('network watch', () => {
  it('a failure for the network shows offline although the device says online; the next answer clears it and says retry', () => {
    const { net, seen, retries } = setup()
    expect(net.isOnline()).toBe(true)
    // Two failures in a row publish one change, because the second finds the shown state already
    // false.
    net.unreachable()
    net.unreachable()
    expect(net.isOnline()).toBe(false)
    expect(seen).toEqual([false])
    net.answered()
    net.answered()
    expect(net.isOnline()).toBe(true)
    expect(seen).toEqual([false, true])
    expect(retries).toEqual([0])
  })

  it('while requests keep failing, retries come after 1, 2, 4, 8, 16 s and then every 30 s; an answer starts over at 1 s', () => {
    const { net, retries } = setup()
    // every retry fails again, several requests at a time
    net.onRetry(() => (net.unreachable(), net.unreachable()))
    // The waits add up: 1, 2, 4, 8 and 16 s end at 31000, then doubling to 32 s is capped at 30 s,
    // giving 61000, 91000 and 121000.
    net.unreachable()
    vi.advanceTimersByTime(121_000)
    expect(retries).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000])
    net.answered()
    // The answer signals a retry itself, and the callback above fails again at once, which arms
    // the 1 s wait at 121000. That signal's entry is dropped here, so the next one is due at
    // 122000.
    retries.length = 0
    net.unreachable()
    vi.advanceTimersByTime(999)
    expect(retries).toEqual([])
    vi.advanceTimersByTime(1)
    expect(retries).toEqual([122_000])
  })

  it('waits while the device is offline, and retries at once when it comes back, the notice cleared', () => {
    const { device, net, seen, retries } = setup()
    device.set(false)
    net.unreachable()
    vi.advanceTimersByTime(60_000)
    expect(retries).toEqual([])
    expect(seen).toEqual([false])
    // Coming back clears the failure before publishing, so listeners see true first and the retry
    // signal follows.
    device.set(true)
    expect(net.isOnline()).toBe(true)
    expect(seen).toEqual([false, true])
    expect(retries).toEqual([60_000])
  })

  it('listens to the device only while someone listens to it', () => {
    const { device, stop } = setup()
    expect(device.subscribers).toBe(1)
    stop()
    expect(device.subscribers).toBe(0)
  })
})
