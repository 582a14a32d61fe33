// Book searches through indexes, with the answers of the plain queries they replace
// (`name LIKE '%word%'`, which folds ASCII letters and nothing else; `seriname = ?`; `tag = ?`)
// in the catalogue's order (newest first, then id).
//
// Every book gets its position in that order. Words of three characters or more go through
// an FTS5 trigram index over the names with ASCII letters lowered; shorter words, series and
// tags through one table of keys. Both are kept by position, so a page is read off the front
// of an index and nothing is sorted or scanned per request; counts stop at COUNT_CAP.
import { prepare, type Db } from '../db.ts'

/** Results are counted, and served, up to this many: a page past them is empty. */
export const COUNT_CAP = 5000

/** Keys whose count is kept. */
const COUNTS_KEPT = 20_000

const PIECE = 1
const SERIES = 2
const TAG = 3

/** ASCII letters lowered as SQLite's LIKE and lower() fold them; every other character kept. */
const foldAscii = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase())

function pieces(folded: string): Set<string> {
  const chars = Array.from(folded)
  const out = new Set<string>()
  for (let i = 0; i < chars.length; i++) {
    out.add(chars[i])
    if (i + 1 < chars.length) out.add(chars[i] + chars[i + 1])
  }
  return out
}

/** Rebuilds the indexes when the books changed since they were built. */
export function refreshBookSearch(db: Db): void {
  if (db.prepare('SELECT 1 FROM book_search_built').get()) return
  const books = db.prepare<[], { id: number; folded: string; seriname: string }>(
    'SELECT id, lower(name) AS folded, seriname FROM books ORDER BY publish_date DESC, id',
  )
  const tags = db.prepare<[], { book_id: number; tag: string }>('SELECT book_id, tag FROM book_tags')
  const toOrder = db.prepare('INSERT INTO book_search_order (pos, book_id) VALUES (?, ?)')
  const toFts = db.prepare('INSERT INTO book_search (rowid, name) VALUES (?, ?)')
  const toKeys = db.prepare('INSERT OR IGNORE INTO book_search_keys (kind, key, pos) VALUES (?, ?, ?)')
  db.transaction(() => {
    db.exec("DELETE FROM book_search_order; DELETE FROM book_search_keys; INSERT INTO book_search (book_search) VALUES ('delete-all')")
    const posOf = new Map<number, number>()
    let pos = 0
    for (const r of books.all()) {
      posOf.set(r.id, ++pos)
      toOrder.run(pos, r.id)
      toFts.run(pos, r.folded)
      for (const p of pieces(r.folded)) toKeys.run(PIECE, p, pos)
      toKeys.run(SERIES, r.seriname, pos)
    }
    for (const t of tags.all()) {
      const p = posOf.get(t.book_id)
      if (p) toKeys.run(TAG, t.tag, p)
    }
    db.exec('INSERT INTO book_search_built (id) VALUES (1)')
  })()
}

/** `columns` are the columns of each answered row, whose type is `Row`. */
export function bookSearch<Row>(db: Db, columns: string) {
  refreshBookSearch(db)
  const page = (positions: string) =>
    prepare<Row>(
      db,
      `SELECT ${columns} FROM (${positions} LIMIT ?3 OFFSET ?4) p
       JOIN book_search_order o ON o.pos = p.pos JOIN books b ON b.id = o.book_id ORDER BY p.pos`,
    )
  const counted = (positions: string) => prepare<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${positions} LIMIT ${COUNT_CAP})`)
  // ?1 is unused by the trigram query; it keeps both queries' parameters in one shape.
  const TRIGRAMS = 'SELECT rowid AS pos FROM book_search WHERE ?1 IS NOT NULL AND book_search MATCH ?2 ORDER BY rowid'
  const KEYS = 'SELECT pos FROM book_search_keys WHERE kind = ?1 AND key = ?2 ORDER BY pos'
  const all = 'SELECT pos FROM book_search_order WHERE ?1 IS NOT NULL AND ?2 IS NOT NULL ORDER BY pos'
  const q = {
    trigrams: [page(TRIGRAMS), counted(TRIGRAMS)] as const,
    keys: [page(KEYS), counted(KEYS)] as const,
    all: [page(all), counted(all)] as const,
  }
  // The catalogue changes only between start-ups, so each key's count is taken once.
  const counts = new Map<string, number>()
  const find = (which: keyof typeof q, kind: number, key: string, limit: number, offset: number) => {
    const [rows, count] = q[which]
    const id = `${which} ${kind} ${key}`
    let total = counts.get(id)
    if (total === undefined) {
      total = count.get(kind, key)?.n ?? 0
      if (counts.size >= COUNTS_KEPT) counts.delete(counts.keys().next().value!)
      counts.set(id, total)
    }
    return { rows: offset < COUNT_CAP ? rows.all(kind, key, Math.min(limit, COUNT_CAP - offset), offset) : [], total }
  }
  const recommend = relatedIndex(db)
  // Its loops run slowly until the engine has compiled them (~10-25 ms a call over 100 000 books): done here, not on a reader's time.
  const first = db
    .prepare<[], { id: number; category_id: number }>('SELECT b.id, b.category_id FROM book_search_order o JOIN books b ON b.id = o.book_id WHERE o.pos = 1')
    .get()
  if (first) for (let i = 0; i < 20; i++) recommend(first.id, first.category_id, 1, 0)
  const bookAt = prepare<Row>(db, `SELECT ${columns} FROM book_search_order o JOIN books b ON b.id = o.book_id WHERE o.pos = ?`)

  return {
    /** One page of the books whose name holds `word`, and their number (capped). */
    byName(word: string, limit: number, offset: number) {
      const folded = foldAscii(word)
      const length = Array.from(folded).length
      if (length === 0) return find('all', 0, '', limit, offset)
      // The whole word as one phrase of trigrams: quotes doubled, everything else literal.
      if (length >= 3) return find('trigrams', 0, `"${folded.replace(/"/g, '""')}"`, limit, offset)
      return find('keys', PIECE, folded, limit, offset)
    },
    bySeries: (series: string, limit: number, offset: number) => find('keys', SERIES, series, limit, offset),
    byTag: (tag: string, limit: number, offset: number) => find('keys', TAG, tag, limit, offset),
    /** Books recommended with a book, best first, and their number. */
    related(bookId: number, categoryId: number, limit: number, offset: number) {
      const { positions, total } = recommend(bookId, categoryId, limit, offset)
      return { rows: positions.map((p) => bookAt.get(p)).filter((r) => r !== undefined), total }
    },
  }
}

