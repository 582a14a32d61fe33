// Books, categories and the home layout: statements (catalogueSql), rows turned into records
// (catalogueRecords) and the lists read once (categoryLists, bookSearch), put together.
import type { BookRecord, BookSummary, CategoryRecord, IndexSet } from '../../contract/index.ts'
import type { Db, Stmt } from '../db.ts'
import type { Page } from './page.ts'
import { bookSearch } from './bookSearch.ts'
import { categoryLists } from './categoryLists.ts'
import { BOOK_COLUMNS, catalogueStatements } from './catalogueSql.ts'
import { bookRecord, bookSummary, categoryRecord, indexSet, type BookDetailRow, type BookRefRow, type BookRow } from './catalogueRecords.ts'

/** The columns of a book a route needs besides its record. */
export interface BookRef {
  id: number
  guid: string
  pageViews: number
}

export type BookFilter = { BookName: string } | { Seriname: string } | { TagName: string }

/** A COUNT(*) statement's one value. */
const count = (stmt: Stmt<{ n: number }>, ...args: unknown[]) => stmt.get(...args)?.n ?? 0

export function catalogueData(db: Db) {
  const q = catalogueStatements(db)
  const booksOf = categoryLists(db)
  const searching = bookSearch<BookRow>(db, BOOK_COLUMNS)
  // The category tree is small and changes only between start-ups: held here, not joined per request.
  const categories = q.categories.all()
  const categoriesByCode = new Map(categories.map((c) => [c.code, c]))
  const categoriesById = new Map(categories.map((c) => [c.id, c]))

  const summaries = (base: string, rows: BookRow[], total: number): Page<BookSummary> => ({
    rows: rows.map((r) => bookSummary(base, r)),
    total,
  })
  const ref = (row: BookRefRow | undefined): BookRef | undefined => row && { id: row.id, guid: row.guid, pageViews: row.tm_page_views }
  const record = (base: string, row: BookDetailRow | undefined, userId: number): BookRecord | undefined => {
    if (!row) return undefined
    const [id, , , , , , , , , , , categoryId, , hasResources] = row
    const fav = userId ? q.favorite.get(userId, id) : undefined
    return bookRecord(base, row, categoriesById.get(categoryId)!, hasResources ? q.resources.all(id) : [], Boolean(fav?.favorite_at))
  }

  /** Children of a category; the visible top level for 0. */
  const subCategories = (base: string, parentId: number): CategoryRecord[] =>
    (parentId ? q.children.all(parentId) : q.top.all()).map((r) => categoryRecord(base, r, booksOf.size(r.id)))

  return {
    /** The id of a category by its code; undefined for an unknown code. */
    categoryId: (code: string) => categoriesByCode.get(code)?.id,

    subCategories,

    indexSet: (base: string): IndexSet => indexSet(base, q.indexSet.all(), (id) => subCategories(base, id)),

    categoryBooks(base: string, categoryId: number, limit: number, offset: number): Page<BookSummary> {
      const { rows, total } = booksOf.page(categoryId, limit, offset)
      return summaries(base, rows, total)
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

    bookByGuid: (guid: string) => ref(q.bookByGuid.get(guid)),

    /** The full record of a book by its guid, or undefined; `isFavorite` is the given reader's mark (none for 0). */
    bookRecord: (base: string, guid: string, userId: number) => record(base, q.recordByGuid.get(guid), userId),
    /** The same by ISBN. */
    bookRecordByIsbn: (base: string, isbn: string, userId: number) => record(base, q.recordByIsbn.get(isbn), userId),

    /** Books recommended with a book: same sub-category and shared tags first; undefined for an unknown book. */
    relatedBooks(base: string, guid: string, limit: number, offset: number): Page<BookSummary> | undefined {
      const found = searching.related(guid, limit, offset)
      return found && summaries(base, found.rows, found.total)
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
