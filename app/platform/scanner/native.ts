import { loadBarcodeScanner, loadStatusBar } from '../plugins'
import { scanLifecycle } from './lifecycle'
import type { BarcodeKind, LightResult, ScannerOptions, ScannerPort, ScannerSession } from './types'

// The native camera picture lies behind the web view; the page lets it show through while this
// class is on the document (the scanner screen's styles make its own background transparent).
export const CAMERA_BEHIND_CLASS = 'camera-behind'

const FORMATS: Record<BarcodeKind, string> = {
  qr_code: 'QR_CODE',
  ean_13: 'EAN_13',
  ean_8: 'EAN_8',
  code_128: 'CODE_128',
}

const load = loadBarcodeScanner

/** Reader errors that go on this long, with no code read between, end the scan. */
export const READER_GIVE_UP_MS = 3000

function cameraBehind(on: boolean) {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(CAMERA_BEHIND_CLASS, on)
}

export function createNativeSession(opts: ScannerOptions): ScannerSession {
  let listeners: { remove(): Promise<void> }[] = []
  // When the reader's current run of errors began; undefined while it reads.
  let failingSince: number | undefined

  async function applyTorch(on: boolean): Promise<LightResult> {
    const { BarcodeScanner } = await load()
    try {
      if (!(await BarcodeScanner.isTorchAvailable()).available) return 'unsupported'
      await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch())
      return 'ok'
    } catch {
      return 'unsupported'
    }
  }

  function release() {
    const had = life.status === 'opening' || life.status === 'scanning' || life.status === 'marked'
    for (const l of listeners) void l.remove().catch(() => {})
    listeners = []
    failingSince = undefined
    cameraBehind(false)
    if (had)
      void load()
        .then(({ BarcodeScanner }) => BarcodeScanner.stopScan())
        .catch(() => {})
  }

  async function open(live: () => boolean) {
    const { BarcodeScanner, LensFacing } = await load()
    let permission: string
    try {
      permission = (await BarcodeScanner.checkPermissions()).camera
      // The system asks with the reason the shell declares for the camera.
      if (permission !== 'granted' && permission !== 'limited') permission = (await BarcodeScanner.requestPermissions()).camera
    } catch {
      permission = 'denied'
    }
    if (!live()) return
    // Both sides answer "denied" only once the system will not ask again (Android: refused with
    // "don't ask again" or twice; iOS: refused once); a refusal that may be asked again is a prompt.
    if (permission === 'denied') return life.fail('blocked')
    if (permission !== 'granted' && permission !== 'limited') return life.fail('denied')
    const handles = await Promise.all([
      BarcodeScanner.addListener('barcodesScanned', (event) => {
        failingSince = undefined
        if (!live() || life.status !== 'scanning') return
        const code = event?.barcodes?.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')
        if (code) life.mark(String(code.format ?? '').toLowerCase(), code.rawValue)
      }),
      // Android reports a frame the reader failed on ({ message }); iOS reports none.
      BarcodeScanner.addListener('scanError', (event) => {
        if (!live() || life.status !== 'scanning') return
        console.warn('[scanner] reader error', event?.message)
        const now = Date.now()
        failingSince ??= now
        if (now - failingSince < READER_GIVE_UP_MS) return
        release()
        life.fail('unreadable')
      }),
    ])
    if (!live()) return void handles.forEach((h) => void h.remove().catch(() => {}))
    listeners = handles
    cameraBehind(true)
    try {
      await BarcodeScanner.startScan({ formats: opts.formats.map((f) => FORMATS[f]) as never, lensFacing: LensFacing.Back })
    } catch {
      if (!live()) return
      release()
      return life.fail('unavailable')
    }
    if (!live()) return void BarcodeScanner.stopScan().catch(() => {})
    life.scanning()
    if (life.flash) void applyTorch(true)
  }

  // A marked code leaves the camera running: reading resumes on the same picture.
  const life = scanLifecycle(opts, { open, release, resume() {} })

  return life.session(
    (on) => (life.status === 'scanning' || life.status === 'marked' ? applyTorch(on) : Promise.resolve('unsupported')),
    // The camera picture is native and fills the screen behind the page.
    () => {},
  )
}

/** The shells' scanner: the system's camera with an on-device code reader. */
export function createNativeScanner(): ScannerPort {
  return {
    create: (opts) => createNativeSession(opts),
    setFullscreen(on) {
      void loadStatusBar()
        .then(({ StatusBar }) => (on ? StatusBar.hide() : StatusBar.show()))
        .catch(() => {})
    },
    // Android: the app's details page (ACTION_APPLICATION_DETAILS_SETTINGS); iOS: the app's settings.
    async openSettings() {
      try {
        await (await load()).BarcodeScanner.openSettings()
        return 'ok'
      } catch {
        return 'unsupported'
      }
    },
  } satisfies ScannerPort
}
