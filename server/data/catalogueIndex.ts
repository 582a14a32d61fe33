// The catalogue is written only by the seed, so what every list needs is read once and kept.
import type { Db } from '../db.ts'
import { BOOK_COLUMNS } from './catalogueSql.ts'
import type { BookRow, CategoryRow } from './catalogueRows.ts'

/** Each category's book list, its sub-categories and extra memberships included, newest first. */
function booksByCategory(db: Db): Map<number, BookRow[]> {
  const booksOf = new Map<number, BookRow[]>()
  const parentOf = new Map(
    (db.prepare('SELECT id, parent_id FROM categories').all() as { id: number; parent_id: number }[]).map((c) => [c.id, c.parent_id]),
  )
  const add = (catId: number, row: BookRow) => {
    const list = booksOf.get(catId)
    if (list) list.push(row)
    else booksOf.set(catId, [row])
  }
  const rows = db
    .prepare('SELECT id, guid, name, author, summary, category_id FROM books ORDER BY publish_date DESC, id')
    .all() as (BookRow & { category_id: number })[]
  for (const { category_id, ...row } of rows) {
    for (let c = category_id, depth = 0; c && depth < 10; c = parentOf.get(c) ?? 0, depth++) add(c, row)
  }
  const members = db
    .prepare(
      `SELECT m.category_id, ${BOOK_COLUMNS} FROM book_categories m JOIN books b ON b.id = m.book_id
       ORDER BY m.category_id, m.sort, b.id`,
    )
    .all() as (BookRow & { category_id: number })[]
  for (const { category_id, ...row } of members) add(category_id, row)
  return booksOf
}

export function catalogueIndex(db: Db) {
  const booksOf = booksByCategory(db)
  const byCode = new Map((db.prepare('SELECT * FROM categories').all() as CategoryRow[]).map((c) => [c.code, c]))
  return {
    /** The books of a category, newest first; none for an unknown id. */
    booksOf: (categoryId: number): BookRow[] => booksOf.get(categoryId) ?? [],
    categoryByCode: (code: string) => byCode.get(code),
  }
}
