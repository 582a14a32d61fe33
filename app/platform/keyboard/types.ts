/** On-screen keyboard height notifications. */
export interface KeyboardPort {
  /** Calls `cb` with the keyboard height in px on every change (0 when it closes); returns the unsubscribe. */
  onHeightChange(cb: (height: number) => void): () => void
}
