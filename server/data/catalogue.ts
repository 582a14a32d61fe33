// Books, categories and the home layout: the SQL and the rows turned into records.
import type { BookRecord, BookSummary, CategoryRecord, IndexSet, ResourceRecord } from '../../contract/index.ts'
import { prepare, type Db } from '../db.ts'
import { mediaUrl, resourceAddress } from './addresses.ts'
import type { Page } from './page.ts'
import { bookSearch } from './bookSearch.ts'

interface BookRow {
  id: number
  guid: string
  name: string
  author: string
  summary: string
}

/** The columns of a book a route needs besides its record. */
export interface BookRef {
  id: number
  guid: string
  categoryId: number
  pageViews: number
}

interface BookDetailRow extends BookRow {
  author_profile: string
  isbn: string
  seriname: string
  price: number
  tm_goods_id: string | null
  category_id: number
  publish_date: string
  tm_page_views: number
  category_code: string
  category_name: string
}

interface CategoryRow {
  id: number
  parent_id: number
  code: string
  name: string
}

interface IndexRow {
  grp: number
  type: string
  url: string
  cover_url: string
  content: string
  id: number
  code: string
  name: string
  children: number
}

interface ResourceRow {
  id: number
  name: string
  resource_type: string
  file_name: string
  is_free: number
  price: number
}

export type BookFilter = { BookName: string } | { Seriname: string } | { TagName: string }

const BOOK_COLUMNS = 'b.id, b.guid, b.name, b.author, b.summary'
const BOOK_DETAIL = 'SELECT b.*, c.code AS category_code, c.name AS category_name FROM books b JOIN categories c ON c.id = b.category_id'

const count = (stmt: { get: (...a: unknown[]) => unknown }, ...args: unknown[]) => (stmt.get(...args) as { n: number }).n

/**
 * The catalogue is written only by the seed, so each category's book list (its
 * sub-categories and extra memberships included, newest first) is read once.
 */
