// The catalogue's SQL, prepared once per database.
import { prepare, type Db } from '../db.ts'

export const BOOK_COLUMNS = 'b.id, b.guid, b.name, b.author, b.summary'
const BOOK_DETAIL = 'SELECT b.*, c.code AS category_code, c.name AS category_name FROM books b JOIN categories c ON c.id = b.category_id'

/** The `n` of a COUNT(*) AS n statement. */
export const count = (stmt: { get: (...a: unknown[]) => unknown }, ...args: unknown[]) => (stmt.get(...args) as { n: number }).n

export function catalogueStatements(db: Db) {
  return {
    top: prepare(db, 'SELECT * FROM categories WHERE parent_id = 0 AND is_topic = 0 ORDER BY sort, id'),
    children: prepare(db, 'SELECT * FROM categories WHERE parent_id = ? ORDER BY sort, id'),
    indexSet: prepare(
      db,
      `SELECT s.grp, s.type, s.url, s.cover_url, s.content, c.id, c.code, c.name,
        (SELECT COUNT(*) FROM categories k WHERE k.parent_id = c.id) AS children
       FROM index_set s JOIN categories c ON c.id = s.category_id ORDER BY s.grp, s.sort, s.id`,
    ),
    bookByGuid: prepare(db, `${BOOK_DETAIL} WHERE guid = ?`),
    bookByIsbn: prepare(db, `${BOOK_DETAIL} WHERE isbn = ?`),
    tags: prepare(db, 'SELECT tag FROM book_tags WHERE book_id = ? ORDER BY sort, tag'),
    resources: prepare(db, 'SELECT * FROM resources WHERE book_id = ? ORDER BY sort, id'),
    favorite: prepare(db, 'SELECT favorite_at FROM user_books WHERE user_id = ? AND book_id = ?'),
    searchName: prepare(
      db,
      `SELECT ${BOOK_COLUMNS} FROM books b WHERE b.name LIKE ?1 ESCAPE '\\'
       ORDER BY b.publish_date DESC, b.id LIMIT ?2 OFFSET ?3`,
    ),
    searchNameCount: prepare(db, `SELECT COUNT(*) AS n FROM books WHERE name LIKE ? ESCAPE '\\'`),
    searchSeries: prepare(
      db,
      `SELECT ${BOOK_COLUMNS} FROM books b WHERE b.seriname = ?1 ORDER BY b.publish_date DESC, b.id LIMIT ?2 OFFSET ?3`,
    ),
    searchSeriesCount: prepare(db, 'SELECT COUNT(*) AS n FROM books WHERE seriname = ?'),
    searchTag: prepare(
      db,
      `SELECT ${BOOK_COLUMNS} FROM book_tags t JOIN books b ON b.id = t.book_id
       WHERE t.tag = ?1 ORDER BY b.publish_date DESC, b.id LIMIT ?2 OFFSET ?3`,
    ),
    searchTagCount: prepare(db, 'SELECT COUNT(*) AS n FROM book_tags WHERE tag = ?'),
    related: prepare(
      db,
      `SELECT id, guid, name, author, summary FROM (
         SELECT b.id, b.guid, b.name, b.author, b.summary, b.publish_date,
           (b.category_id = ?2) * 3 + (SELECT COUNT(*) FROM book_tags t WHERE t.book_id = b.id
              AND t.tag IN (SELECT tag FROM book_tags WHERE book_id = ?1)) AS score
         FROM books b WHERE b.id != ?1) WHERE score > 0
       ORDER BY score DESC, publish_date DESC, id LIMIT ?3 OFFSET ?4`,
    ),
    relatedCount: prepare(
      db,
      `SELECT COUNT(*) AS n FROM books b WHERE b.id != ?1 AND (b.category_id = ?2 OR EXISTS (
         SELECT 1 FROM book_tags t WHERE t.book_id = b.id AND t.tag IN (SELECT tag FROM book_tags WHERE book_id = ?1)))`,
    ),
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
    userViewed: prepare(
      db,
      `SELECT ${BOOK_COLUMNS} FROM user_books u JOIN books b ON b.id = u.book_id
       WHERE u.user_id = ? AND u.viewed_at IS NOT NULL ORDER BY u.viewed_at DESC, b.id LIMIT ? OFFSET ?`,
    ),
    userViewedCount: prepare(db, 'SELECT COUNT(*) AS n FROM user_books WHERE user_id = ? AND viewed_at IS NOT NULL'),
    userFavorites: prepare(
      db,
      `SELECT ${BOOK_COLUMNS} FROM user_books u JOIN books b ON b.id = u.book_id
       WHERE u.user_id = ? AND u.favorite_at IS NOT NULL ORDER BY u.favorite_at DESC, b.id LIMIT ? OFFSET ?`,
    ),
    userFavoritesCount: prepare(db, 'SELECT COUNT(*) AS n FROM user_books WHERE user_id = ? AND favorite_at IS NOT NULL'),
  }
}
