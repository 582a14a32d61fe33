/*
 * Drives the session state machine with a mock camera whose opening the test settles by hand. Each
 * open call stores its live() check and a finish function, so a pause or close can be placed
 * before the camera answers. The tests then compare the status, the callbacks and the number of
 * camera calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { scanLifecycle, type ScanCamera } from './lifecycle'

/**
 * A zero timeout runs after the pending promise callbacks, so the catch handler in start has done
 * its work by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  let finish!: (ok: boolean) => void
  const lives: (() => boolean)[] = []
  const camera: ScanCamera = {
    open: vi.fn((live: () => boolean) => {
      lives.push(live)
      return new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('no plugin')))))
    }),
    release: vi.fn(),
    resume: vi.fn(),
    dispose: vi.fn(),
  }
  const onmarked = vi.fn()
  const onError = vi.fn()
  const life = scanLifecycle({ id: 'x', formats: ['qr_code'], styles: { scanbarColor: '', frameColor: '' }, onmarked, onError }, camera)
  // The wrapper looks finish up when called, because it is assigned only once open has run.
  return { life, camera, onmarked, onError, lives, finish: (ok: boolean) => finish(ok) }
}

describe('scanner session life cycle', () => {
  it('a marked code waits for start, which reads on without opening the camera again', () => {
    const s = setup()
    s.life.start()
    // Ignored, since the status is already 'opening'.
    s.life.start()
    expect(s.camera.open).toHaveBeenCalledTimes(1)
    s.life.scanning()
    s.life.mark('qr_code', 'abc')
    expect(s.life.status).toBe('marked')
    expect(s.onmarked).toHaveBeenCalledWith('qr_code', 'abc')
    s.life.start()
    expect(s.life.status).toBe('scanning')
    expect(s.camera.resume).toHaveBeenCalledTimes(1)
    expect(s.camera.open).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['while still open', false, 'paused', ['unsupported']],
    ['after a pause', true, 'paused', []],
  ])('an opening that fails %s', async (_name, pauseFirst, status, errors) => {
    const s = setup()
    s.life.start()
    // Pausing moves the generation on, so the late failure is no longer live and is not reported;
    // without the pause it is reported as 'unsupported', and that also ends in 'paused'.
    if (pauseFirst) s.life.pause()
    s.finish(false)
    await flush()
    expect(s.life.status).toBe(status)
    expect(s.onError.mock.calls.map((c) => c[0])).toEqual(errors)
  })

  it('close releases once, for good: the late opening is no longer live and start does nothing', async () => {
    const s = setup()
    s.life.start()
    s.life.close()
    s.life.close()
    s.life.pause()
    expect(s.camera.release).toHaveBeenCalledTimes(1)
    expect(s.camera.dispose).toHaveBeenCalledTimes(1)
    // The opening began in generation 0 and close moved it to 1; the second close and the pause
    // changed nothing.
    expect(s.lives[0]()).toBe(false)
    s.finish(false)
    await flush()
    expect(s.onError).not.toHaveBeenCalled()
    expect(s.life.status).toBe('closed')
    s.life.start()
    expect(s.camera.open).toHaveBeenCalledTimes(1)
  })
})
