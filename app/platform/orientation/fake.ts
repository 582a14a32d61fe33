/*
 * Orientation port that records each lock request in its call list and resolves 'ok'.
 */
import type { OrientationPort } from './types'

export function createFakeOrientation() {
  const calls: string[] = []
  return {
    calls,
    lockPortrait() {
      calls.push('lockPortrait')
      return Promise.resolve('ok' as const)
    },
  } satisfies OrientationPort & { calls: string[] }
}
