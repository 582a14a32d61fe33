/**
 * The portrait lock's contract: a refusal is a result, not an error.
 */
export type OrientationResult = 'ok' | 'unsupported'

export interface OrientationPort {
  lockPortrait(): Promise<OrientationResult>
}
