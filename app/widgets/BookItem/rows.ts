import type { BookSummary } from '../../../contract'

/** The rows of a list answer that can be shown: a missing or broken list counts as no rows. */
export function bookRows(v: unknown): BookSummary[] {
  return Array.isArray(v) ? (v.filter((b) => b !== null && typeof b === 'object') as BookSummary[]) : []
}
