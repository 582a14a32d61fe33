// Each category's books, read once: the catalogue is written only by the seed.
import type { Db } from '../db.ts'
import { BOOK_COLUMNS } from './catalogueSql.ts'
import type { BookRow } from './catalogueRecords.ts'

/** Each category's book list: its sub-categories' books included, newest first, then its extra memberships. */
export function categoryLists(db: Db): Map<number, BookRow[]> {
  const booksOf = new Map<number, BookRow[]>()
  const parentOf = new Map((db.prepare('SELECT id, parent_id FROM categories').all() as { id: number; parent_id: number }[]).map((c) => [c.id, c.parent_id]))
  const add = (catId: number, row: BookRow) => {
    const list = booksOf.get(catId)
    if (list) list.push(row)
    else booksOf.set(catId, [row])
  }
  const rows = db.prepare('SELECT id, guid, name, author, summary, category_id FROM books ORDER BY publish_date DESC, id').all() as (BookRow & {
    category_id: number
  })[]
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
