// The catalogue's statements, prepared once when the server starts.
import { prepare, type Db } from '../db.ts'
import type { BookDetailRow, BookRefRow, BookRow, CategoryRow, IndexRow, ResourceRow } from './catalogueRecords.ts'

/** The columns a book summary is made of. */
export const BOOK_COLUMNS = 'b.id, b.guid, b.name, b.author, b.summary'
const BOOK_REF = 'SELECT id, guid, tm_page_views FROM books'
// A book's whole record in one statement (each statement is a read transaction of its own): its
// tags as a JSON list in their order, and whether it has resources at all (most books have none).
// Its columns are in the order of `BookDetailRow`.
// The tags are ordered in a subquery: an ORDER BY inside the aggregate sorts through a temporary
// table on every call, which cost more than the rest of the record under load.
const BOOK_RECORD = `SELECT b.id, b.guid, b.name, b.author, b.summary, b.author_profile, b.isbn, b.seriname, b.price, b.tm_goods_id,
   b.publish_date, b.category_id,
   (SELECT json_group_array(tag) FROM (SELECT t.tag FROM book_tags t WHERE t.book_id = b.id ORDER BY t.sort, t.tag)) AS tags,
   EXISTS (SELECT 1 FROM resources r WHERE r.book_id = b.id) AS has_resources
 FROM books b`

export function catalogueStatements(db: Db) {
  return {
    categories: prepare<CategoryRow>(db, 'SELECT * FROM categories'),
    top: prepare<CategoryRow>(db, 'SELECT * FROM categories WHERE parent_id = 0 AND is_topic = 0 ORDER BY sort, id'),
    children: prepare<CategoryRow>(db, 'SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id'),
    indexSet: prepare<IndexRow>(
      db,
      `SELECT s.grp, s.type, s.url, s.cover_url, s.content, c.id, c.code, c.name,
        (SELECT COUNT(*) FROM categories k WHERE k.parent_id = c.id) AS children
       FROM index_set s JOIN categories c ON c.id = s.category_id ORDER BY s.grp, s.sort, s.id`,
    ),
    bookByGuid: prepare<BookRefRow>(db, `${BOOK_REF} WHERE guid = ?`),
    recordByGuid: db.prepare<[string], BookDetailRow>(`${BOOK_RECORD} WHERE b.guid = ?`).raw(true),
    recordByIsbn: db.prepare<[string], BookDetailRow>(`${BOOK_RECORD} WHERE b.isbn = ?`).raw(true),
    resources: prepare<ResourceRow>(db, 'SELECT * FROM resources WHERE book_id = ? ORDER BY sort, id'),
    favorite: prepare<{ favorite_at: number | null }>(db, 'SELECT favorite_at FROM user_books WHERE user_id = ? AND book_id = ?'),
    addPageView: prepare(db, 'UPDATE books SET tm_page_views = tm_page_views + 1 WHERE id = ?'),
    setFavorite: prepare(
      db,
      `INSERT INTO user_books (user_id, book_id, favorite_at) VALUES (?1, ?2, ?3)
       ON CONFLICT (user_id, book_id) DO UPDATE SET favorite_at = CASE
         WHEN ?3 IS NULL THEN NULL ELSE COALESCE(user_books.favorite_at, ?3) END`,
    ),
    addView: prepare(
      db,
      `INSERT INTO user_books (user_id, book_id, viewed_at, view_count) VALUES (?1, ?2, ?3, 1)
       ON CONFLICT (user_id, book_id) DO UPDATE SET viewed_at = ?3, view_count = user_books.view_count + 1`,
    ),
    userViewed: prepare<BookRow>(
      db,
      `SELECT ${BOOK_COLUMNS} FROM user_books u JOIN books b ON b.id = u.book_id
       WHERE u.user_id = ? AND u.viewed_at IS NOT NULL ORDER BY u.viewed_at DESC, b.id LIMIT ? OFFSET ?`,
    ),
    userViewedCount: prepare<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM user_books WHERE user_id = ? AND viewed_at IS NOT NULL'),
    userFavorites: prepare<BookRow>(
      db,
      `SELECT ${BOOK_COLUMNS} FROM user_books u JOIN books b ON b.id = u.book_id
       WHERE u.user_id = ? AND u.favorite_at IS NOT NULL ORDER BY u.favorite_at DESC, b.id LIMIT ? OFFSET ?`,
    ),
    userFavoritesCount: prepare<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM user_books WHERE user_id = ? AND favorite_at IS NOT NULL'),
  }
}
