/*
 * Reads codes from the browser's camera: a session puts a stream into a video element, then reads
 * the picture on a timer until a code turns up. The lifecycle object keeps the status and is
 * handed `open`, `release` and `schedule`; the session itself keeps the stream, the detector and
 * the timer. Each opening comes with its own check of whether it is still current, asked again
 * once the camera or a read has been awaited, so a late result is dropped.
 */
import type { Detector } from './decoder'
import { scanLifecycle } from './lifecycle'
import type { BarcodeKind, LightResult, ScannerFailure, ScannerOptions, ScannerPort, ScannerSession } from './types'

export interface WebScannerDeps {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  loadDetector(formats: BarcodeKind[]): Promise<Detector>
  createVideo(): HTMLVideoElement
  /** Pause between two reads of the picture, ms. */
  interval: number
}

/**
 * Only a refusal by name becomes `denied`; everything else, such as NotFoundError when there is no
 * camera, becomes `unavailable`.
 */
function failureOf(err: unknown): ScannerFailure {
  const name = (err as { name?: string } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable'
}

type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & { getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean } }

async function applyTorch(stream: MediaStream | undefined, on: boolean): Promise<LightResult> {
  const track = stream?.getVideoTracks()[0] as TorchTrack | undefined
  // Not every browser has getCapabilities, hence the optional call: without it, or without a
  // reported torch, no constraint is tried.
  if (!track || !track.getCapabilities?.().torch) return 'unsupported'
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    return 'ok'
  } catch {
    return 'unsupported'
  }
}

export function createWebSession(opts: ScannerOptions, deps: WebScannerDeps): ScannerSession {
  let stream: MediaStream | undefined
  let detector: Promise<Detector> | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // The opening the camera belongs to: a read that outlives it is dropped.
  let live = () => false
  const video = deps.createVideo()
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('playsinline', '')

  function schedule() {
    // Keeps at most one read pending, whoever asks for it.
    clearTimeout(timer)
    // The pause counts from the end of a read: at 120 ms, reads that take 80 ms start about 200 ms
    // apart.
    timer = setTimeout(read, deps.interval)
  }

  async function read() {
    timer = undefined
    if (life.status !== 'scanning') return
    // Below 2 (HAVE_CURRENT_DATA) the video has no frame to read yet.
    if (!stream || video.readyState < 2) return schedule()
    // A later opening replaces `live` during the awaits below; this copy ties the read to its own
    // opening.
    const still = live
    let found: { format: string; rawValue: string } | undefined
    try {
      const reader = await (detector ??= deps.loadDetector(opts.formats))
      const codes = await reader.detect(video)
      found = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')
    } catch {
      // A frame the reader could not take (camera still warming up): try the next one.
    }
    // Leaving without a new timer ends this chain of reads.
    if (!still() || life.status !== 'scanning') return
    if (!found) return schedule()
    life.mark(found.format, found.rawValue)
  }

  function release() {
    clearTimeout(timer)
    timer = undefined
    for (const t of stream?.getTracks() ?? []) t.stop()
    stream = undefined
    video.srcObject = null
  }

  async function open(current: () => boolean) {
    live = current
    const md = deps.mediaDevices
    if (!md?.getUserMedia) return life.fail('unsupported')
    try {
      const s = await md.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } })
      // The permission prompt can outlast the opening. `stream` was not set yet, so `release`
      // could not stop these tracks, and the camera would stay on.
      if (!current()) {
        for (const t of s.getTracks()) t.stop()
        return
      }
      stream = s
      video.srcObject = s
      void video.play().catch(() => {})
      if (life.flash) void applyTorch(s, true)
      detector ??= deps.loadDetector(opts.formats)
      // Reported here because `read` swallows its errors and would retry without end.
      detector.catch(() => {
        if (current()) life.fail('unsupported')
      })
      life.scanning()
      schedule()
    } catch (err) {
      if (current()) life.fail(failureOf(err))
    }
  }

  // After a mark the stream is still there, so resuming takes no more than the timer.
  const life = scanLifecycle(opts, { open, release, resume: schedule, dispose: () => video.remove() })

  return life.session(
    (on) => (stream ? applyTorch(stream, on) : Promise.resolve('unsupported')),
    (host) => {
      if (life.status !== 'closed' && video.parentNode !== host) host.appendChild(video)
    },
  )
}

function browserFullscreen() {
  // Set only by a successful `enter`, so `exit` leaves alone a full screen that something else
  // began.
  let entered = false
  return {
    // Phones only: on a desktop the scanner's page is no reason to take over the whole monitor.
    async enter() {
      const el = document.documentElement
      if (!document.fullscreenEnabled || document.fullscreenElement || !matchMedia('(pointer: coarse)').matches) return false
      try {
        await el.requestFullscreen({ navigationUI: 'hide' })
        entered = true
      } catch {
        // Refused without a recent tap; the scanner works the same without it.
      }
      return entered
    },
    exit() {
      if (entered && document.fullscreenElement) void document.exitFullscreen().catch(() => {})
      entered = false
    },
  }
}

export function createWebScanner(): ScannerPort {
  const fullscreen = browserFullscreen()
  const deps: WebScannerDeps = {
    mediaDevices: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    loadDetector: (formats) => import('./decoder').then((m) => m.createDetector(formats)),
    createVideo: () => {
      const v = document.createElement('video')
      v.className = 'scanner-camera'
      return v
    },
    interval: 120,
  }
  return {
    create: (opts) => createWebSession(opts, deps),
    setFullscreen(on) {
      if (on) void fullscreen.enter()
      else fullscreen.exit()
    },
    // A page cannot open the browser's site settings.
    openSettings: () => Promise.resolve('unsupported' as const),
  } satisfies ScannerPort
}
