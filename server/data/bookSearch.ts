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
  const books = db.prepare('SELECT id, lower(name) AS folded, seriname FROM books ORDER BY publish_date DESC, id')
  const tags = db.prepare('SELECT book_id, tag FROM book_tags')
  const toOrder = db.prepare('INSERT INTO book_search_order (pos, book_id) VALUES (?, ?)')
  const toFts = db.prepare('INSERT INTO book_search (rowid, name) VALUES (?, ?)')
  const toKeys = db.prepare('INSERT OR IGNORE INTO book_search_keys (kind, key, pos) VALUES (?, ?, ?)')
  db.transaction(() => {
    db.exec("DELETE FROM book_search_order; DELETE FROM book_search_keys; INSERT INTO book_search (book_search) VALUES ('delete-all')")
    const posOf = new Map<number, number>()
    let pos = 0
    for (const r of books.all() as { id: number; folded: string; seriname: string }[]) {
      posOf.set(r.id, ++pos)
      toOrder.run(pos, r.id)
      toFts.run(pos, r.folded)
      for (const p of pieces(r.folded)) toKeys.run(PIECE, p, pos)
      toKeys.run(SERIES, r.seriname, pos)
    }
    for (const t of tags.all() as { book_id: number; tag: string }[]) {
      const p = posOf.get(t.book_id)
      if (p) toKeys.run(TAG, t.tag, p)
    }
    db.exec('INSERT INTO book_search_built (id) VALUES (1)')
  })()
}

export function bookSearch(db: Db, columns: string) {
  refreshBookSearch(db)
  const page = (positions: string) =>
    prepare(
      db,
      `SELECT ${columns} FROM (${positions} LIMIT ?3 OFFSET ?4) p
       JOIN book_search_order o ON o.pos = p.pos JOIN books b ON b.id = o.book_id ORDER BY p.pos`,
    )
  const counted = (positions: string) => prepare(db, `SELECT COUNT(*) AS n FROM (${positions} LIMIT ${COUNT_CAP})`)
  // ?1 is unused by the trigram query; it keeps both queries' parameters in one shape.
  const TRIGRAMS = 'SELECT rowid AS pos FROM book_search WHERE ?1 IS NOT NULL AND book_search MATCH ?2 ORDER BY rowid'
  const KEYS = 'SELECT pos FROM book_search_keys WHERE kind = ?1 AND key = ?2 ORDER BY pos'
  const all = 'SELECT pos FROM book_search_order WHERE ?1 IS NOT NULL AND ?2 IS NOT NULL ORDER BY pos'
  const q = {
    trigrams: [page(TRIGRAMS), counted(TRIGRAMS)],
    keys: [page(KEYS), counted(KEYS)],
    all: [page(all), counted(all)],
  }
  const find = ([rows, count]: (typeof q)['keys'], kind: number, key: string, limit: number, offset: number) => ({
    rows: offset < COUNT_CAP ? rows.all(kind, key, Math.min(limit, COUNT_CAP - offset), offset) : [],
    total: (count.get(kind, key) as { n: number }).n,
  })
  // Same sub-category weighs 3, each shared tag 1; the candidates come off the indexes, not a scan.
  const related = prepare(
    db,
    `WITH mine AS (SELECT tag FROM book_tags WHERE book_id = ?1),
     candidates AS (
       SELECT o.pos, 3 AS w FROM books c JOIN book_search_order o ON o.book_id = c.id WHERE c.category_id = ?2 AND c.id != ?1
       UNION ALL
       SELECT k.pos, 1 FROM mine JOIN book_search_keys k ON k.kind = ${TAG} AND k.key = mine.tag
         JOIN book_search_order o ON o.pos = k.pos WHERE o.book_id != ?1),
     scored AS (SELECT pos, SUM(w) AS score, COUNT(*) OVER () AS total FROM candidates GROUP BY pos
       ORDER BY score DESC, pos LIMIT ?3 OFFSET ?4)
     SELECT ${columns}, s.total FROM scored s JOIN book_search_order o ON o.pos = s.pos JOIN books b ON b.id = o.book_id
     ORDER BY s.score DESC, s.pos`,
  )

  return {
    /** One page of the books whose name holds `word`, and their number (capped). */
    byName(word: string, limit: number, offset: number) {
      const folded = foldAscii(word)
      const length = Array.from(folded).length
      if (length === 0) return find(q.all, 0, '', limit, offset)
      // The whole word as one phrase of trigrams: quotes doubled, everything else literal.
      if (length >= 3) return find(q.trigrams, 0, `"${folded.replace(/"/g, '""')}"`, limit, offset)
      return find(q.keys, PIECE, folded, limit, offset)
    },
    bySeries: (series: string, limit: number, offset: number) => find(q.keys, SERIES, series, limit, offset),
    byTag: (tag: string, limit: number, offset: number) => find(q.keys, TAG, tag, limit, offset),
    /** Books recommended with a book, best first, and their number. */
    related(bookId: number, categoryId: number, limit: number, offset: number) {
      const rows = related.all(bookId, categoryId, limit, offset) as { total: number }[]
      // A page past the end has no row to carry the total.
      const total = rows.length ? rows[0].total : offset ? ((related.all(bookId, categoryId, 1, 0) as { total: number }[])[0]?.total ?? 0) : 0
      return { rows: rows.map(({ total: _, ...r }) => r), total }
    },
  }
}
