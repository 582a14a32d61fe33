// The proof a right code check answers, carried from step one to step two in memory only: the
// server spends it only with this nonce, so a neighbour behind the same address cannot.
import { isRecord } from '../../../common/answer'

const proofs = new Map<string, string>()

/** Keeps the proof of a check's answer for its number; an answer without one keeps nothing. */
export function keepProof(mobile: string, result: unknown): void {
  if (isRecord(result) && typeof result.proof === 'string' && result.proof) proofs.set(mobile, result.proof)
  else proofs.delete(mobile)
}

/** The proof kept for a number, as the registration's or reset's `proof`; none when there is none. */
export function proofFor(mobile: string): { proof?: string } {
  const proof = proofs.get(mobile)
  return proof ? { proof } : {}
}

export function forgetProof(mobile: string): void {
  proofs.delete(mobile)
}
