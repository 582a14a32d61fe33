/**
 * What the web view does with an address:
 * - 'frame': shown inside the app;
 * - 'outside': the system browser shows it: its host is not one the app shows, or the page refuses
 *   to be framed;
 * - 'overlay': shown by the phone's own browser view, laid over the screen (the phone shells);
 * - 'refused': never loaded (not http/https, or matching a refused pattern).
 */
export type WebviewVerdict = 'frame' | 'outside' | 'overlay' | 'refused'

export interface WebviewRules {
  /** Patterns (regular expressions, matched against the whole address) never to load. */
  refused: string[]
  /**
   * The only hosts shown inside the app (under its own bar and title); an address elsewhere goes to
   * the system browser, outside the app.
   */
  shownHosts: string[]
  /** Hosts whose pages refuse to be framed (X-Frame-Options / frame-ancestors). */
  unframedHosts: string[]
}

export type OpenOutsideResult = 'ok' | 'blocked' | 'refused'

export interface OverlayOptions {
  /** The reader closed the browser view with its own close button. */
  onClosed(): void
}

export type OverlayResult = 'ok' | 'refused' | 'failed'

export interface WebviewPort {
  check(url: string, rules: WebviewRules): WebviewVerdict
  /** Hands the address to the system browser; 'blocked' when the browser kept the window from opening. */
  openOutside(url: string): OpenOutsideResult
  /** Sandbox tokens for a framed page: it gets no bridge into the app and cannot reach the app's storage. */
  sandboxFor(url: string): string
  /** Shows an address the check called 'overlay'; one view at a time. */
  showOverlay(url: string, opts: OverlayOptions): Promise<OverlayResult>
  /** Closes the view shown by `showOverlay`, without calling its `onClosed`. */
  closeOverlay(): void
}
