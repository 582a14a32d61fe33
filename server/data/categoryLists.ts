// Each category's books, read once (and kept on disk for the next start while the catalogue stays
// the same): the catalogue is written only by the seed. A list holds book ids and a page reads its
// rows by id: 100 000 rows kept as objects (half a million with their texts) made every full
// collection mark them all, and its pauses reached 10-30 ms.
import { prepare, type Db } from '../db.ts'
import { BOOK_COLUMNS } from './catalogueSql.ts'
import type { BookRow } from './catalogueRecords.ts'
import { keptLists, type Lists } from './keptLists.ts'

export interface CategoryLists {
  /** How many books a category's list holds. */
  size(categoryId: number): number
  /** One page of a category's list, and the list's length. */
  page(categoryId: number, limit: number, offset: number): { rows: BookRow[]; total: number }
}

/** Each category's book list (the category ids, their lists in the same order). */
function buildLists(db: Db): Lists<number[]> {
  const grouped = new Map<number, number[]>()
  const parentOf = new Map(
    db
      .prepare<[], { id: number; parent_id: number }>('SELECT id, parent_id FROM categories')
      .all()
      .map((c) => [c.id, c.parent_id]),
  )
  const add = (catId: number, bookId: number) => {
    const list = grouped.get(catId)
    if (list) list.push(bookId)
    else grouped.set(catId, [bookId])
  }
  // Rows one at a time, so none outlives its turn.
  const books = db.prepare<[], [number, number]>('SELECT id, category_id FROM books ORDER BY publish_date DESC, id').raw()
  for (const [id, categoryId] of books.iterate()) {
    for (let c = categoryId, depth = 0; c && depth < 10; c = parentOf.get(c) ?? 0, depth++) add(c, id)
  }
  const members = db
    .prepare<[], [number, number]>('SELECT m.category_id, b.id FROM book_categories m JOIN books b ON b.id = m.book_id ORDER BY m.category_id, m.sort, b.id')
    .raw()
  for (const [categoryId, id] of members.iterate()) add(categoryId, id)
  return { meta: [...grouped.keys()], lists: [...grouped.values()].map((v) => Int32Array.from(v)) }
}

/** Each category's book list: its sub-categories' books included, newest first, then its extra memberships. */
export function categoryLists(db: Db): CategoryLists {
  const kept = keptLists<number[]>(db, 'categories', () => buildLists(db))
  const lists = new Map(kept.meta.map((id, i) => [id, kept.lists[i]]))
  const rows = prepare<BookRow>(db, `SELECT ${BOOK_COLUMNS} FROM json_each(?) j JOIN books b ON b.id = j.value ORDER BY j.key`)

  return {
    size: (categoryId) => lists.get(categoryId)?.length ?? 0,
    page(categoryId, limit, offset) {
      const ids = lists.get(categoryId)
      if (!ids) return { rows: [], total: 0 }
      const slice = ids.subarray(offset, offset + limit)
      return { rows: slice.length ? rows.all(JSON.stringify(Array.from(slice))) : [], total: ids.length }
    },
  }
}
