import { loadBarcodeScanner, loadStatusBar } from '../plugins'
import type { BarcodeKind, LightResult, ScannerOptions, ScannerPort, ScannerSession } from './types'

type Status = 'idle' | 'opening' | 'scanning' | 'marked' | 'paused' | 'closed'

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

function cameraBehind(on: boolean) {
  if (typeof document !== 'undefined') document.documentElement.classList.toggle(CAMERA_BEHIND_CLASS, on)
}

export function createNativeSession(opts: ScannerOptions): ScannerSession {
  let status: Status = 'idle'
  let flash = false
  let listener: { remove(): Promise<void> } | undefined
  // Bumped on every pause/close so a camera that opens late is stopped instead of kept.
  let generation = 0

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
    generation++
    const had = status === 'opening' || status === 'scanning' || status === 'marked'
    void listener?.remove().catch(() => {})
    listener = undefined
    cameraBehind(false)
    if (had)
      void load()
        .then(({ BarcodeScanner }) => BarcodeScanner.stopScan())
        .catch(() => {})
  }

  async function open() {
    status = 'opening'
    const gen = generation
    const { BarcodeScanner, LensFacing } = await load()
    let permission: string
    try {
      permission = (await BarcodeScanner.checkPermissions()).camera
      // The system asks with the reason the shell declares for the camera.
      if (permission !== 'granted' && permission !== 'limited') permission = (await BarcodeScanner.requestPermissions()).camera
    } catch {
      permission = 'denied'
    }
    if (gen !== generation) return
    if (permission !== 'granted' && permission !== 'limited') {
      status = 'paused'
      opts.onError?.('denied')
      return
    }
    const handle = await BarcodeScanner.addListener('barcodesScanned', (event) => {
      if (gen !== generation || status !== 'scanning') return
      const code = event?.barcodes?.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')
      if (!code) return
      // One held code opens one detail screen: nothing more until `start` is called again.
      status = 'marked'
      opts.onmarked(String(code.format ?? '').toLowerCase(), code.rawValue)
    })
    if (gen !== generation) return void handle.remove().catch(() => {})
    listener = handle
    cameraBehind(true)
    try {
      await BarcodeScanner.startScan({ formats: opts.formats.map((f) => FORMATS[f]) as never, lensFacing: LensFacing.Back })
    } catch {
      if (gen !== generation) return
      release()
      status = 'paused'
      opts.onError?.('unavailable')
      return
    }
    if (gen !== generation) return void BarcodeScanner.stopScan().catch(() => {})
    status = 'scanning'
    if (flash) void applyTorch(true)
  }

  return {
    id: opts.id,
    start() {
      if (status === 'closed' || status === 'opening' || status === 'scanning') return
      if (status === 'marked') {
        status = 'scanning'
        return
      }
      void open().catch(() => {
        status = 'paused'
        opts.onError?.('unsupported')
      })
    },
    pause() {
      if (status === 'closed') return
      release()
      status = 'paused'
    },
    close() {
      if (status === 'closed') return
      release()
      status = 'closed'
    },
    setFlash(on) {
      flash = on
      return status === 'scanning' || status === 'marked' ? applyTorch(on) : Promise.resolve('unsupported')
    },
    // The camera picture is native and fills the screen behind the page.
    attach() {},
  } satisfies ScannerSession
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
  } satisfies ScannerPort
}
