// Loaded on first use so the reader and its wasm stay out of the first screen's bundle.
// The wasm is bundled with the app and served by us: the library would otherwise fetch it from a CDN.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeKind } from './types'

let prepared = false

export interface Detector {
  detect(source: HTMLVideoElement): Promise<{ format: string; rawValue: string }[]>
}

export function createDetector(formats: BarcodeKind[]): Detector {
  if (!prepared) {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path),
      },
    })
    prepared = true
  }
  return new BarcodeDetector({ formats })
}
