/** One press of a skip button, back or forward. */
export const SKIP_SECONDS = 15

/** Where a skip from `time` by `delta` lands: never before 0, never past a known end. */
export function skipTarget(time: number, delta: number, duration: number): number {
  let t = Math.max(0, (Number.isFinite(time) ? time : 0) + delta)
  if (Number.isFinite(duration) && duration > 0) t = Math.min(t, duration)
  return t
}
