// Reading what a server answered: every field may be missing, null, or of another type than
// promised. These turn such values into what a screen can hold, never throwing.

/** A plain object (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A text: texts as they are, finite numbers written out; anything else reads as ''. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A finite number, or a text that holds one; undefined otherwise. */
export function num(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** A count (rows, pages): a number as `num` reads it, not negative, whole; undefined otherwise. */
export function count(v: unknown): number | undefined {
  const n = num(v)
  return n !== undefined && n >= 0 ? Math.floor(n) : undefined
}

/**
 * The records of a list, with null and other non-record entries skipped; undefined when the
 * value is no list at all (so a screen can keep what it showed).
 */
export function records<T = Record<string, unknown>>(v: unknown): T[] | undefined {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : undefined
}
