// Stand-in of the media-session plugin (7.3) as its two native sides behave, read from
// node_modules/@capgo/capacitor-media-session:
// - iOS (ios/Sources/MediaSessionPlugin/MediaSessionPlugin.swift): every method is a promise
//   method (lines 10-16), so a callback given to setActionHandler is never called. Each call adds
//   one more command target (lines 90-132) and none is ever removed; a press is reported to every
//   target as the event "actionHandler" with { action } (e.g. line 94). setMetadata merges into
//   what is shown (line 196), so a key left out stays.
// - Android (android/.../MediaSessionPlugin.java): setActionHandler is a callback method kept alive,
//   the last call per action wins (lines 247-259); a call without a callback has the dangling id
//   "-1" and counts as no handler (lines 261-264), so the notification drops that button
//   (MediaSessionService.java 296-318). A press resolves the kept call with { action, ...data }
//   (lines 270-275); seek-to carries seekTime in seconds (MediaSessionCallback.java 25-29).
//   setMetadata keeps missing text keys (197-199) and replaces the picture only when the array has
//   an entry with src (202-211); an http src is fetched right there on the plugins' shared thread
//   without a time-out (177-182), a base64 data address is decoded (185-190), '' clears it.
// - iOS shows one rate for both: setPlaybackState sets it to 1 or 0 (swift 66-73), setPositionState
//   to whatever it is given (153-155); the lock screen's clock runs at that rate.

export type StandInPlatform = 'ios' | 'android'
type Details = { action: string; seekTime?: number | null }
type Callback = (details: Details) => void

export function createMediaSessionStandIn() {
  let platform: StandInPlatform = 'android'
  const calls: { method: string; args: unknown[] }[] = []
  const iosTargets = new Map<string, number>()
  const androidKept = new Map<string, Callback | null>()
  const listeners = new Set<(d: Details) => void>()
  const shown: Record<string, unknown> = {}
  /** http addresses the Android side would fetch on the plugins' shared thread. */
  const blockingFetches: string[] = []
  let picture: string | null = null
  let playbackState = 'none'
  let position: Record<string, unknown> = {}

  const record = (method: string, args: unknown[]) => void calls.push({ method, args })

  const plugin = {
    setMetadata(o: { title?: string; artist?: string; album?: string; artwork?: { src?: string }[] }) {
      record('setMetadata', [o])
      for (const k of ['title', 'artist', 'album'] as const) if (o[k] !== undefined) shown[k] = o[k]
      const src = o.artwork?.find((a) => typeof a.src === 'string')?.src
      if (src !== undefined) {
        if (platform === 'android' && src.startsWith('http')) blockingFetches.push(src)
        // iOS keeps the old picture when the new one cannot be loaded (merge, swift 41-46)
        if (platform === 'android' || src) picture = src || null
      }
      return Promise.resolve()
    },
    setPlaybackState(o: { playbackState?: string }) {
      record('setPlaybackState', [o])
      if (!o?.playbackState) return platform === 'ios' ? Promise.reject(new Error('playbackState is required')) : Promise.resolve()
      playbackState = o.playbackState
      if (platform === 'ios') position = { ...position, playbackRate: o.playbackState === 'playing' ? 1 : 0 }
      return Promise.resolve()
    },
    setPositionState(o: Record<string, unknown>) {
      record('setPositionState', [o])
      position = { ...position, ...o }
      return Promise.resolve()
    },
    setActionHandler(o: { action: string }, handler?: Callback | null) {
      record('setActionHandler', [o, handler ?? null])
      if (platform === 'ios') {
        const known = ['play', 'pause', 'nexttrack', 'previoustrack', 'seekforward', 'seekbackward', 'stop']
        if (!known.includes(o.action)) return Promise.reject(new Error(`Unsupported action: ${o.action}`))
        iosTargets.set(o.action, (iosTargets.get(o.action) ?? 0) + 1)
        return Promise.resolve()
      }
      androidKept.set(o.action, typeof handler === 'function' ? handler : null)
      // the bridge answers a callback method with the call's id
      return Promise.resolve(typeof handler === 'function' ? String(calls.length) : '-1')
    },
    addListener(event: string, fn: (d: Details) => void) {
      record('addListener', [event])
      if (event === 'actionHandler') listeners.add(fn)
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(fn)) })
    },
    getPluginVersion: () => Promise.resolve({ version: '7.3.0' }),
  }

  const control = {
    calls,
    blockingFetches,
    use(p: StandInPlatform) {
      control.reset()
      platform = p
    },
    /** A press on the lock screen, the notification or a headset key. */
    press(action: string, data: { seekTime?: number } = {}) {
      if (platform === 'ios') {
        for (let i = 0; i < (iosTargets.get(action) ?? 0); i++) for (const l of [...listeners]) l({ action })
      } else {
        androidKept.get(action)?.({ ...data, action })
      }
    },
    /** iOS: command targets added for an action. */
    targets: (action: string) => iosTargets.get(action) ?? 0,
    /** Android: the actions the notification and session offer. */
    offered: () => [...androidKept].filter(([, cb]) => cb).map(([a]) => a),
    shown: () => ({ ...shown, picture, playbackState, ...position }),
    argsOf: (method: string) => calls.filter((c) => c.method === method).map((c) => c.args),
    reset() {
      calls.length = 0
      blockingFetches.length = 0
      iosTargets.clear()
      androidKept.clear()
      listeners.clear()
      for (const k of Object.keys(shown)) delete shown[k]
      picture = null
      playbackState = 'none'
      position = {}
    },
  }
  return { plugin, control }
}

export const mediaSession = createMediaSessionStandIn()
