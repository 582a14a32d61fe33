import { loadMediaSession } from '../plugins'
import { pictureAsData } from './picture'
import { saneState, type MediaAction, type MediaActionHandler, type MediaSessionPort } from './types'

/** Longest wait for a cover picture; after it the controls carry on without one. */
export const PICTURE_TIMEOUT_MS = 8000
/** Cover pictures kept, already converted, for the next tracks of the same book. */
const PICTURES_KEPT = 8

type Plugin = Awaited<ReturnType<typeof loadMediaSession>>['MediaSession']
// The plugin's definitions omit it, but its iOS side reports presses as this event.
type Listening = { addListener(event: 'actionHandler', fn: (d: { action?: string }) => void): Promise<unknown> }

export interface NativeMediaSessionOptions {
  platform: 'android' | 'ios'
  /** What a relative picture address is resolved against: the system fetches it, not the web view. */
  base?: () => string
  /** A picture address turned into a data: address, honouring the signal. */
  picture?: (src: string, signal: AbortSignal) => Promise<string>
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void }
}

// The shells' web views do not reach the system media controls themselves: the plugin shows the
// lock-screen and notification controls, and on Android keeps a media-playback service running
// while the sound plays, so locking the screen does not stop it. Its two native sides differ:
// - iOS answers presses with "actionHandler" events, never through the callback, and every
//   setActionHandler adds a command target that is never removed: each action is registered once
//   and its presses are routed through the handlers kept here.
// - Android calls back the last callback given per action, and a call without one takes the
//   action off the notification. It fetches an http picture on the plugins' shared thread with no
//   time-out, so the picture is fetched here, with one, and handed over as data.
export function createNativeMediaSession(opts: NativeMediaSessionOptions): MediaSessionPort {
  const base = opts.base ?? (() => window.location.href)
  const picture = opts.picture ?? pictureAsData
  const timers = opts.timers ?? { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (id: unknown) => clearTimeout(id as number) }
  const handlers = new Map<MediaAction, MediaActionHandler>()
  const offered = new Set<MediaAction>()
  const pictures = new Map<string, string>()
  let listening = false
  let shown = 0
  let playing = false

  const quiet = (p: Promise<unknown>) => void p.catch((err: unknown) => console.warn('media session', err))
  // Calls go out in the order they are made: each waits on the same loaded module.
  const call = (fn: (p: Plugin) => Promise<unknown>) => quiet(loadMediaSession().then(({ MediaSession }) => fn(MediaSession)))
  const absolute = (src: string) => {
    try {
      return new URL(src, base()).href
    } catch {
      return ''
    }
  }
  function dispatch(action: string | undefined, details: unknown) {
    const seekTime = (details as { seekTime?: unknown } | null)?.seekTime
    handlers.get(action as MediaAction)?.(typeof seekTime === 'number' && Number.isFinite(seekTime) ? { seekTime } : {})
  }
  function fetchPicture(src: string): Promise<string> {
    const ctl = new AbortController()
    return new Promise<string>((resolve, reject) => {
      const t = timers.setTimeout(() => {
        ctl.abort()
        reject(new Error(`cover picture took over ${PICTURE_TIMEOUT_MS} ms`))
      }, PICTURE_TIMEOUT_MS)
      picture(src, ctl.signal).then(
        (data) => {
          timers.clearTimeout(t)
          resolve(data)
        },
        (err: unknown) => {
          timers.clearTimeout(t)
          reject(err instanceof Error ? err : new Error(String(err)))
        },
      )
    })
  }
  function keepPicture(src: string, data: string) {
    pictures.set(src, data)
    if (pictures.size > PICTURES_KEPT) pictures.delete(pictures.keys().next().value as string)
  }

  return {
    setMetadata(info) {
      const now = ++shown
      // An empty src clears the picture on Android; iOS keeps its last one (it merges what it shows).
      if (!info) return call((p) => p.setMetadata({ title: '', artist: '', album: '', artwork: [{ src: '' }] }))
      const text = { title: info.title, artist: info.artist, album: info.album }
      const src = info.artwork ? absolute(info.artwork) : ''
      // iOS loads the picture itself, off the plugin's queue (URLSession).
      if (opts.platform === 'ios' || !src || src.startsWith('data:')) return call((p) => p.setMetadata({ ...text, artwork: [{ src }] }))
      const kept = pictures.get(src)
      call((p) => p.setMetadata({ ...text, artwork: [{ src: kept ?? '' }] }))
      if (kept !== undefined) return
      fetchPicture(src).then(
        (data) => {
          keepPicture(src, data)
          // the text stays as sent: the plugin keeps keys a call leaves out
          if (now === shown) call((p) => p.setMetadata({ artwork: [{ src: data }] }))
        },
        (err: unknown) => console.warn('media session picture', err),
      )
    },
    setActionHandler(action, handler) {
      if (handler) handlers.set(action, handler)
      else handlers.delete(action)
      if (opts.platform === 'ios') {
        if (!handler || offered.has(action)) return
        offered.add(action)
        if (!listening) {
          listening = true
          call((p) => (p as unknown as Listening).addListener('actionHandler', (d) => dispatch(d?.action, d)))
        }
        return call((p) => p.setActionHandler({ action }, null))
      }
      if (!!handler === offered.has(action)) return
      if (handler) offered.add(action)
      else offered.delete(action)
      call((p) => p.setActionHandler({ action }, handler ? (d) => dispatch(action, d) : null))
    },
    setPlaybackState(playbackState) {
      playing = playbackState === 'playing'
      call((p) => p.setPlaybackState({ playbackState }))
    },
    setPositionState(state) {
      const s = saneState(state)
      if (!s) return
      // iOS keeps one rate for the state and the position: a position sent while paused at rate 1
      // would set the lock screen's clock running.
      const rate = opts.platform === 'ios' && !playing ? 0 : s.playbackRate
      call((p) => p.setPositionState({ ...s, playbackRate: rate }))
    },
  } satisfies MediaSessionPort
}
