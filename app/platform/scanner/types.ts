/** Code kinds the scanner can be told to accept. */
export type BarcodeKind = 'qr_code' | 'ean_13' | 'ean_8' | 'code_128'

export interface ScannerStyles {
  /** Colour of the moving scan line. */
  scanbarColor: string
  /** Colour of the aiming frame. */
  frameColor: string
}

export interface ScannerOptions {
  id: string
  formats: BarcodeKind[]
  styles: ScannerStyles
  /** Called once per read code; the scanner then waits until `start` is called again. */
  onmarked(kind: string, text: string): void
  /** The camera could not be opened (denied, missing, or no camera API), or its reader keeps failing. */
  onError?(reason: ScannerFailure): void
}

/**
 * `denied`: the camera was refused this time (it may be asked for again); `blocked`: refused for
 * good, only the system settings can allow it; `unreadable`: the camera runs but the code reader
 * keeps failing.
 */
export type ScannerFailure = 'denied' | 'blocked' | 'unavailable' | 'unsupported' | 'unreadable'
export type LightResult = 'ok' | 'unsupported'

/** One live scanner: a camera picture with a code reader on it. */
export interface ScannerSession {
  readonly id: string
  /** Opens the camera if needed and reads codes; does nothing once closed. */
  start(): void
  /** Stops reading and releases the camera until the next `start` (another screen is in front). */
  pause(): void
  /** Releases the camera for good. Safe to call more than once. */
  close(): void
  /** Camera light; remembered and applied whenever the camera (re)opens. */
  setFlash(on: boolean): Promise<LightResult>
  /** Places the camera picture inside the screen's element (web); native views ignore it. */
  attach(host: HTMLElement): void
}

export interface ScannerPort {
  create(opts: ScannerOptions): ScannerSession
  /** Full-screen mode of the app (system status bar hidden). */
  setFullscreen(on: boolean): void
  /** Opens the app's page of the system settings, where the camera can be allowed. */
  openSettings(): Promise<'ok' | 'unsupported'>
}