/**
 * Related books: a book in the same sub-category scores 3, each tag it shares 1; best score
 * first, then catalogue order. Each category's and each tag's books are held by position, so a
 * request adds its few lists into one score array and walks the score levels from the top:
 * nothing sorted but the page, at most one pass over the positions the lists span.
 */
function relatedIndex(db: Db) {
  // Rows one at a time: read whole, 358 000 of them outlived the scavenger and filled the old space with garbage.
  const lists = (rows: Iterable<[string | number, number]>) => {
    const grouped = new Map<string | number, number[]>()
    for (const [key, pos] of rows) {
      const list = grouped.get(key)
      if (list) list.push(pos)
      else grouped.set(key, [pos])
    }
    return new Map([...grouped].map(([k, v]) => [k, Int32Array.from(v)]))
  }
  const byCategory = lists(
    db.prepare<[], [number, number]>('SELECT b.category_id, o.pos FROM book_search_order o JOIN books b ON b.id = o.book_id ORDER BY o.pos').raw().iterate(),
  )
  const byTag = lists(db.prepare<[], [string, number]>(`SELECT key, pos FROM book_search_keys WHERE kind = ${TAG} ORDER BY key, pos`).raw().iterate())
  const last = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(pos), 0) AS n FROM book_search_order').get()?.n ?? 0
  const posOf = prepare<{ pos: number }>(db, 'SELECT pos FROM book_search_order WHERE book_id = ?')
  const tagsOf = prepare<{ tag: string }>(db, 'SELECT tag FROM book_tags WHERE book_id = ?')
  // Shared by every request: each one clears what it wrote before it returns.
  const scores = new Uint16Array(last + 1)
  const none = new Int32Array(0)

  return (bookId: number, categoryId: number, limit: number, offset: number) => {
    const weighted: [Int32Array, number][] = [[byCategory.get(categoryId) ?? none, 3]]
    for (const { tag } of tagsOf.all(bookId)) weighted.push([byTag.get(tag) ?? none, 1])
    let from = last + 1
    let to = 0
    for (const [list, w] of weighted) {
      if (!list.length) continue
      for (let i = 0; i < list.length; i++) scores[list[i]] += w
      from = Math.min(from, list[0])
      to = Math.max(to, list[list.length - 1])
    }
    const self = posOf.get(bookId)?.pos
    if (self) scores[self] = 0
    const top = 3 + weighted.length - 1
    const level = new Int32Array(top + 1)
    for (let p = from; p <= to; p++) level[scores[p]]++
    let total = 0
    for (let s = 1; s <= top; s++) total += level[s]

    // The ranks the page takes from each level, best level first.
    const skip = new Int32Array(top + 1)
    const take = new Int32Array(top + 1)
    let toSkip = offset
    let toTake = Math.min(limit, Math.max(0, total - offset))
    const wanted = toTake
    for (let s = top; s >= 1 && toTake > 0; s--) {
      if (toSkip >= level[s]) {
        toSkip -= level[s]
        continue
      }
      skip[s] = toSkip
      take[s] = Math.min(toTake, level[s] - toSkip)
      toTake -= take[s]
      toSkip = 0
    }
    const picked: number[] = []
    for (let p = from; p <= to && picked.length < wanted; p++) {
      const s = scores[p]
      if (!take[s]) continue
      if (skip[s]) skip[s]--
      else {
        take[s]--
        picked.push(p)
      }
    }
    picked.sort((a, b) => scores[b] - scores[a] || a - b)
    if (from <= to) scores.fill(0, from, to + 1)
    return { positions: picked, total }
  }
}
