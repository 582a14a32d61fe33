import type { LightResult, ScannerFailure, ScannerOptions, ScannerSession } from './types'

export type ScanStatus = 'idle' | 'opening' | 'scanning' | 'marked' | 'paused' | 'closed'

/** What a port does with its camera; the session's states and their order live in `scanLifecycle`. */
export interface ScanCamera {
  /** Opens the camera and starts reading. `live()` turns false once the session is paused or closed. */
  open(live: () => boolean): Promise<void>
  /** Stops the camera; `status` still tells what it was doing. */
  release(): void
  /** Reads again after a marked code (the camera stayed open). */
  resume(): void
  /** After the last release, for good. */
  dispose?(): void
}

export function scanLifecycle(opts: ScannerOptions, camera: ScanCamera) {
  let status: ScanStatus = 'idle'
  // Bumped on every pause/close so a camera that opens late is released instead of kept.
  let generation = 0
  let flash = false

  function stop(next: 'paused' | 'closed') {
    if (status === 'closed') return false
    generation++
    camera.release()
    status = next
    return true
  }

  const life = {
    get status() {
      return status
    },
    /** The light asked for last; a port applies it whenever its camera opens. */
    get flash() {
      return flash
    },
    scanning() {
      status = 'scanning'
    },
    /** One code reported; nothing more until `start` is called again. */
    mark(kind: string, text: string) {
      status = 'marked'
      opts.onmarked(kind, text)
    },
    fail(reason: ScannerFailure) {
      status = 'paused'
      opts.onError?.(reason)
    },
    start() {
      if (status === 'closed' || status === 'opening' || status === 'scanning') return
      if (status === 'marked') {
        status = 'scanning'
        camera.resume()
        return
      }
      status = 'opening'
      const gen = generation
      const live = () => gen === generation
      void camera.open(live).catch(() => {
        if (live()) life.fail('unsupported')
      })
    },
    pause() {
      stop('paused')
    },
    close() {
      if (stop('closed')) camera.dispose?.()
    },
    session(light: (on: boolean) => Promise<LightResult>, attach: (host: HTMLElement) => void): ScannerSession {
      return {
        id: opts.id,
        start: life.start,
        pause: life.pause,
        close: life.close,
        setFlash(on) {
          flash = on
          return light(on)
        },
        attach,
      }
    },
  }
  return life
}
