// Books, categories and the home layout: the statements (catalogueSql), the rows turned into
// records (catalogueRows) and the lists read once (catalogueIndex), put together for the routes.
import type { BookRecord, BookSummary, CategoryRecord, IndexSet } from '../../contract/index.ts'
import type { Db } from '../db.ts'
import { catalogueIndex } from './catalogueIndex.ts'
import { bookRecordOf, categoryOf, indexSetOf, summaryOf, type BookDetailRow, type BookRow, type CategoryRow, type IndexRow, type ResourceRow } from './catalogueRows.ts'
import { catalogueStatements, count } from './catalogueSql.ts'
import type { Page } from './page.ts'

/** The columns of a book a route needs besides its record. */
export interface BookRef {
  id: number
  guid: string
  categoryId: number
  pageViews: number
}

export type BookFilter = { BookName: string } | { Seriname: string } | { TagName: string }

export function catalogueData(db: Db) {
  const q = catalogueStatements(db)
  const index = catalogueIndex(db)

  const summaries = (base: string, rows: unknown[], total: number): Page<BookSummary> => ({
    rows: (rows as BookRow[]).map((r) => summaryOf(base, r)),
    total,
  })
  const category = (base: string, row: CategoryRow) => categoryOf(base, row, index.booksOf(row.id).length)
  const ref = (row: BookDetailRow | undefined): (BookRef & { row: BookDetailRow }) | undefined =>
    row && { id: row.id, guid: row.guid, categoryId: row.category_id, pageViews: row.tm_page_views, row }

  /** Children of a category; the visible top level for 0. */
  const subCategories = (base: string, parentId: number): CategoryRecord[] =>
    ((parentId ? q.children.all(parentId) : q.top.all()) as CategoryRow[]).map((r) => category(base, r))

  return {
    /** The id of a category by its code; undefined for an unknown code. */
    categoryId: (code: string) => index.categoryByCode(code)?.id,

    subCategories,

    indexSet: (base: string): IndexSet => indexSetOf(base, q.indexSet.all() as IndexRow[], (id) => subCategories(base, id)),

    categoryBooks(base: string, categoryId: number, limit: number, offset: number): Page<BookSummary> {
      const all = index.booksOf(categoryId)
      return summaries(base, all.slice(offset, offset + limit), all.length)
    },

    search(base: string, filter: BookFilter, limit: number, offset: number): Page<BookSummary> {
      if ('BookName' in filter) {
        const like = '%' + filter.BookName.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
        return summaries(base, q.searchName.all(like, limit, offset), count(q.searchNameCount, like))
      }
      if ('Seriname' in filter) {
        return summaries(base, q.searchSeries.all(filter.Seriname, limit, offset), count(q.searchSeriesCount, filter.Seriname))
      }
      return summaries(base, q.searchTag.all(filter.TagName, limit, offset), count(q.searchTagCount, filter.TagName))
    },

    bookByGuid: (guid: string) => ref(q.bookByGuid.get(guid) as BookDetailRow | undefined),
    bookByIsbn: (isbn: string) => ref(q.bookByIsbn.get(isbn) as BookDetailRow | undefined),

    /** The full record of a book; `isFavorite` is the given reader's mark (none for 0). */
    bookRecord(base: string, { row }: { row: BookDetailRow }, userId: number): BookRecord {
      const fav = userId ? (q.favorite.get(userId, row.id) as { favorite_at: number | null } | undefined) : undefined
      return bookRecordOf(base, row, {
        tags: (q.tags.all(row.id) as { tag: string }[]).map((t) => t.tag),
        resources: q.resources.all(row.id) as ResourceRow[],
        isFavorite: Boolean(fav?.favorite_at),
      })
    },

    /** Books recommended with a book: same sub-category and shared tags first. */
    relatedBooks(base: string, book: BookRef, limit: number, offset: number): Page<BookSummary> {
      return summaries(
        base,
        q.related.all(book.id, book.categoryId, limit, offset),
        count(q.relatedCount, book.id, book.categoryId),
      )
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
