/*
 * Drives a web scanner session with a hand-made camera, track and video element under fake timers,
 * so a test decides when the camera opens and how much time passes. setup builds the session and
 * returns it with the recorded marks, errors and camera requests. The tests then go through start,
 * pause, close and setFlash and look at the state the track and the video were left in. The camera
 * answer is a pending promise made by the request, so cameraOpens has to come after start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScannerOptions } from './types'
import { createWebSession, type WebScannerDeps } from './web'

function fakeTrack(torch?: boolean) {
  return {
    stopped: false,
    constraints: [] as unknown[],
    stop() {
      this.stopped = true
    },
    // An undefined torch leaves the key out altogether, which is a separate case from a track that
    // reports torch as false.
    getCapabilities: () => (torch === undefined ? {} : { torch }),
    applyConstraints(c: unknown) {
      this.constraints.push(c)
      return Promise.resolve()
    },
  }
}

function setup(opts: { torch?: boolean; codes?: string[]; deny?: string } = {}) {
  const track = fakeTrack(opts.torch)
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream
  // Assigned when getUserMedia is asked and not denied; before that there is no promise to
  // resolve.
  let answerCamera!: (s: MediaStream) => void
  const camera = {
    asked: 0,
    getUserMedia: vi.fn(() => {
      camera.asked++
      if (opts.deny) return Promise.reject(Object.assign(new Error('no'), { name: opts.deny }))
      return new Promise<MediaStream>((r) => (answerCamera = r))
    }),
  }
  // A copy, because detect shifts codes off the list as it reads them.
  const codes = [...(opts.codes ?? [])]
  const video = {
    muted: false,
    playsInline: false,
    autoplay: false,
    readyState: 4,
    srcObject: null as unknown,
    removed: false,
    setAttribute() {},
    play: () => Promise.resolve(),
    remove() {
      this.removed = true
    },
  }
  const deps: WebScannerDeps = {
    mediaDevices: camera as unknown as MediaDevices,
    // Each detect call uses up one code and then finds nothing, so a second mark shows that a
    // second read took place.
    loadDetector: async () => ({ detect: async () => (codes.length ? [{ format: 'ean_13', rawValue: codes.shift()! }] : []) }),
    createVideo: () => video as unknown as HTMLVideoElement,
    interval: 100,
  }
  const marks: string[] = []
  const errors: string[] = []
  const o: ScannerOptions = {
    id: 'barcode',
    formats: ['ean_13'],
    styles: { scanbarColor: '#1DA7FF', frameColor: '#1DA7FF' },
    onmarked: (_k, t) => marks.push(t),
    onError: (r) => errors.push(r),
  }
  const session = createWebSession(o, deps)
  const cameraOpens = async () => {
    answerCamera(stream)
    // Moves the clock by nothing but lets the waiting promise steps run, so the session has its
    // stream and first timer before the test goes on.
    await vi.advanceTimersByTimeAsync(0)
  }
  return { session, track, video, camera, marks, errors, codes, cameraOpens }
}

describe('web scanner session', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports one read, then waits for start before reading again', async () => {
    const s = setup({ codes: ['9787562000015', '9787562000022'] })
    s.session.start()
    await s.cameraOpens()
    // Room for three reads at 100 ms; the first takes a code at 100, and a scanner that did not
    // wait would take the other at 200.
    await vi.advanceTimersByTimeAsync(350)
    expect(s.marks).toEqual(['9787562000015'])
    s.session.start()
    await vi.advanceTimersByTimeAsync(150)
    expect(s.marks).toEqual(['9787562000015', '9787562000022'])
    // The camera stayed open between the two reads, so the second start must not ask for it again.
    expect(s.camera.asked).toBe(1)
  })

  it('pause releases the camera and stops reading; start opens it again', async () => {
    const s = setup({ codes: ['9787562000015'] })
    s.session.start()
    await s.cameraOpens()
    s.session.pause()
    expect(s.track.stopped).toBe(true)
    expect(s.video.srcObject).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(s.marks).toEqual([])
    s.session.start()
    // Checked with no wait in between, so the request has to go out within the start call itself.
    expect(s.camera.asked).toBe(2)
  })

  it('a camera that opens after the screen was left is released at once', async () => {
    const s = setup()
    s.session.start()
    s.session.close()
    // The stream arrives only now, after close has already run with nothing to stop.
    await s.cameraOpens()
    expect(s.track.stopped).toBe(true)
    expect(s.video.srcObject).toBeNull()
    expect(s.video.removed).toBe(true)
    s.session.start()
    expect(s.camera.asked).toBe(1)
  })

  it.each([
    [true, 'ok', [{ advanced: [{ torch: true }] }]],
    [false, 'unsupported', []],
    [undefined, 'unsupported', []],
  ])('light on a track with torch %s answers %s', async (torch, result, constraints) => {
    const s = setup({ torch })
    s.session.start()
    await s.cameraOpens()
    expect(await s.session.setFlash(true)).toBe(result)
    expect(s.track.constraints).toEqual(constraints)
  })

  it('a light switched on before the camera opens is applied when it does', async () => {
    const s = setup({ torch: true })
    // There is no stream to light yet; the constraint expected below comes from the opening, which
    // applies the remembered setting.
    await s.session.setFlash(true)
    s.session.start()
    await s.cameraOpens()
    expect(s.track.constraints).toEqual([{ advanced: [{ torch: true }] }])
  })

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'unavailable'],
  ])('a camera refused with %s is reported as %s', async (name, reason) => {
    const s = setup({ deny: name })
    s.session.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.errors).toEqual([reason])
  })
})
