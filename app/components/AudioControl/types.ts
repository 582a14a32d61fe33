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
  /** Seconds left to the end of the track (NaN while the duration is unknown). */
  left(): number
  /** 0 to 1; for fading the sound out. */
  setVolume(v: number): void
}
