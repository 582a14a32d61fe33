/**
 * Where slide `i` sits, in slide widths from the one shown: 0 shown, 1 to its right, -1 to its left,
 * undefined parked out of sight. With two slides the other one sits on `side`, the side it is
 * about to come from (or has just left to).
 */
export function slidePlace(i: number, active: number, count: number, side: 1 | -1): number | undefined {
  if (i === active) return 0
  if (count === 2) return side
  if (i === (active + 1) % count) return 1
  if (i === (active - 1 + count) % count) return -1
  return undefined
}

/**
 * What a released drag does: 1 turns to the next slide, -1 to the previous one, 0 springs back.
 * A quick flick turns it, and so does a slow drag past half the width.
 */
export function releaseStep(dx: number, ms: number, width: number): -1 | 0 | 1 {
  const quick = Math.abs(dx) / Math.max(ms, 1) > 0.25
  if (!dx || !(quick || Math.abs(dx) > width / 2)) return 0
  return dx < 0 ? 1 : -1
}

/** A gesture is the carousel's once it has gone this far sideways, more than up or down. */
export const LOCK_DISTANCE = 10
