import type { ConnectivityPort } from '../platform/connectivity/types'
import type { Timers } from './page'

/** The first wait before asking again while requests keep failing; it doubles up to `RETRY_MAX_MS`. */
export const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 30000

/**
 * Whether the server can be reached, as the device says and as the app's own requests show: the
 * device's flag is wrong behind a captive portal, on Wi-Fi without internet and in some browsers.
 * `isOnline`/`onChange` give the merged state (the offline notice); `onRetry` tells the screens
 * when to try what failed again.
 */
export interface NetworkWatch extends ConnectivityPort {
  /** A request got an answer (any HTTP status): the server is reachable. */
  answered(): void
  /** A request failed for lack of network. */
  unreachable(): void
  /**
   * Calls `cb` whenever trying again is worth it: the device came back online, an answer arrived
   * after failures, and, while requests keep failing, after 1, 2, 4, 8 … s (capped). Returns the
   * unsubscribe.
   */
  onRetry(cb: () => void): () => void
}

export function createNetworkWatch(device: ConnectivityPort, timers: Timers): NetworkWatch {
  const changes = new Set<(online: boolean) => void>()
  const retries = new Set<() => void>()
  /** The last request failed for the network, and no answer came since. */
  let failing = false
  let shown = device.isOnline()
  let wait = RETRY_FIRST_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopDevice: (() => void) | undefined

  const online = () => device.isOnline() && !failing
  const publish = () => {
    const now = online()
    if (now === shown) return
    shown = now
    for (const cb of [...changes]) cb(now)
  }
  const signal = () => {
    for (const cb of [...retries]) cb()
  }
  const stopTimer = () => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }
  const fromDevice = (up: boolean) => {
    stopTimer()
    wait = RETRY_FIRST_MS
    // Back online: the failures were probably from before; the retries that follow will tell.
    if (up) failing = false
    publish()
    if (up) signal()
  }
  // The device is listened to only while someone listens here.
  const follow = () => {
    if (stopDevice || (!changes.size && !retries.size)) return
    shown = online()
    stopDevice = device.onChange(fromDevice)
  }
  // One pending retry at a time, whatever the number of requests that failed together.
  const arm = () => {
    if (!failing || timer !== undefined || !retries.size || !device.isOnline()) return
    timer = timers.setTimeout(() => {
      timer = undefined
      signal()
    }, wait)
    wait = Math.min(wait * 2, RETRY_MAX_MS)
  }
  const unfollow = () => {
    if (stopDevice && !changes.size && !retries.size) {
      stopDevice()
      stopDevice = undefined
      stopTimer()
    }
  }

  return {
    isOnline: online,
    onChange(cb) {
      changes.add(cb)
      follow()
      return () => {
        changes.delete(cb)
        unfollow()
      }
    },
    onRetry(cb) {
      retries.add(cb)
      follow()
      arm()
      return () => {
        retries.delete(cb)
        unfollow()
      }
    },
    answered() {
      stopTimer()
      wait = RETRY_FIRST_MS
      if (!failing) return
      failing = false
      publish()
      signal()
    },
    unreachable() {
      failing = true
      publish()
      arm()
    },
  }
}
