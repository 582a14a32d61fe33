// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, settle, loadPluginModules } from '../../testing/plugins'
import { CAMERA_BEHIND_CLASS, READER_GIVE_UP_MS, createNativeScanner } from './native'
import type { ScannerOptions } from './types'

const { BarcodeScanner } = plugins
/**
 * Emits a code as the plugin does, with the format in upper case; the port is expected to report
 * it in lower case.
 */
const scanned = (rawValue: string, format = 'EAN_13') => BarcodeScanner.emit('barcodesScanned', { barcodes: [{ rawValue, format, displayValue: rawValue }] })

/**
 * The extra options are spread last, so a test can replace any default, the two spies included.
 */
function open(extra: Partial<ScannerOptions> = {}) {
  const onmarked = vi.fn()
  const onError = vi.fn()
  const session = createNativeScanner().create({
    id: 'barcode',
    formats: ['qr_code', 'ean_13', 'ean_8', 'code_128'],
    styles: { scanbarColor: '#1DA7FF', frameColor: '#1DA7FF' },
    onmarked,
    onError,
    ...extra,
  })
  return { session, onmarked, onError }
}

const methods = () => BarcodeScanner.calls.map((c) => c.method)

describe('native scanner (ML Kit plugin)', () => {
  beforeAll(loadPluginModules)
  // The usual case is a granted camera with a light; a test that needs another answer sets its own
  // handler over these.
  beforeEach(() => {
    BarcodeScanner.on('checkPermissions', () => ({ camera: 'granted' }))
    BarcodeScanner.on('isTorchAvailable', () => ({ available: true }))
  })

  it('scans the four code kinds with the back camera behind a see-through page', async () => {
    const { session } = open()
    session.start()
    // start returns nothing to wait on, so settle lets the permission check and the opening run
    // through.
    await settle()
    // argsOf gives one argument list per call, so the outer array also proves that startScan ran
    // just once.
    expect(BarcodeScanner.argsOf('startScan')).toEqual([[{ formats: ['QR_CODE', 'EAN_13', 'EAN_8', 'CODE_128'], lensFacing: 'BACK' }]])
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(true)
    session.close()
    await settle()
    expect(methods()).toContain('stopScan')
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false)
  })

  it('passes one held code once, then waits for start', async () => {
    const { session, onmarked } = open()
    session.start()
    await settle()
    scanned('9787040396638')
    // The second event arrives while the session is marked and has to be dropped.
    scanned('9787040396638')
    expect(onmarked).toHaveBeenCalledTimes(1)
    expect(onmarked).toHaveBeenCalledWith('ean_13', '9787040396638')
    // No settle follows this start, so the next code must get through at once, without waiting for
    // the camera to open again.
    session.start()
    scanned('https://app.example.com/x?guid=1', 'QR_CODE')
    expect(onmarked).toHaveBeenLastCalledWith('qr_code', 'https://app.example.com/x?guid=1')
    // Paused (another screen in front): codes are not read.
    session.pause()
    scanned('123')
    expect(onmarked).toHaveBeenCalledTimes(2)
  })

  // The states as the bridge reports them after asking: Android keeps "prompt-with-rationale" for a
  // refusal it may ask again and "denied" for one it will not (Bridge.java); iOS answers "denied"
  // for a refused or restricted camera, which it never asks for again.
  it.each([
    ['refused, to be asked again (Android)', 'prompt', 'prompt-with-rationale', 'denied'],
    ['refused with "don\'t ask again"', 'prompt-with-rationale', 'denied', 'blocked'],
    ['refused for good earlier', 'denied', 'denied', 'blocked'],
  ])('a camera permission %s is reported as %s', async (_name, checked, asked, reason) => {
    // Each row gives the state found by the check, the state after asking, and the reason the
    // caller should get. The reason follows the second state: 'prompt-with-rationale' becomes
    // 'denied', and 'denied' becomes 'blocked'.
    BarcodeScanner.on('checkPermissions', () => ({ camera: checked }))
    BarcodeScanner.on('requestPermissions', () => ({ camera: asked }))
    const { session, onError } = open()
    session.start()
    await settle()
    expect(onError.mock.calls).toEqual([[reason]])
    // The permission is requested once in each case, even where the check already said 'denied'.
    expect(BarcodeScanner.argsOf('requestPermissions')).toHaveLength(1)
    expect(methods()).not.toContain('startScan')
  })

  it.each([
    ['opens them', undefined, 'ok'],
    ['cannot', new Error('no activity'), 'unsupported'],
  ])('opens the app settings, or tells it %s', async (_n, error, result) => {
    BarcodeScanner.on('openSettings', () => {
      if (error) throw error
    })
    expect(await createNativeScanner().openSettings()).toBe(result)
  })

  it('listens to the reader errors: a short run is borne, one that goes on ends the scan', async () => {
    // Only Date is faked, as the give-up limit is measured with it; real timers keep running, so
    // settle is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { session, onError, onmarked } = open()
    session.start()
    await settle()
    expect(BarcodeScanner.listening('scanError')).toBe(1)
    const error = () => BarcodeScanner.emit('scanError', { message: 'Failed to run barcode scanner' })
    error()
    // One millisecond short of the limit, counted from the first error of the run.
    vi.setSystemTime(Date.now() + READER_GIVE_UP_MS - 1)
    error()
    // a code read between starts the count anew
    scanned('9787040396638')
    session.start()
    // This error comes READER_GIVE_UP_MS + 9 ms after the very first one, so it would end the scan
    // if the code read in between had not cleared the run. It opens a new run, and the next error,
    // at the limit less 1 ms, is still borne.
    vi.setSystemTime(Date.now() + 10)
    error()
    vi.setSystemTime(Date.now() + READER_GIVE_UP_MS - 1)
    error()
    expect(onError).not.toHaveBeenCalled()
    // Now the new run has lasted exactly READER_GIVE_UP_MS, which is enough to give up.
    vi.setSystemTime(Date.now() + 1)
    error()
    expect(onError.mock.calls).toEqual([['unreadable']])
    expect(onmarked).toHaveBeenCalledOnce()
    // The plugin is stopped and its listeners removed asynchronously, after onError has already
    // been called.
    await settle()
    expect(methods()).toContain('stopScan')
    expect(BarcodeScanner.listening('scanError')).toBe(0)
    expect(warn).toHaveBeenCalledWith('[scanner] reader error', 'Failed to run barcode scanner')
    vi.useRealTimers()
    warn.mockRestore()
  })

  it('asks for the permission and scans once it is granted', async () => {
    BarcodeScanner.on('checkPermissions', () => ({ camera: 'prompt' }))
    BarcodeScanner.on('requestPermissions', () => ({ camera: 'granted' }))
    const { session, onError } = open()
    session.start()
    await settle()
    expect(onError).not.toHaveBeenCalled()
    expect(methods()).toContain('startScan')
  })

  it('reports a camera that does not open', async () => {
    BarcodeScanner.on('startScan', () => {
      throw new Error('camera in use')
    })
    const { session, onError } = open()
    session.start()
    await settle()
    expect(onError).toHaveBeenCalledWith('unavailable')
    // The page must stop being see-through when opening fails, or it would show nothing behind it.
    expect(document.documentElement.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false)
  })

  it('switches the light while scanning, and remembers it for the next opening', async () => {
    const { session } = open()
    // No camera is open yet, so the light cannot be switched, but the wish is kept: enableTorch is
    // called after start with no second setFlash.
    expect(await session.setFlash(true)).toBe('unsupported')
    session.start()
    await settle()
    expect(methods()).toContain('enableTorch')
    expect(await session.setFlash(false)).toBe('ok')
    expect(methods()).toContain('disableTorch')
    BarcodeScanner.on('isTorchAvailable', () => ({ available: false }))
    expect(await session.setFlash(true)).toBe('unsupported')
  })

  it('stops a camera that opens after the screen was left', async () => {
    // Holds startScan pending until the test calls finish, so that close falls between the request
    // to open and the camera being open.
    let finish!: () => void
    BarcodeScanner.on('startScan', () => new Promise<void>((r) => (finish = r)))
    const { session } = open()
    session.start()
    await settle()
    session.close()
    finish()
    await settle()
    // The count is a lower bound, because close and the late opening may each stop the camera.
    // What matters is that the last stop comes after the start and that no listener remains.
    expect(methods().filter((m) => m === 'stopScan').length).toBeGreaterThanOrEqual(1)
    expect(methods().lastIndexOf('stopScan')).toBeGreaterThan(methods().indexOf('startScan'))
    expect(BarcodeScanner.listening('barcodesScanned')).toBe(0)
  })
})