function categoryIndex(db: Db) {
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

export function catalogueData(db: Db) {
  const q = {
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

  const booksOf = categoryIndex(db)
  const searching = bookSearch(db, BOOK_COLUMNS)
  const categoriesByCode = new Map((db.prepare('SELECT * FROM categories').all() as CategoryRow[]).map((c) => [c.code, c]))

  const summary = (base: string, row: BookRow): BookSummary => ({
    guid: row.guid,
    bookName: row.name,
    coverUrl: `${base}/media/covers/${row.guid}.jpg`,
    author: row.author,
    contentSummary: row.summary,
  })
  const summaries = (base: string, rows: unknown[], total: number): Page<BookSummary> => ({
    rows: (rows as BookRow[]).map((r) => summary(base, r)),
    total,
  })

  const category = (base: string, row: CategoryRow): CategoryRecord => ({
    id: row.id,
    parentId: row.parent_id,
    categoryCode: row.code,
    categoryName: row.name,
    coverUrl: `${base}/media/categories/${row.code}.svg`,
    bookCount: booksOf.get(row.id)?.length ?? 0,
  })

  const resource = (base: string, guid: string, r: ResourceRow): ResourceRecord => ({
    id: r.id,
    name: r.name,
    resourceType: r.resource_type,
    resourceUrl: resourceAddress(base, guid, r.file_name),
    isFree: r.is_free,
    price: r.price,
  })

  const ref = (row: BookDetailRow | undefined): (BookRef & { row: BookDetailRow }) | undefined =>
    row && { id: row.id, guid: row.guid, categoryId: row.category_id, pageViews: row.tm_page_views, row }

  /** Children of a category; the visible top level for 0. */
  const subCategories = (base: string, parentId: number): CategoryRecord[] =>
    ((parentId ? q.children.all(parentId) : q.top.all()) as CategoryRow[]).map((r) => category(base, r))

  return {
    /** The id of a category by its code; undefined for an unknown code. */
    categoryId: (code: string) => categoriesByCode.get(code)?.id,

    subCategories,

    indexSet(base: string): IndexSet {
      const rows = q.indexSet.all() as IndexRow[]
      const group = (n: number) => rows.filter((r) => r.grp === n)
      return [
        {
          appIndexSet1: group(1).map((r) => ({
            categoryName: r.name,
            categoryCode: r.code,
            coverUrl: mediaUrl(base, r.cover_url),
            type: r.type,
            url: mediaUrl(base, r.url),
          })),
        },
        {
          appIndexSet2: group(2).map((r) => ({
            categoryName: r.name,
            categoryCode: r.code,
            coverUrl: mediaUrl(base, r.cover_url),
            isHadChildrens: r.children > 0,
          })),
        },
        {
          appIndexSet3: group(3).map((r) => ({
            categoryName: r.name,
            categoryCode: r.code,
            content: r.content,
            chirens: subCategories(base, r.id),
          })),
        },
      ]
    },

    categoryBooks(base: string, categoryId: number, limit: number, offset: number): Page<BookSummary> {
      const all = booksOf.get(categoryId) ?? []
      return summaries(base, all.slice(offset, offset + limit), all.length)
    },

    search(base: string, filter: BookFilter, limit: number, offset: number): Page<BookSummary> {
      const { rows, total } =
        'BookName' in filter
          ? searching.byName(filter.BookName, limit, offset)
          : 'Seriname' in filter
            ? searching.bySeries(filter.Seriname, limit, offset)
            : searching.byTag(filter.TagName, limit, offset)
      return summaries(base, rows, total)
    },

    bookByGuid: (guid: string) => ref(q.bookByGuid.get(guid) as BookDetailRow | undefined),
    bookByIsbn: (isbn: string) => ref(q.bookByIsbn.get(isbn) as BookDetailRow | undefined),

    /** The full record of a book; `isFavorite` is the given reader's mark (none for 0). */
    bookRecord(base: string, { row }: { row: BookDetailRow }, userId: number): BookRecord {
      const fav = userId ? (q.favorite.get(userId, row.id) as { favorite_at: number | null } | undefined) : undefined
      return {
        ...summary(base, row),
        authorProfile: row.author_profile,
        bookISBN: row.isbn,
        seriname: row.seriname,
        price: row.price,
        tmGoodsId: row.tm_goods_id ?? null,
        tagNames: (q.tags.all(row.id) as { tag: string }[]).map((t) => t.tag),
        contentSummary: row.summary,
        isFavorite: Boolean(fav?.favorite_at),
        resources: (q.resources.all(row.id) as ResourceRow[]).map((r) => resource(base, row.guid, r)),
        categoryCode: row.category_code,
        categoryName: row.category_name,
        publishDate: row.publish_date,
      }
    },

    /** Books recommended with a book: same sub-category and shared tags first. */
    relatedBooks(base: string, book: BookRef, limit: number, offset: number): Page<BookSummary> {
      const { rows, total } = searching.related(book.id, book.categoryId, limit, offset)
      return summaries(base, rows, total)
    },

    /** Sets or clears a reader's favourite mark; a repeated mark keeps its first time. */
    setFavorite(userId: number, bookId: number, at: number | null): void {
      q.setFavorite.run(userId, bookId, at)
    },

    addPageView(bookId: number): void {
      q.addPageView.run(bookId)
    },

    addView(userId: number, bookId: number, at: number): void {
      q.addView.run(userId, bookId, at)
    },

    /** The books a reader viewed (latest first) or marked (latest mark first). */
    userBooks(base: string, userId: number, favorites: boolean, limit: number, offset: number): Page<BookSummary> {
      return favorites
        ? summaries(base, q.userFavorites.all(userId, limit, offset), count(q.userFavoritesCount, userId))
        : summaries(base, q.userViewed.all(userId, limit, offset), count(q.userViewedCount, userId))
    },
  }
}

export type CatalogueData = ReturnType<typeof catalogueData>
