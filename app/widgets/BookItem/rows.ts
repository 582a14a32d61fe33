import type { BookSummary } from '../../../contract'
import { records } from '../../common/answer'

/** The rows of a list answer that can be shown: a missing or broken list counts as no rows. */
export function bookRows(v: unknown): BookSummary[] {
  return records<BookSummary>(v) ?? []
}
