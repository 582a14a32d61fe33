/** Where playback is, sent with every event the control passes on. */
export interface AudioTime {
  currentTime: number
  duration: number
}

/** What a screen may ask of the control (through a template ref). */
export interface AudioControlHandle {
  play(): void
  pause(): void
  seek(seconds: number): void
  /** Where the sound is now (NaN before it is set up). */
  now(): number
}
