import type { StoragePort } from '../platform/storage/types'
import { storedToken } from './api'

/** Where the reader stopped in each audio and video resource, by address. Never leaves the device. */
export const POSITIONS_KEY = 'playPositions'

/** A position this early is not worth resuming. */
export const KEEP_AFTER = 5
/** A position this close to the end counts as finished. */
export const END_MARGIN = 10
/** The store keeps the most recently played resources only. */
export const MAX_KEPT = 50

interface Entry {
  /** seconds */
  t: number
  /** when it was written (ms), for dropping the oldest */
  at: number
}

/**
 * Whether a position is kept: past the first seconds and not in the last ones. An unknown duration
 * (a live stream, metadata not read yet) only applies the first rule.
 */
export function worthKeeping(position: number, duration: number): boolean {
  if (!Number.isFinite(position) || position <= KEEP_AFTER) return false
  if (Number.isFinite(duration) && duration > 0) return position < duration - END_MARGIN
  return true
}

export interface PositionStore {
  /** The kept position, or undefined; a stored value that is not a sane position reads as none. */
  get(url: string): number | undefined
  /** Keeps the position, or forgets the resource when the position is not worth keeping. */
  save(url: string, position: number, duration: number): void
  /** The resource was played to its end (or the reader started over): it starts from zero next time. */
  forget(url: string): void
}

export function createPositionStore(storage: StoragePort, now: () => number = Date.now): PositionStore {
  // The positions go with the session that ends (clearAccount): a player still open from it, a
  // track playing on after sign-out, writes nothing from then on, not even its last position.
  let owner = storedToken(storage)
  let ended = false
  function sameSession(): boolean {
    if (ended) return false
    const token = storedToken(storage)
    if (owner && token !== owner) ended = true
    else owner = token
    return !ended
  }

  function readAll(): Record<string, Entry> {
    const v = storage.get<unknown>(POSITIONS_KEY)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Entry>) : {}
  }

  function readOne(all: Record<string, Entry>, url: string): number | undefined {
    if (!Object.prototype.hasOwnProperty.call(all, url)) return undefined
    const e = all[url] as unknown
    const t = e && typeof e === 'object' ? (e as Entry).t : undefined
    return typeof t === 'number' && worthKeeping(t, NaN) ? t : undefined
  }

  return {
    get(url) {
      if (!url) return undefined
      return readOne(readAll(), url)
    },
    save(url, position, duration) {
      if (!url || !sameSession()) return
      if (!worthKeeping(position, duration)) return this.forget(url)
      const all = readAll()
      all[url] = { t: Math.round(position * 10) / 10, at: now() }
      const urls = Object.keys(all)
      if (urls.length > MAX_KEPT) {
        const at = (u: string) => (typeof all[u]?.at === 'number' ? all[u].at : 0)
        urls.sort((a, b) => at(a) - at(b))
        for (const u of urls.slice(0, urls.length - MAX_KEPT)) delete all[u]
      }
      storage.set(POSITIONS_KEY, all)
    },
    forget(url) {
      if (!url || !sameSession()) return
      const all = readAll()
      if (!Object.prototype.hasOwnProperty.call(all, url)) return
      delete all[url]
      storage.set(POSITIONS_KEY, all)
    },
  }
}
